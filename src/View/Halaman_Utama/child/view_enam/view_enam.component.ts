import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { Database, RecordRow } from '../../../../app/database';
import { DatabaseDua } from '../../../../app/database.dua';
import { Dialogs } from '../../../../platform/dialogs';
import { ChildScreen } from '../../child-screen';
import {
  LabelledField,
  RECORD_FIELDS,
  RecordFieldsComponent,
} from '../record-fields/record-fields.component';

const FIELDS: readonly LabelledField[] = RECORD_FIELDS.map(({ label, named }, k) => ({
  id: 'enam-' + k,
  label,
  hint: 'Isikan ' + named,
}));
/** Plate number, car and leasing company. */
const REQUIRED = [1, 2, 7];
const PLATE_LIST = '/hal_utama';

/** A record of the user's own, saved into both vehicle databases. */
@Component({
  selector: 'app-view-enam',
  templateUrl: './view_enam.component.html',
  styleUrl: './view_enam.component.scss',
  imports: [RecordFieldsComponent],
})
export class View_enamComponent implements ChildScreen {
  readonly siapaAku = 'view_enam';
  /** The personal database, which every synchronisation copies back. */
  readonly db = new DatabaseDua();
  /** The synchronised database, where search finds the record at once. */
  readonly db_sato = new Database();

  protected readonly fields = FIELDS;
  /** The fields' texts, in row order. */
  readonly texts = FIELDS.map(() => signal(''));

  private readonly router = inject(Router);
  private readonly dialogs = inject(Dialogs);
  /** A save in progress: another tap on "Simpan" would store the record twice. */
  private saving = false;

  async simpan(): Promise<void> {
    if (this.saving) return;
    const row: RecordRow = this.texts.map((field) => field());
    if (REQUIRED.some((k) => row[k] === '')) {
      void this.tampilkanPesan('Maaf, Data Nopol, Nama kendaraan, dan Leasing tidak boleh kosong.');
      return;
    }
    this.saving = true;
    // Both go out at once; success is told only once both are stored.
    const stored = await Promise.all([
      this.db.insert_data(row),
      this.db_sato.insert_data_local(row),
    ]);
    this.saving = false;
    if (!stored.every(Boolean)) {
      void this.tampilkanPesan('Maaf, data gagal disimpan.');
      return;
    }
    this.resetR();
    void this.tampilkanPesan('Data Berhasil di Masukan!');
    void this.router.navigateByUrl(PLATE_LIST);
  }

  resetR(): void {
    for (const field of this.texts) field.set('');
  }

  batal(): void {
    void this.router.navigateByUrl(PLATE_LIST);
  }

  tampilkanPesan(message: string): Promise<void> {
    return this.dialogs.alert(message);
  }
}
