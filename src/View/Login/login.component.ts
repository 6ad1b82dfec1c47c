/*
 * Runs a login from the stored login flag to the dashboard. The constructor navigates away when
 * the flag is set; otherwise the form's two signals feed masuk, which checks the credentials and
 * then chains into ambilDataUser and memuatDataKendaraan. Each step starts the next one only on
 * success, and the last one writes the flag. A failing server or device call ends the chain in
 * tampilkanError, which gives the form back. The isLoading signal spans the whole chain, so each
 * exit has to clear it.
 */
import { AfterViewInit, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { BusyIndicatorComponent } from '../../app/busy/busy-indicator.component';
import { ServerClient } from '../../app/server/server-client';
import { SettingsStore } from '../../app/settings/settings-store';
import { BackButton } from '../../platform/back-button';
import { DeviceInfo } from '../../platform/device';
import { Dialogs } from '../../platform/dialogs';
import { FormField, FormFieldsComponent } from './form-fields.component';
import { slideUpIntoPlace } from './slide-up';

const DASHBOARD = '/hal_utama/dua_component';

/** The login screen: passes straight on when a user is logged in, else logs one in. */
@Component({
  selector: 'app-login',
  imports: [BusyIndicatorComponent, FormFieldsComponent],
  templateUrl: './login.component.html',
  styleUrl: './login.component.scss',
})
export class LoginComponent implements AfterViewInit {
  readonly isLoading = signal(true);
  readonly email = signal('');
  readonly password = signal('');
  /**
   * Each entry holds the signal itself, not its current text, so masuk reads and empties the same
   * state that the form field is given.
   */
  protected readonly fields: readonly FormField[] = [
    { glyph: '\uf0e0', label: 'E-mail', masked: false, text: this.email },
    { glyph: '\uf023', label: 'Password', masked: true, text: this.password },
  ];

  private readonly router = inject(Router);
  private readonly settings = inject(SettingsStore);
  private readonly server = inject(ServerClient);
  private readonly device = inject(DeviceInfo);
  private readonly dialogs = inject(Dialogs);
  private readonly putih = viewChild.required<ElementRef<HTMLElement>>('putih');

  /**
   * navigateByUrl does not end the constructor: the back-button handling is set up and the view is
   * still built while the router works on the redirect.
   */
  constructor() {
    if (this.settings.getBoolean('isLogin', false)) void this.router.navigateByUrl(DASHBOARD);
    inject(BackButton).consumeEveryPress();
  }

  ngAfterViewInit(): void {
    this.isLoading.set(false);
    slideUpIntoPlace(this.putih().nativeElement);
  }

  /** The login attempt: E1, then the user record and the vehicle count. */
  async masuk(): Promise<void> {
    this.isLoading.set(true);
    // Both values are copied before the first await, so a later change of the signals cannot mix
    // two inputs into one attempt.
    const email = this.email();
    const password = this.password();
    if (email === '' || password === '') {
      this.isLoading.set(false);
      return;
    }
    let accepted: boolean;
    try {
      const { identifier } = await this.device.details();
      accepted = await this.server.checkLogin(email, password, identifier);
    } catch (error) {
      return this.tampilkanError(error);
    }
    if (!accepted) {
      await this.dialogs.alert('Maaf, Password tidak sesuai dengan Email.');
      this.isLoading.set(false);
      this.email.set('');
      return;
    }
    // The call runs up to its first await and already holds the email as an argument, so emptying
    // the signals below does not disturb it. Returning the promise lets masuk settle only when the
    // whole chain has ended.
    const rest = this.ambilDataUser(email);
    this.email.set('');
    this.password.set('');
    return rest;
  }

  submit(): void {
    void this.router.navigateByUrl('/login/registrasi');
  }

  /** Stores the profile from the user record, key by key in a fixed order. */
  async ambilDataUser(email: string): Promise<void> {
    try {
      const user = await this.server.userRecord(email);
      this.settings.setString('tnama', user.nama);
      this.settings.setString('temail', user.email);
      this.settings.setString('tnope', user.no_hape);
      this.settings.setString('tuuid', user.uuid);
      this.settings.setString('tjepe', user.jenis_hape);
      this.settings.setString('tlokasi', user.lokasi);
    } catch (error) {
      return this.tampilkanError(error);
    }
    return this.memuatDataKendaraan();
  }

  /** Stores the vehicle count; only then is the user logged in. */
  async memuatDataKendaraan(): Promise<void> {
    try {
      // The text is stored with its unit, so a count of 12 becomes "12 unit". setString runs only
      // after the count has arrived; a failed request leaves the old value.
      this.settings.setString('jmlMobil', (await this.server.vehicleCount()) + ' unit');
    } catch (error) {
      return this.tampilkanError(error);
    }
    this.isLoading.set(false);
    // Written after the profile and the count, so a failure in either leaves the flag unset by
    // this attempt, even though some profile keys may already be stored.
    this.settings.setBoolean('isLogin', true);
    void this.router.navigateByUrl(DASHBOARD);
  }

  /**
   * Shared end of the failing steps. The busy state is cleared only after the alert call resolves,
   * and the error itself goes to the console, not to the user.
   */
  async tampilkanError(error: unknown): Promise<void> {
    console.log(String(error));
    await this.dialogs.alert('Maaf, koneksi gagal. Coba cek koneksi Anda.');
    this.isLoading.set(false);
  }
}
