/** Source tables of the generated vehicle list. The leasing companies are invented. */

export interface Region {
  code: string;
  weight: number;
  /** Branch names in the region's towns. */
  branches: string[];
}

export const REGIONS: Region[] = [
  {
    code: 'B',
    weight: 30,
    branches: [
      'JAKARTA PUSAT',
      'JAKARTA UTARA',
      'JAKARTA BARAT',
      'JAKARTA SELATAN',
      'JAKARTA TIMUR',
      'BEKASI',
      'DEPOK',
      'TANGERANG',
      'TANGERANG SELATAN',
    ],
  },
  { code: 'D', weight: 7, branches: ['BANDUNG', 'CIMAHI', 'BANDUNG BARAT'] },
  { code: 'F', weight: 5, branches: ['BOGOR', 'SUKABUMI', 'CIANJUR'] },
  { code: 'T', weight: 3, branches: ['KARAWANG', 'PURWAKARTA', 'SUBANG'] },
  { code: 'E', weight: 2, branches: ['CIREBON', 'INDRAMAYU', 'KUNINGAN'] },
  { code: 'Z', weight: 2, branches: ['TASIKMALAYA', 'GARUT', 'CIAMIS'] },
  { code: 'A', weight: 3, branches: ['SERANG', 'CILEGON', 'PANDEGLANG'] },
  { code: 'H', weight: 4, branches: ['SEMARANG', 'SALATIGA', 'KENDAL'] },
  { code: 'K', weight: 2, branches: ['PATI', 'KUDUS', 'JEPARA'] },
  { code: 'G', weight: 2, branches: ['TEGAL', 'PEKALONGAN', 'BREBES'] },
  { code: 'R', weight: 2, branches: ['PURWOKERTO', 'CILACAP', 'PURBALINGGA'] },
  { code: 'AB', weight: 3, branches: ['YOGYAKARTA', 'SLEMAN', 'BANTUL'] },
  { code: 'AD', weight: 3, branches: ['SURAKARTA', 'KLATEN', 'SUKOHARJO'] },
  { code: 'L', weight: 6, branches: ['SURABAYA'] },
  { code: 'W', weight: 3, branches: ['SIDOARJO', 'GRESIK'] },
  { code: 'N', weight: 3, branches: ['MALANG', 'PASURUAN', 'PROBOLINGGO'] },
  { code: 'AG', weight: 2, branches: ['KEDIRI', 'BLITAR', 'TULUNGAGUNG'] },
  { code: 'P', weight: 2, branches: ['JEMBER', 'BANYUWANGI', 'BONDOWOSO'] },
  { code: 'S', weight: 1, branches: ['BOJONEGORO', 'TUBAN', 'LAMONGAN'] },
  { code: 'DK', weight: 3, branches: ['DENPASAR', 'BADUNG', 'GIANYAR'] },
  { code: 'BK', weight: 4, branches: ['MEDAN', 'BINJAI', 'PEMATANGSIANTAR'] },
  { code: 'BM', weight: 2, branches: ['PEKANBARU', 'DUMAI'] },
  { code: 'BA', weight: 1, branches: ['PADANG', 'BUKITTINGGI'] },
  { code: 'BG', weight: 2, branches: ['PALEMBANG', 'PRABUMULIH'] },
  { code: 'BE', weight: 2, branches: ['BANDAR LAMPUNG', 'METRO'] },
  { code: 'KT', weight: 2, branches: ['BALIKPAPAN', 'SAMARINDA', 'BONTANG'] },
  { code: 'KB', weight: 1, branches: ['PONTIANAK', 'SINGKAWANG'] },
  { code: 'DA', weight: 1, branches: ['BANJARMASIN', 'BANJARBARU'] },
  { code: 'DD', weight: 3, branches: ['MAKASSAR', 'GOWA', 'MAROS'] },
  { code: 'DB', weight: 1, branches: ['MANADO', 'BITUNG'] },
];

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

