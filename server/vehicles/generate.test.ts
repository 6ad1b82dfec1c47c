/*
 * Checks the vehicle row generator on repeatability, laziness, row format, unique plates and
 * spread. The tests draw rows through one helper with fixed seeds, so a failure repeats on the
 * next run instead of coming and going by chance. Expected regions, branches and leasing names
 * come from the catalog tables, so the checks follow changes to that data.
 */
import { describe, expect, it } from 'vitest';
import { LEASING_COMPANIES, REGIONS } from './catalog';
import { generateVehicles } from './generate';

const take = (count: number, seed: number) => [...generateVehicles(count, seed)];

describe('generateVehicles', () => {
  it('gives the same rows for the same seed and other rows for another', () => {
    expect(take(500, 7)).toEqual(take(500, 7));
    expect(take(500, 8)).not.toEqual(take(500, 7));
    // A longer run starts with the rows of a shorter one.
    expect(take(1000, 7).slice(0, 500)).toEqual(take(500, 7));
  });

  it('yields lazily', () => {
    // Building this many rows up front would never finish, so getting the first one back shows
    // that rows are made on demand.
    const rows = generateVehicles(Number.MAX_SAFE_INTEGER, 1);
    expect(rows.next().value).toHaveLength(10);
  });

  it('gives well-formed rows of ten plain values', () => {
    const regions = REGIONS.map((r) => r.code).join('|');
    // The number part runs from 1 to 9999 with no leading zero, followed by one to three letters.
    const plate = new RegExp(`^(${regions}) [1-9]\\d{0,3} [A-Z]{1,3}$`);
    const month =
      /^(Januari|Februari|Maret|April|Mei|Juni|Juli|Agustus|September|Oktober|November|Desember) 202[45]$/;
    // Keyed by region code so that a row's branch can be checked against the region in its own
    // plate.
    const branchesOf = new Map(REGIONS.map((r) => [r.code, r.branches]));
    const leasing = new Set(LEASING_COMPANIES.map((l) => l.name));
    const wellFormed = (row: string[]) => {
      const [nama, nopol, mobil, rangka, mesin, overdue, sisaUtang, lesing, cabang, bulan] = row;
      return (
        row.length === 10 &&
        row.every((value) => /^[^,\n\r]+$/.test(value)) &&
        /^[A-Z]+( [A-Z]+){1,2}$/.test(nama) &&
        plate.test(nopol) &&
        /^[A-Z]+ .+ 20\d\d$/.test(mobil) &&
        /^M[A-HJ-NPR-Z0-9]{16}$/.test(rangka) &&
        /^[0-9A-Z]{2,5}\d{6}$/.test(mesin) &&
        Number(overdue) >= 1 &&
        Number(overdue) <= 365 &&
        /^\d{1,3}(\.\d{3})+$/.test(sisaUtang) &&
        leasing.has(lesing) &&
        branchesOf.get(nopol.split(' ')[0])!.includes(cabang) &&
        month.test(bulan)
      );
    };
    const rows = take(20_000, 3);
    expect(rows).toHaveLength(20_000);
    // Comparing at most three bad rows with an empty list keeps the failure output short while
    // showing the offending values.
    expect(rows.filter((row) => !wellFormed(row)).slice(0, 3)).toEqual([]);
  });

  it('never repeats a plate number', () => {
    const plates = take(100_000, 11).map((row) => row[1]);
    expect(new Set(plates).size).toBe(plates.length);
  });

  it('spreads rows over the regions and leasing companies', () => {
    const rows = take(20_000, 5);
    expect(new Set(rows.map((row) => row[1].split(' ')[0])).size).toBe(REGIONS.length);
    expect(new Set(rows.map((row) => row[7])).size).toBe(LEASING_COMPANIES.length);
  });
});
