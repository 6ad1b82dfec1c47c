import { CAR_MODELS, FIRST_NAMES, LAST_NAMES, LEASING_COMPANIES, MONTHS, REGIONS } from './catalog';
import type { VehicleRow } from '../../contract/server-contract';
import { seededRandom, type Random } from './seeded-random';

function weightedPicker<T extends { weight: number }>(items: T[]): (random: Random) => T {
  const total = items.reduce((sum, item) => sum + item.weight, 0);
  return (random) => {
    let point = random() * total;
    for (const item of items) {
      point -= item.weight;
      if (point < 0) return item;
    }
    return items[items.length - 1];
  };
}

function pick<T>(random: Random, items: ArrayLike<T>): T {
  return items[Math.floor(random() * items.length)];
}
const digits = (random: Random, count: number): string =>
  String(Math.floor(random() * 10 ** count)).padStart(count, '0');

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
/** Characters allowed in a chassis number (no I, O, Q). */
const VIN_CHARS = 'ABCDEFGHJKLMNPRSTUVWXYZ0123456789';
/** Model-year letters of the chassis number, from 2010 on. */
const YEAR_CODES = 'ABCDEFGHJKLMNPRS';
const FIRST_YEAR_CODE = 2010;
const LAST_MODEL_YEAR = 2024;

/**
 * Plate numbers: per region the k-th plate is the affine permutation a·k + b (mod M) over every
 * (number 1..9999, suffix of 1 to 3 letters) pair, so no plate repeats and nothing is remembered.
 */
const PLATE_NUMBERS = 9999;
const SUFFIXES = 26 + 26 ** 2 + 26 ** 3;
const PLATE_SPACE = PLATE_NUMBERS * SUFFIXES;
const PLATE_STEP = 1_000_003; // prime, not a factor of PLATE_SPACE

function plateSuffix(index: number): string {
  if (index < 26) return LETTERS[index];
  if (index < 26 + 676) {
    const i = index - 26;
    return LETTERS[Math.floor(i / 26)] + LETTERS[i % 26];
  }
  const i = index - 26 - 676;
  return LETTERS[Math.floor(i / 676)] + LETTERS[Math.floor(i / 26) % 26] + LETTERS[i % 26];
}

function formatRupiah(amount: number): string {
  return String(amount).replace(/\B(?=(\d{3})+$)/g, '.');
}

const pickRegion = weightedPicker(REGIONS);
const pickModel = weightedPicker(CAR_MODELS);
const pickLeasing = weightedPicker(LEASING_COMPANIES);

/**
 * Yields `count` realistic vehicle rows, lazily; the same (count, seed) always gives the same rows.
 * No value holds a comma or a line break.
 */
export function* generateVehicles(count: number, seed: number): Generator<VehicleRow> {
  const random = seededRandom(seed);
  const plateOffsets = new Map(REGIONS.map((r) => [r.code, Math.floor(random() * PLATE_SPACE)]));
  const platesIssued = new Map(REGIONS.map((r) => [r.code, 0]));

  for (let i = 0; i < count; i++) {
    const region = pickRegion(random);
    const k = platesIssued.get(region.code)!;
    platesIssued.set(region.code, k + 1);
    const plateIndex = (k * PLATE_STEP + plateOffsets.get(region.code)!) % PLATE_SPACE;
    const nopol = `${region.code} ${(plateIndex % PLATE_NUMBERS) + 1} ${plateSuffix(Math.floor(plateIndex / PLATE_NUMBERS))}`;

    const car = pickModel(random);
    const year = car.firstYear + Math.floor(random() * (LAST_MODEL_YEAR - car.firstYear + 1));
    const mobil = `${car.make} ${car.model} ${pick(random, car.variants)} ${year}`;

    let vds = '';
    for (let c = 0; c < 5; c++) vds += pick(random, VIN_CHARS);
    const checkDigit = pick(random, '0123456789X');
    const rangka = `${car.wmi}${vds}${checkDigit}${YEAR_CODES[year - FIRST_YEAR_CODE]}${pick(random, 'JKT')}${digits(random, 6)}`;
    const mesin = `${car.engineCode}${pick(random, LETTERS)}${digits(random, 6)}`;

    const names = [pick(random, FIRST_NAMES), pick(random, LAST_NAMES)];
    if (random() < 0.25) names.splice(1, 0, pick(random, FIRST_NAMES));
    const overdue = String(1 + Math.floor(random() ** 1.7 * 365));
    const age = LAST_MODEL_YEAR + 1 - year;
    const debt =
      car.priceMillions * 1_000_000 * (0.15 + random() * 0.6) * Math.max(0.3, 1 - age * 0.08);
    const sisaUtang = formatRupiah(Math.round(debt / 50_000) * 50_000);
    const bulan = `${pick(random, MONTHS)} ${2024 + Math.floor(random() * 2)}`;

    yield [
      names.join(' '),
      nopol,
      mobil,
      rangka,
      mesin,
      overdue,
      sisaUtang,
      pickLeasing(random).name,
      pick(random, region.branches),
      bulan,
    ];
  }
}
