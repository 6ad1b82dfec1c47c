import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular';
import {
  SettingsStore,
  SIZES,
  Theme,
  THEME_NAMES,
  THEMES,
} from '../../../../app/settings/settings-store';
import { ChildScreen } from '../../child-screen';

const BATAL = 'Batalkan';

/** Colour theme, keyboard key size and list text size; each choice is stored at once. */
@Component({
  selector: 'app-view-tujuh',
  templateUrl: './view_tujuh.component.html',
  styleUrl: './view_tujuh.component.scss',
})
export class View_tujuhComponent implements ChildScreen {
  private readonly settings = inject(SettingsStore);
  private readonly router = inject(Router);
  private readonly actionSheet = inject(ActionSheetController);

  readonly siapaAku = 'view_tujuh';
  readonly tema = signal(this.tentukanTema());
  readonly uKey = signal(this.settings.getString('uKey', 'Sedang'));
  readonly uText = signal(this.settings.getString('uText', 'Sedang'));

  /** Display name of the stored theme; anything unknown shows as the first theme. */
  tentukanTema(): string {
    const stored = this.settings.getString('tema');
    return THEMES.includes(stored as Theme) ? THEME_NAMES[stored as Theme] : THEME_NAMES.tema1;
  }

  async pilihan1(): Promise<void> {
    const names = THEMES.map((theme) => THEME_NAMES[theme]);
    const chosen = THEMES[names.indexOf(await this.pilih('Pilih Tema : ', names))];
    if (!chosen) return;
    this.settings.setString('tema', chosen);
    // The login screen passes straight on, and the main page is built anew in the new colours.
    void this.router.navigate(['/login']);
  }

  async pilihan2(): Promise<void> {
    const size = await this.pilih('Ukuran Keyboard : ', SIZES);
    if (size === BATAL) return;
    this.settings.setString('uKey', size);
    this.uKey.set(size);
  }

  async pilihan3(): Promise<void> {
    const size = await this.pilih('Ukuran Text : ', SIZES);
    if (size === BATAL) return;
    this.settings.setString('uText', size);
    this.uText.set(size);
  }

  /** The text of the chosen option, or "Batalkan" when the dialog is cancelled or dismissed. */
  private async pilih(header: string, options: readonly string[]): Promise<string> {
    let chosen = BATAL;
    const sheet = await this.actionSheet.create({
      header,
      buttons: [
        ...options.map((text) => ({ text, handler: () => void (chosen = text) })),
        { text: BATAL, role: 'cancel' },
      ],
    });
    await sheet.present();
    await sheet.onDidDismiss();
    return chosen;
  }
}
