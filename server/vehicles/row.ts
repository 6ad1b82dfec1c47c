/** One vehicle in list order: nama, nopol, mobil, rangka, mesin, overdue, sisa_utang, leasing, cabang, bulan. */
export type VehicleRow = [
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
];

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

export const FIELD_COUNT = VEHICLE_COLUMNS.length;
