/*
 * Holds the texts of the registration form and carries an attempt through its checks and requests.
 * `regist` copies the field signals into a plain form, which `cekEmail` and `registPost` pass
 * along, so later changes to the fields do not alter what is sent. Each step either hands on or
 * ends the attempt with a dialog. `isLoading` is raised at the start, and every ending has to
 * lower it again, or the screen stays busy.
 */
import {
  AfterViewInit,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
  WritableSignal,
} from '@angular/core';
import { Router } from '@angular/router';
import { BusyIndicatorComponent } from '../../../../app/busy/busy-indicator.component';
import { ServerClient } from '../../../../app/server/server-client';
import { DeviceDetails, DeviceInfo } from '../../../../platform/device';
import { Dialogs } from '../../../../platform/dialogs';
import { FormField, FormFieldsComponent } from '../../form-fields.component';
import { slideUpIntoPlace } from '../../slide-up';

/** The five texts of the form, as typed. */
export interface RegistrationForm {
  nama: string;
  email: string;
  password: string;
  repassword: string;
  nope: string;
}

/**
 * Narrows the optional name to a key of the form, so that texts can be collected and looked up by
 * it.
 */
interface Field extends FormField {
  name: keyof RegistrationForm;
}

const CONNECTION_FAILED = 'Maaf, koneksi gagal. Coba cek koneksi Anda.';

/** The registration screen: checks the form, asks whether the e-mail is free, sends the account. */
@Component({
  selector: 'app-registrasi',
  imports: [BusyIndicatorComponent, FormFieldsComponent],
  templateUrl: './registrasi.component.html',
  styleUrl: './registrasi.component.scss',
})
export class RegistrasiComponent implements AfterViewInit {
  readonly isLoading = signal(false);
  readonly fields: readonly Field[] = [
    field('nama', '\uf007', 'Nama Lengkap', false),
    field('email', '\uf023', 'E-mail', false),
    field('password', '\uf023', 'Password', true),
    field('repassword', '\uf13e', 'Ulangi Password', true),
    field('nope', '\uf10b', 'Nomor HP', false),
  ];

  // Fixed when the screen is built, however long it stays open.
  readonly totalWaktu = this.setWaktu();
  /**
   * Asked for once, at construction, and kept as a promise. It must stay above `jenisHape`, which
   * is derived from it, because field initializers run in order.
   */
  private readonly deviceDetails = inject(DeviceInfo).details();
  readonly jenisHape = this.deviceDetails.then((device) => this.setTipeHape(device));
  readonly alamat = 'Tidak terdefinisi';

  private readonly router = inject(Router);
  private readonly server = inject(ServerClient);
  private readonly dialogs = inject(Dialogs);
  private readonly putih = viewChild.required<ElementRef<HTMLElement>>('putih');

  /**
   * The required view query throws when read before the view exists, so the slide cannot start
   * from the constructor.
   */
  ngAfterViewInit(): void {
    slideUpIntoPlace(this.putih().nativeElement);
  }

  kembali(): void {
    void this.router.navigateByUrl('/login');
  }

  /** The registration attempt. */
  async regist(): Promise<void> {
    this.isLoading.set(true);
    const form = this.typedForm();
    if (Object.values(form).some((text) => text === '')) {
      this.isLoading.set(false);
      return this.dialogs.alert('Maaf, data belum lengkap.');
    }
    // Comes after the check for empty texts, so two empty passwords are reported as incomplete
    // data.
    if (form.password !== form.repassword) {
      this.isLoading.set(false);
      this.text('repassword').set('');
      return this.dialogs.alert('Password berbeda, ulangi memasukan password.');
    }
    return this.cekEmail(form);
  }

  /** E5; a free e-mail goes on to the account. */
  async cekEmail(form: RegistrationForm): Promise<void> {
    let registered: boolean;
    try {
      // Only the query is inside the `try`; `registPost` handles its own failures, so one attempt
      // does not show two messages.
      registered = await this.server.isEmailRegistered(form.email);
    } catch (error) {
      return this.fail(error);
    }
    if (registered) {
      return this.tampilkanDialog(
        'Maaf email ini sudah pernah daftar, coba registrasi dengan email lain.',
      );
    }
    return this.registPost(form);
  }

  /** E6; once the account exists, E7 and back to the login screen. */
  async registPost(form: RegistrationForm): Promise<void> {
    try {
      // Waiting for the device inside the `try` makes a failed lookup end like a failed request,
      // with the overlay lowered.
      const [device, tipeHape] = await Promise.all([this.deviceDetails, this.jenisHape]);
      await this.server.createAccount({
        nama: form.nama,
        email: form.email,
        password: form.password,
        nope: form.nope,
        tanggal: this.totalWaktu,
        tipeHape,
        uuid: device.identifier,
        lokasi: this.alamat,
      });
    } catch (error) {
      return this.fail(error);
    }
    this.isLoading.set(false);
    this.resetTextField();
    // Not awaited, so the success message does not wait for the notice.
    this.sendNotifikasi();
    await this.dialogs.alert('Selamat! Registrasi sukses, silahkan Login.');
    void this.router.navigateByUrl('/login');
  }

  sendNotifikasi(): void {
    void this.server.notifyNewUser();
  }

  async tampilkanDialog(message: string): Promise<void> {
    // The overlay stays up and the texts stay in place until the message is answered; only then is
    // the form emptied for a new attempt.
    await this.dialogs.alert(message);
    this.isLoading.set(false);
    this.resetTextField();
  }

  resetTextField(): void {
    for (const { text } of this.fields) text.set('');
  }

  private fail(error: unknown): Promise<void> {
    console.log(String(error));
    return this.tampilkanDialog(CONNECTION_FAILED);
  }

  private typedForm(): RegistrationForm {
    // The cast holds only while `fields` has an entry for every key. A key without one would stay
    // undefined, which the check for empty texts lets through.
    const form = {} as RegistrationForm;
    for (const { name, text } of this.fields) form[name] = text();
    return form;
  }

  private text(name: keyof RegistrationForm): WritableSignal<string> {
    // The assertion relies on the same match between `fields` and the form's keys.
    return this.fields.find((f) => f.name === name)!.text;
  }

  /** Day of the month, month counted from 0, and year, without leading zeros. */
  private setWaktu(): string {
    // 31 December 2025 gives "31/11/2025", and 5 January 2026 gives "5/0/2026".
    const now = new Date();
    return `${now.getDate()}/${now.getMonth()}/${now.getFullYear()}`;
  }

  /** Device type, manufacturer and model, joined by single spaces. */
  private setTipeHape(device: DeviceDetails): string {
    return `${device.type} ${device.manufacturer} ${device.model}`;
  }
}

/**
 * Each call creates its own signal, starting empty; the drawn input and the component share it.
 */
function field(name: keyof RegistrationForm, glyph: string, label: string, masked: boolean): Field {
  return { name, glyph, label, masked, text: signal('') };
}
