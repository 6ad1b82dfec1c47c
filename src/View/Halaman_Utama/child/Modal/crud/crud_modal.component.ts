import { Component, inject, OnInit, signal } from '@angular/core';
import { AlertController, IonModalToken, ModalController } from '@ionic/angular';
import { RecordRow, VehicleRecord } from '../../../../../app/database';
import { Share } from '../../../../../platform/share';
import { tampilkanPesan } from '../../../../Login/tampilkan-pesan';

/** What the dialog hands back when it closes. */
export type CrudResult = ['simpan', RecordRow] | ['hapus', string] | ['batal'];

const FIELDS: readonly { label: string; hint: string; key: keyof VehicleRecord }[] = [
  { label: 'Nama Pemilik : ', hint: 'Ubah Nama Pemilik', key: 'nama' },
  { label: 'Nomor Polisi : ', hint: 'Ubah Nomor Polisi', key: 'nopol' },
  { label: 'Mobil : ', hint: 'Ubah Data Mobil', key: 'mobil' },
  { label: 'Nomor Rangka : ', hint: 'Ubah Nomor Rangka', key: 'rangka' },
  { label: 'Nomor Mesin : ', hint: 'Ubah Nomor Mesin', key: 'mesin' },
  { label: 'Jatuh Tempo : ', hint: 'Ubah Jatuh Tempo', key: 'overdue' },
  { label: 'Sisa Hutang : ', hint: 'Ubah Sisa Hutang', key: 'sisa_utang' },
  { label: 'Leasing : ', hint: 'Ubah Leasing', key: 'lesing' },
  { label: 'Cabang : ', hint: 'Ubah Cabang', key: 'cabang' },
  { label: 'Bulan : ', hint: 'Ubah Bulan', key: 'bulan' },
];

// The share text names the plate "No. Polisi:", unlike the field's label.
const SHARE_LABELS = FIELDS.map(({ label, key }) => (key === 'nopol' ? 'No. Polisi: ' : label));
const RULE = '-'.repeat(28);
export const CHOOSER_TITLE = 'Bagikan kemana ?';

/** The share text of ten field values: a title, a rule, one line per field, a rule. */
export function teksBagikan(values: readonly string[]): string {
  return ['TEKORA', RULE, ...SHARE_LABELS.map((label, k) => label + values[k]), RULE].join('\n');
}

/**
 * Opens the record dialog over the current view and waits for it to close. Only the dialog's
 * own buttons close it; the result is undefined only if something else dismissed it.
 */
export async function bukaCrudModal(
  modals: ModalController,
  nilai: VehicleRecord,
): Promise<CrudResult | undefined> {
  const modal = await modals.create({
    component: Crud_modalComponent,
    componentProps: { nilai },
    backdropDismiss: false,
  });
  await modal.present();
  return (await modal.onDidDismiss<CrudResult>()).data;
}

/** One vehicle record over a result list: edit, save, delete or share it. Changes no database. */
@Component({
  selector: 'app-crud-modal',
  templateUrl: './crud_modal.component.html',
  styleUrl: './crud_modal.component.scss',
})
export class Crud_modalComponent implements OnInit {
  /** The record of the tapped row, set by the dialog service before the first check. */
  nilai!: VehicleRecord;

  protected readonly fields = FIELDS;
  /** The fields' current texts, in row order. */
  readonly isian = FIELDS.map(() => signal(''));

  private readonly dialog = inject(IonModalToken);
  private readonly shareSheet = inject(Share);
  private readonly alerts = inject(AlertController);

  constructor() {
    // Non-cancelable however it was opened, and as wide as the screen, 70 % of its height.
    this.dialog.backdropDismiss = false;
    this.dialog.style.setProperty('--width', '100%');
    this.dialog.style.setProperty('--height', '70%');
  }

  ngOnInit(): void {
    FIELDS.forEach(({ key }, k) => this.isian[k].set(this.nilai[key]));
  }

  /** The header's second line, from the record as opened. */
  get keterangan(): string {
    const { nama, mobil, sisa_utang, lesing, cabang, bulan } = this.nilai;
    return `${nama} - ${mobil} - Rp.${sisa_utang} - ${lesing} - ${cabang} - ${bulan}`;
  }

  simpan(nopol: string): void {
    this.tutup(['simpan', [...this.teks(), nopol]]);
  }

  hapus(nopol: string): void {
    this.tutup(['hapus', nopol]);
  }

  batal(): void {
    this.tutup(['batal']);
  }

  async share(): Promise<void> {
    try {
      const outcome = await this.shareSheet.shareText(teksBagikan(this.teks()), CHOOSER_TITLE);
      if (outcome === 'copied')
        await tampilkanPesan(
          this.alerts,
          'Data telah disalin, silahkan tempel di aplikasi tujuan.',
        );
    } catch (error) {
      console.log('SHARE ERROR', error);
      await tampilkanPesan(this.alerts, 'Maaf, data gagal dibagikan.');
    }
  }

  private teks(): string[] {
    return this.isian.map((field) => field());
  }

  private tutup(result: CrudResult): void {
    void this.dialog.dismiss(result);
  }
}
