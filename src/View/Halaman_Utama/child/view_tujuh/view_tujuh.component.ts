import { Component, inject, signal, WritableSignal } from '@angular/core';
import { Router } from '@angular/router';
import {
  SettingsStore,
  SIZES,
  Theme,
  THEME_NAMES,
  THEMES,
} from '../../../../app/settings/settings-store';
import { Dialogs } from '../../../../platform/dialogs';
import { ChildScreen } from '../../child-screen';

const CANCEL = 'Batalkan';

/** Colour theme, keyboard key size and list text size; each choice is stored at once. */
@Component({
  selector: 'app-view-tujuh',
  templateUrl: './view_tujuh.component.html',
  styleUrl: './view_tujuh.component.scss',
})
export class View_tujuhComponent implements ChildScreen {
  private readonly settings = inject(SettingsStore);
  private readonly router = inject(Router);
  private readonly dialogs = inject(Dialogs);

  readonly siapaAku = 'view_tujuh';
  readonly tema = signal(this.storedThemeName());
  readonly uKey = signal(this.settings.getString('uKey', 'Sedang'));
  readonly uText = signal(this.settings.getString('uText', 'Sedang'));

  /** Display name of the stored theme; anything unknown shows as the first theme. */
  private storedThemeName(): string {
    const stored = this.settings.getString('tema');
    return THEMES.includes(stored as Theme) ? THEME_NAMES[stored as Theme] : THEME_NAMES.tema1;
  }

  async pilihan1(): Promise<void> {
    const names = THEMES.map((theme) => THEME_NAMES[theme]);
    const chosen = THEMES[names.indexOf(await this.dialogs.choose('Pilih Tema : ', names, CANCEL))];
    if (!chosen) return;
    this.settings.setString('tema', chosen);
    // The login screen passes straight on, and the main page is built anew in the new colours.
    void this.router.navigate(['/login']);
  }

  pilihan2(): Promise<void> {
    return this.chooseSize('Ukuran Keyboard : ', 'uKey', this.uKey);
  }

  pilihan3(): Promise<void> {
    return this.chooseSize('Ukuran Text : ', 'uText', this.uText);
  }

  /** The size picked is stored under `key` and shown at once; "Batalkan" changes nothing. */
  private async chooseSize(
    header: string,
    key: 'uKey' | 'uText',
    shown: WritableSignal<string>,
  ): Promise<void> {
    const size = await this.dialogs.choose(header, SIZES, CANCEL);
    if (size === CANCEL) return;
    this.settings.setString(key, size);
    shown.set(size);
  }
}
