import type { RecordRow, VehicleRecord } from '../app/database';

/**
 * A stored row told apart by its plate and chassis number. The second argument is the
 * chassis number, or the fields whose values the test sets itself.
 */
export function row(nopol: string, fields: string | Partial<VehicleRecord> = {}): RecordRow {
  const given = typeof fields === 'string' ? { rangka: fields } : fields;
  return Object.values({
    nama: `Pemilik ${nopol}`,
    nopol,
    mobil: 'Avanza',
    rangka: `MH${nopol}`,
    mesin: 'M1',
    overdue: '30 hari',
    sisa_utang: '12.000.000',
    lesing: 'Adira',
    cabang: 'Bogor',
    bulan: 'Januari',
    ...given,
  } satisfies VehicleRecord);
}

/** The record the store lists for a row. */
export function record(values: RecordRow): VehicleRecord {
  const [nama, nopol, mobil, rangka, mesin, overdue, sisa_utang, lesing, cabang, bulan] = values;
  return { nama, nopol, mobil, rangka, mesin, overdue, sisa_utang, lesing, cabang, bulan };
}

/** The labels of a record's ten fields on the screens that show or edit one, in row order. */
export const FIELD_LABELS = [
  'Nama Pemilik : ',
  'Nomor Polisi : ',
  'Mobil : ',
  'Nomor Rangka : ',
  'Nomor Mesin : ',
  'Jatuh Tempo : ',
  'Sisa Hutang : ',
  'Leasing : ',
  'Cabang : ',
  'Bulan : ',
];
