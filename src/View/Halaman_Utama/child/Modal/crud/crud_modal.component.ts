import { Component, inject, OnInit, signal } from '@angular/core';
import { IonModalToken, ModalController } from '@ionic/angular';
import { RecordRow, VehicleRecord } from '../../../../../app/database';
import { Dialogs } from '../../../../../platform/dialogs';
import { Share } from '../../../../../platform/share';
import {
  LabelledField,
  RECORD_FIELDS,
  RecordFieldsComponent,
} from '../../record-fields/record-fields.component';

/** What the dialog hands back when it closes. */
export type CrudResult = ['simpan', RecordRow] | ['hapus', string] | ['batal'];

const FIELDS: readonly LabelledField[] = RECORD_FIELDS.map(({ label, named, key }) => ({
  id: 'crud-' + key,
  label,
  hint: 'Ubah ' + named,
}));

// The share text names the plate "No. Polisi:", unlike the field's label.
const SHARE_LABELS = RECORD_FIELDS.map(({ label, key }) =>
  key === 'nopol' ? 'No. Polisi: ' : label,
);
const RULE = '-'.repeat(28);
export const CHOOSER_TITLE = 'Bagikan kemana ?';

/** The share text of ten field values: a title, a rule, one line per field, a rule. */
export function textToShare(values: readonly string[]): string {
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
  imports: [RecordFieldsComponent],
})
export class Crud_modalComponent implements OnInit {
  /** The record of the tapped row, set by the dialog service before the first check. */
  nilai!: VehicleRecord;

  protected readonly fields = FIELDS;
  /** The fields' current texts, in row order. */
  readonly texts = FIELDS.map(() => signal(''));

  private readonly dialog = inject(IonModalToken);
  private readonly shareSheet = inject(Share);
  private readonly dialogs = inject(Dialogs);

  constructor() {
    // Non-cancelable however it was opened, and as wide as the screen, 70 % of its height.
    this.dialog.backdropDismiss = false;
    this.dialog.style.setProperty('--width', '100%');
    this.dialog.style.setProperty('--height', '70%');
  }

  ngOnInit(): void {
    RECORD_FIELDS.forEach(({ key }, k) => this.texts[k].set(this.nilai[key]));
  }

  /** The header's second line, from the record as opened. */
  protected get summary(): string {
    const { nama, mobil, sisa_utang, lesing, cabang, bulan } = this.nilai;
    return `${nama} - ${mobil} - Rp.${sisa_utang} - ${lesing} - ${cabang} - ${bulan}`;
  }

  simpan(nopol: string): void {
    this.close(['simpan', [...this.currentTexts(), nopol]]);
  }

  hapus(nopol: string): void {
    this.close(['hapus', nopol]);
  }

  batal(): void {
    this.close(['batal']);
  }

  async share(): Promise<void> {
    try {
      const outcome = await this.shareSheet.shareText(
        textToShare(this.currentTexts()),
        CHOOSER_TITLE,
      );
      if (outcome === 'copied')
        await this.dialogs.alert('Data telah disalin, silahkan tempel di aplikasi tujuan.');
    } catch (error) {
      console.log('SHARE ERROR', error);
      await this.dialogs.alert('Maaf, data gagal dibagikan.');
    }
  }

  private currentTexts(): string[] {
    return this.texts.map((field) => field());
  }

  private close(result: CrudResult): void {
    void this.dialog.dismiss(result);
  }
}
