import { AfterViewInit, Component, computed, inject, signal } from '@angular/core';
import type { UserRecord } from '../../../../../contract/server-contract';
import { SettingsStore, TextKey } from '../../../../app/settings/settings-store';
import { ChildScreen } from '../../child-screen';

/** The rows of the profile card, top to bottom, with the setting each one shows. */
const PROFILE_ROWS: readonly { label: string; field: keyof UserRecord; key: TextKey }[] = [
  { label: 'Nama :', field: 'nama', key: 'tnama' },
  { label: 'Email :', field: 'email', key: 'temail' },
  { label: 'No. HP :', field: 'no_hape', key: 'tnope' },
  { label: 'No. Unik Hape :', field: 'uuid', key: 'tuuid' },
  { label: 'Jenis Hape :', field: 'jenis_hape', key: 'tjepe' },
  { label: 'Alamat :', field: 'lokasi', key: 'tlokasi' },
];

const EMPTY_PROFILE: UserRecord = {
  nama: '',
  email: '',
  no_hape: '',
  uuid: '',
  jenis_hape: '',
  lokasi: '',
};

/** The logged-in user's account data as stored at login. */
@Component({
  selector: 'app-view-tiga',
  templateUrl: './view_tiga.component.html',
  styleUrl: './view_tiga.component.scss',
})
export class View_tigaComponent implements ChildScreen, AfterViewInit {
  private readonly settings = inject(SettingsStore);

  readonly siapaAku = 'view_tiga';
  readonly tmp = signal<UserRecord>(EMPTY_PROFILE);
  /** What follows each row's bullet: three blanks, label, two blanks, value. */
  protected readonly lines = computed(() =>
    PROFILE_ROWS.map(({ label, field }) => `   ${label}  ${this.tmp()[field]}`),
  );

  ngAfterViewInit(): void {
    this.ambilData();
  }

  ambilData(): void {
    const profile = { ...EMPTY_PROFILE };
    for (const { field, key } of PROFILE_ROWS) profile[field] = this.settings.getString(key) ?? '';
    this.tmp.set(profile);
  }
}
