/** The columns of the server's vehicle table, in list order. */
export const VEHICLE_COLUMNS = [
  'nama',
  'nopol',
  'mobil',
  'rangka',
  'mesin',
  'overdue',
  'sisa_utang',
  'leasing',
  'cabang',
  'bulan',
] as const;
