import type { RecordRow, VehicleRecord } from './database';

/** A stored row told apart by its plate and chassis number. */
export function row(nopol: string, rangka = `MH${nopol}`): RecordRow {
  return [
    `Pemilik ${nopol}`,
    nopol,
    'Avanza',
    rangka,
    'M1',
    '30 hari',
    '12.000.000',
    'Adira',
    'Bogor',
    'Januari',
  ];
}

/** The record the store lists for a row. */
export function record(values: RecordRow): VehicleRecord {
  const [nama, nopol, mobil, rangka, mesin, overdue, sisa_utang, lesing, cabang, bulan] = values;
  return { nama, nopol, mobil, rangka, mesin, overdue, sisa_utang, lesing, cabang, bulan };
}
