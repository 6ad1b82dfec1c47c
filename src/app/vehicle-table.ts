/** The table of vehicles that both stores keep, and its ten columns in `RecordRow` order. */
export const COLUMNS =
  'nama, nopol, mobil, rangka, mesin, overdue, sisa_utang, leasing, cabang, bulan';

export const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS Tabel_Matel (nama TEXT, nopol TEXT, mobil TEXT, rangka TEXT, mesin TEXT, overdue TEXT, sisa_utang TEXT, leasing TEXT, cabang TEXT, bulan TEXT)';
