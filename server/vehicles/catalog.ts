/**
 * Source tables of the generated vehicle list. The leasing companies are invented. The longer
 * tables are data files beside this one.
 */
import carModels from './car-models.json';
import leasingCompanies from './leasing-companies.json';
import regions from './regions.json';

export interface Region {
  code: string;
  weight: number;
  /** Branch names in the region's towns. */
  branches: string[];
}

export const REGIONS: Region[] = regions;

export interface CarModel {
  make: string;
  model: string;
  variants: string[];
  /** World manufacturer identifier that starts the chassis number. */
  wmi: string;
  engineCode: string;
  firstYear: number;
  /** New price in millions of rupiah. */
  priceMillions: number;
  weight: number;
}

export const CAR_MODELS: CarModel[] = carModels;

export interface Leasing {
  name: string;
  weight: number;
}

export const LEASING_COMPANIES: Leasing[] = leasingCompanies;

// prettier-ignore
export const FIRST_NAMES = [
  'AGUS', 'AHMAD', 'ANDI', 'ARIF', 'BAYU', 'BUDI', 'DEDI', 'DEWI', 'DIAN', 'EKO',
  'FAJAR', 'FITRI', 'HADI', 'HENDRA', 'INDAH', 'IRWAN', 'JOKO', 'KARTIKA', 'LESTARI', 'MAYA',
  'MUHAMMAD', 'NUR', 'PUTRI', 'RATNA', 'RINA', 'RIZKY', 'RUDI', 'SITI', 'SRI', 'TAUFIK',
  'TEGUH', 'UMAR', 'WAHYU', 'WULAN', 'YANTI', 'YUDI', 'YULIA', 'ZAINAL', 'ADITYA', 'ANISA',
  'BAMBANG', 'CAHYO', 'DONI', 'ERNA', 'GILANG', 'HERU', 'IKA', 'LUKMAN', 'NOVI', 'SLAMET',
];

// prettier-ignore
export const LAST_NAMES = [
  'SANTOSO', 'WIJAYA', 'HIDAYAT', 'SAPUTRA', 'NUGROHO', 'LESTARI', 'KURNIAWAN', 'SIREGAR',
  'NASUTION', 'SIMANJUNTAK', 'PRATAMA', 'SETIAWAN', 'SUSANTO', 'RAHMAWATI', 'HASIBUAN', 'LUBIS',
  'GUNAWAN', 'HARAHAP', 'PURNOMO', 'WIBOWO', 'SUGIARTO', 'HALIM', 'FIRMANSYAH', 'RAMADHAN',
  'SITORUS', 'PANGGABEAN', 'SEMBIRING', 'GINTING', 'TARIGAN', 'MANURUNG', 'PUTRA', 'SARI',
  'SUHENDRA', 'HAKIM', 'SYAHPUTRA', 'MAULANA', 'FAUZI', 'ANWAR', 'SUDRAJAT', 'PERMANA',
];

// prettier-ignore
export const MONTHS = [
  'Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni',
  'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember',
];