export const CAR_MODELS: CarModel[] = [
  {
    make: 'TOYOTA',
    model: 'AVANZA',
    variants: ['1.3 E MT', '1.3 G MT', '1.5 G AT', '1.5 VELOZ AT'],
    wmi: 'MHF',
    engineCode: '1NR',
    firstYear: 2012,
    priceMillions: 230,
    weight: 12,
  },
  {
    make: 'TOYOTA',
    model: 'INNOVA',
    variants: ['2.0 G MT', '2.4 V AT DIESEL', '2.0 V AT'],
    wmi: 'MHF',
    engineCode: '1TR',
    firstYear: 2012,
    priceMillions: 380,
    weight: 6,
  },
  {
    make: 'TOYOTA',
    model: 'CALYA',
    variants: ['1.2 E MT', '1.2 G AT'],
    wmi: 'MHK',
    engineCode: '3NR',
    firstYear: 2016,
    priceMillions: 160,
    weight: 5,
  },
  {
    make: 'TOYOTA',
    model: 'AGYA',
    variants: ['1.0 E MT', '1.2 G AT', '1.2 TRD AT'],
    wmi: 'MHK',
    engineCode: '1KR',
    firstYear: 2013,
    priceMillions: 150,
    weight: 4,
  },
  {
    make: 'TOYOTA',
    model: 'RUSH',
    variants: ['1.5 G MT', '1.5 S AT TRD'],
    wmi: 'MHK',
    engineCode: '2NR',
    firstYear: 2012,
    priceMillions: 280,
    weight: 4,
  },
  {
    make: 'TOYOTA',
    model: 'FORTUNER',
    variants: ['2.4 G AT DIESEL', '2.8 VRZ AT DIESEL'],
    wmi: 'MHF',
    engineCode: '2GD',
    firstYear: 2014,
    priceMillions: 550,
    weight: 2,
  },
  {
    make: 'DAIHATSU',
    model: 'XENIA',
    variants: ['1.3 M MT', '1.3 R MT', '1.5 R AT'],
    wmi: 'MHK',
    engineCode: '1NR',
    firstYear: 2012,
    priceMillions: 220,
    weight: 7,
  },
  {
    make: 'DAIHATSU',
    model: 'SIGRA',
    variants: ['1.0 D MT', '1.2 R MT', '1.2 R AT'],
    wmi: 'MHK',
    engineCode: '3NR',
    firstYear: 2016,
    priceMillions: 150,
    weight: 6,
  },
  {
    make: 'DAIHATSU',
    model: 'AYLA',
    variants: ['1.0 D MT', '1.2 R MT'],
    wmi: 'MHK',
    engineCode: '1KR',
    firstYear: 2013,
    priceMillions: 130,
    weight: 4,
  },
  {
    make: 'DAIHATSU',
    model: 'GRAN MAX PU',
    variants: ['1.3 STD', '1.5 3WAY'],
    wmi: 'MHK',
    engineCode: 'K3',
    firstYear: 2012,
    priceMillions: 160,
    weight: 5,
  },
  {
    make: 'DAIHATSU',
    model: 'TERIOS',
    variants: ['1.5 X MT', '1.5 R AT'],
    wmi: 'MHK',
    engineCode: '2NR',
    firstYear: 2012,
    priceMillions: 260,
    weight: 3,
  },
  {
    make: 'HONDA',
    model: 'BRIO',
    variants: ['SATYA S MT', 'SATYA E CVT', 'RS CVT'],
    wmi: 'MHR',
    engineCode: 'L12B',
    firstYear: 2013,
    priceMillions: 180,
    weight: 7,
  },
  {
    make: 'HONDA',
    model: 'MOBILIO',
    variants: ['1.5 S MT', '1.5 E CVT'],
    wmi: 'MHR',
    engineCode: 'L15Z',
    firstYear: 2014,
    priceMillions: 230,
    weight: 3,
  },
  {
    make: 'HONDA',
    model: 'HR-V',
    variants: ['1.5 S CVT', '1.8 PRESTIGE CVT'],
    wmi: 'MHR',
    engineCode: 'L15Z',
    firstYear: 2015,
    priceMillions: 380,
    weight: 3,
  },
  {
    make: 'HONDA',
    model: 'JAZZ',
    variants: ['1.5 S MT', '1.5 RS CVT'],
    wmi: 'MHR',
    engineCode: 'L15A',
    firstYear: 2012,
    priceMillions: 260,
    weight: 2,
  },
  {
    make: 'SUZUKI',
    model: 'ERTIGA',
    variants: ['1.4 GL MT', '1.5 GX AT'],
    wmi: 'MHY',
    engineCode: 'K15B',
    firstYear: 2012,
    priceMillions: 240,
    weight: 5,
  },
  {
    make: 'SUZUKI',
    model: 'CARRY PICK UP',
    variants: ['1.5 FD', '1.5 WD'],
    wmi: 'MHY',
    engineCode: 'K15B',
    firstYear: 2012,
    priceMillions: 150,
    weight: 5,
  },
  {
    make: 'SUZUKI',
    model: 'IGNIS',
    variants: ['1.2 GL MT', '1.2 GX AGS'],
    wmi: 'MHY',
    engineCode: 'K12M',
    firstYear: 2017,
    priceMillions: 180,
    weight: 2,
  },
  {
    make: 'MITSUBISHI',
    model: 'XPANDER',
    variants: ['1.5 GLS MT', '1.5 EXCEED AT', '1.5 ULTIMATE CVT'],
    wmi: 'MK2',
    engineCode: '4A91',
    firstYear: 2017,
    priceMillions: 270,
    weight: 6,
  },
  {
    make: 'MITSUBISHI',
    model: 'PAJERO SPORT',
    variants: ['2.4 EXCEED AT', '2.4 DAKAR AT'],
    wmi: 'MMB',
    engineCode: '4N15',
    firstYear: 2014,
    priceMillions: 560,
    weight: 2,
  },
  {
    make: 'MITSUBISHI',
    model: 'L300 PICK UP',
    variants: ['2.2 FB', '2.5 FB DIESEL'],
    wmi: 'MHM',
    engineCode: '4D56',
    firstYear: 2012,
    priceMillions: 230,
    weight: 3,
  },
  {
    make: 'NISSAN',
    model: 'GRAND LIVINA',
    variants: ['1.5 SV MT', '1.5 XV AT'],
    wmi: 'MHB',
    engineCode: 'HR15',
    firstYear: 2012,
    priceMillions: 220,
    weight: 2,
  },
  {
    make: 'WULING',
    model: 'CONFERO',
    variants: ['1.5 S C MT', '1.5 S L LUX MT'],
    wmi: 'MK3',
    engineCode: 'L2B',
    firstYear: 2017,
    priceMillions: 170,
    weight: 2,
  },
];

export interface Leasing {
  name: string;
  weight: number;
}

export const LEASING_COMPANIES: Leasing[] = [
  { name: 'ARUNIKA MULTI FINANCE', weight: 14 },
  { name: 'BAHTERA ARTA KREDIT', weight: 12 },
  { name: 'CEMPAKA DANA OTOMOTIF', weight: 11 },
  { name: 'GARUDA LAJU FINANCE', weight: 10 },
  { name: 'KENCANA RODA LEASING', weight: 9 },
  { name: 'MENTARI OTO KREDIT', weight: 9 },
  { name: 'NAWASENA FINANCE', weight: 8 },
  { name: 'RAJAWALI DANA MOBIL', weight: 7 },
  { name: 'SELARAS RODA FINANCE', weight: 7 },
  { name: 'DAMAR KREDIT NUSANTARA', weight: 6 },
  { name: 'BINTANG LAJU LEASING', weight: 4 },
  { name: 'PELITA ARTA OTO', weight: 3 },
];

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
