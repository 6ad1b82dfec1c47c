/** The table of vehicles that both stores keep, and its ten columns in `RecordRow` order. */
export const COLUMNS =
  'nama, nopol, mobil, rangka, mesin, overdue, sisa_utang, leasing, cabang, bulan';

export const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS Tabel_Matel (nama TEXT, nopol TEXT, mobil TEXT, rangka TEXT, mesin TEXT, overdue TEXT, sisa_utang TEXT, leasing TEXT, cabang TEXT, bulan TEXT)';

/** One vehicle; `lesing` carries the column `leasing`. */
export interface VehicleRecord {
  nama: string;
  nopol: string;
  mobil: string;
  rangka: string;
  mesin: string;
  overdue: string;
  sisa_utang: string;
  lesing: string;
  cabang: string;
  bulan: string;
}

/** The ten values of a record in column order; an update adds the plate before the edit at index 10. */
export type RecordRow = string[];
