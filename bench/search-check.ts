import Database from 'better-sqlite3';
import type { Harness } from './browser';
import { downloadRows } from './native';
import { seeded } from './stats';

/**
 * The app's search answers against a reference: the same rows in better-sqlite3, asked in plain
 * SQL for the first 20 rows whose value, without spaces, hyphens and dots, holds the fragment
 * without them (LIKE, so ASCII case is ignored). The fragments are seeded: pieces of stored plates
 * and chassis numbers of 1 to 17 characters, as stored and without separators, in capitals and
 * lower case, with separators typed into them, and texts no row holds. Rows written with hyphens
 * and dots are added to both first, as personal records are, so the data holds every separator.
 */
const CHECKED_FRAGMENTS = 360;
const ROWS_ADDED = 200;
const COLUMNS = 'nama, nopol, mobil, rangka, mesin, overdue, sisa_utang, leasing, cabang, bulan';
const CREATE_TABLE = `CREATE TABLE Tabel_Matel (${COLUMNS.split(', ')
  .map((column) => `${column} TEXT`)
  .join(', ')})`;
const INSERT = `INSERT INTO Tabel_Matel (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const without = (column: string) =>
  `replace(replace(replace(${column}, ' ', ''), '-', ''), '.', '')`;
const reference = (column: string) =>
  `SELECT ${COLUMNS} FROM Tabel_Matel WHERE ${without(column)} LIKE ? LIMIT 20`;

export interface SearchCheck {
  fragments: number;
  /** Fragments whose answer differs from the reference's, row for row. */
  differing: string[];
  /** Fragments that no row holds, by the reference. */
  empty: number;
  /** Time of each answer: the app's through its search worker, the reference's in Node. */
  appMs: number[];
  referenceMs: number[];
}

interface Request {
  kalimat_: string;
  view_: 'view_satu' | 'view_lima';
}

function fragmentsOf(rows: string[][], count: number): Request[] {
  const random = seeded(12);
  const piece = (text: string, min: number, max: number) => {
    const length = Math.min(text.length, min + random(max - min + 1));
    const start = random(text.length - length + 1);
    return text.slice(start, start + length);
  };
  const withSeparator = (text: string) => {
    const at = 1 + random(Math.max(1, text.length - 1));
    return text.slice(0, at) + ' -.'[random(3)] + text.slice(at);
  };
  const requests: Request[] = [];
  for (let k = 0; requests.length < count; k++) {
    const [, nopol, , rangka] = rows[random(rows.length)];
    const plate = nopol.replace(/[ .-]/g, '');
    const chassis = rangka.replace(/[ .-]/g, '');
    let request: Request;
    switch (k % 8) {
      case 0:
        request = { kalimat_: piece(nopol, 1, 11), view_: 'view_satu' };
        break;
      case 1:
        request = { kalimat_: piece(plate, 1, 9), view_: 'view_satu' };
        break;
      case 2:
        request = { kalimat_: withSeparator(piece(plate, 2, 9)), view_: 'view_satu' };
        break;
      case 3:
        request = { kalimat_: piece(chassis, 1, 17), view_: 'view_lima' };
        break;
      case 4:
        request = { kalimat_: chassis.slice(0, 7 + random(11)), view_: 'view_lima' };
        break;
      case 5:
        request = { kalimat_: withSeparator(piece(chassis, 4, 17)), view_: 'view_lima' };
        break;
      case 6: {
        // A chassis number with one character no chassis number holds.
        const at = random(chassis.length);
        const kalimat_ = chassis.slice(0, at) + 'IOQ'[random(3)] + chassis.slice(at + 1);
        request = { kalimat_: piece(kalimat_, 3, 17), view_: 'view_lima' };
        break;
      }
      default:
        request = { kalimat_: piece(plate, 4, 9) + 'QQ', view_: 'view_satu' };
    }
    if (random(3) === 0) request.kalimat_ = request.kalimat_.toLowerCase();
    requests.push(request);
  }
  return requests;
}

/** A stored row written as other lists write it: hyphens, dots, a space in the chassis number. */
function rewritten(row: string[], k: number): string[] {
  const copy = [...row];
  copy[1] = row[1].replaceAll(' ', k % 2 === 0 ? '-' : '.');
  copy[3] = `${row[3].slice(0, 3)}${k % 2 === 0 ? ' ' : '-'}${row[3].slice(3)}`;
  return copy;
}

export async function checkSearch(listUrl: string, harness: Harness): Promise<SearchCheck> {
  const rows = await downloadRows(listUrl);
  const random = seeded(5);
  const added = Array.from({ length: ROWS_ADDED }, (_, k) =>
    rewritten(rows[random(rows.length)], k),
  );
  await harness.run(added.map((row) => [INSERT, row]));

  const native = new Database(':memory:');
  try {
    native.exec(CREATE_TABLE);
    const insert = native.prepare(INSERT);
    native.transaction(() => {
      for (const row of [...rows, ...added]) insert.run(row);
    })();
    const requests = fragmentsOf([...rows.slice(0, 1000), ...added, ...rows], CHECKED_FRAGMENTS);
    const byColumn = {
      view_satu: native.prepare(reference('nopol')).raw(),
      view_lima: native.prepare(reference('rangka')).raw(),
    };
    const referenceMs: number[] = [];
    const expected = requests.map(({ kalimat_, view_ }) => {
      const started = performance.now();
      const found = byColumn[view_].all(`%${kalimat_.replace(/[ .-]/g, '')}%`) as unknown[][];
      referenceMs.push(performance.now() - started);
      return found.map((values) => values.map((value) => (value == null ? '' : String(value))));
    });
    const { answers } = await harness.search(requests);
    return {
      fragments: requests.length,
      differing: requests
        .filter((_, k) => JSON.stringify(answers[k].rows) !== JSON.stringify(expected[k]))
        .map(({ kalimat_, view_ }) => `${view_} ${JSON.stringify(kalimat_)}`),
      empty: expected.filter((found) => found.length === 0).length,
      appMs: answers.map((answer) => answer.ms),
      referenceMs,
    };
  } finally {
    native.close();
  }
}
