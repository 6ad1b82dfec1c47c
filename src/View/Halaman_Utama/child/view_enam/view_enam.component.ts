import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular';
import { Database, RecordRow } from '../../../../app/database';
import { DatabaseDua } from '../../../../app/database.dua';
import { tampilkanPesan } from '../../../Login/tampilkan-pesan';
import { ChildScreen } from '../../child-screen';

const FIELDS: readonly { label: string; hint: string }[] = [
  { label: 'Nama Pemilik : ', hint: 'Isikan Nama Pemilik' },
  { label: 'Nomor Polisi : ', hint: 'Isikan Nomor Polisi' },
  { label: 'Mobil : ', hint: 'Isikan Data Mobil' },
  { label: 'Nomor Rangka : ', hint: 'Isikan Nomor Rangka' },
  { label: 'Nomor Mesin : ', hint: 'Isikan Nomor Mesin' },
  { label: 'Jatuh Tempo : ', hint: 'Isikan Jatuh Tempo' },
  { label: 'Sisa Hutang : ', hint: 'Isikan Sisa Hutang' },
  { label: 'Leasing : ', hint: 'Isikan Leasing' },
  { label: 'Cabang : ', hint: 'Isikan Cabang' },
  { label: 'Bulan : ', hint: 'Isikan Bulan' },
];
/** Plate number, car and leasing company. */
const REQUIRED = [1, 2, 7];
const PLATE_LIST = '/hal_utama';

/** A record of the user's own, saved into both vehicle databases. */
@Component({
  selector: 'app-view-enam',
  templateUrl: './view_enam.component.html',
  styleUrl: './view_enam.component.scss',
})
export class View_enamComponent implements ChildScreen {
  readonly siapaAku = 'view_enam';
  /** The personal database, which every synchronisation copies back. */
  readonly db = new DatabaseDua();
  /** The synchronised database, where search finds the record at once. */
  readonly db_sato = new Database();

  protected readonly fields = FIELDS;
  /** The fields' texts, in row order. */
  readonly isian = FIELDS.map(() => signal(''));

  private readonly router = inject(Router);
  private readonly alerts = inject(AlertController);
  /** A save in progress: another tap on "Simpan" would store the record twice. */
  private menyimpan = false;

  async simpan(): Promise<void> {
    if (this.menyimpan) return;
    const row: RecordRow = this.isian.map((field) => field());
    if (REQUIRED.some((k) => row[k] === '')) {
      void this.tampilkanPesan('Maaf, Data Nopol, Nama kendaraan, dan Leasing tidak boleh kosong.');
      return;
    }
    this.menyimpan = true;
    // Both go out at once; success is told only once both are stored.
    const stored = await Promise.all([
      this.db.insert_data(row),
      this.db_sato.insert_data_local(row),
    ]);
    this.menyimpan = false;
    if (!stored.every(Boolean)) {
      void this.tampilkanPesan('Maaf, data gagal disimpan.');
      return;
    }
    this.resetR();
    void this.tampilkanPesan('Data Berhasil di Masukan!');
    void this.router.navigateByUrl(PLATE_LIST);
  }

  resetR(): void {
    for (const field of this.isian) field.set('');
  }

  batal(): void {
    void this.router.navigateByUrl(PLATE_LIST);
  }

  tampilkanPesan(message: string): Promise<void> {
    return tampilkanPesan(this.alerts, message);
  }
}
