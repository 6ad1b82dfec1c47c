import { Component, input, WritableSignal } from '@angular/core';
import type { VehicleRecord } from '../../../../app/database';

/**
 * The ten fields of a vehicle record as the record screens label them, in row order, with
 * what each field's hint names after its verb ("Isikan", "Ubah").
 */
export const RECORD_FIELDS: readonly { label: string; named: string; key: keyof VehicleRecord }[] =
  [
    { label: 'Nama Pemilik : ', named: 'Nama Pemilik', key: 'nama' },
    { label: 'Nomor Polisi : ', named: 'Nomor Polisi', key: 'nopol' },
    { label: 'Mobil : ', named: 'Data Mobil', key: 'mobil' },
    { label: 'Nomor Rangka : ', named: 'Nomor Rangka', key: 'rangka' },
    { label: 'Nomor Mesin : ', named: 'Nomor Mesin', key: 'mesin' },
    { label: 'Jatuh Tempo : ', named: 'Jatuh Tempo', key: 'overdue' },
    { label: 'Sisa Hutang : ', named: 'Sisa Hutang', key: 'sisa_utang' },
    { label: 'Leasing : ', named: 'Leasing', key: 'lesing' },
    { label: 'Cabang : ', named: 'Cabang', key: 'cabang' },
    { label: 'Bulan : ', named: 'Bulan', key: 'bulan' },
  ];

/** One labelled text field: the element id, the label above it and the hint inside it. */
export interface LabelledField {
  id: string;
  label: string;
  hint: string;
}

/**
 * Labelled text fields, each label above its field, full width. The screen that shows them
 * holds their texts; it may set `--label-gap`, `--label-size`, `--field-padding` and
 * `--field-radius`.
 */
@Component({
  selector: 'app-record-fields',
  templateUrl: './record-fields.component.html',
  styleUrl: './record-fields.component.scss',
})
export class RecordFieldsComponent {
  readonly fields = input.required<readonly LabelledField[]>();
  readonly texts = input.required<readonly WritableSignal<string>[]>();
}
