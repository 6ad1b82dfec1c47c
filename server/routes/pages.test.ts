/*
 * Fetches the information pages from a running server and compares the statistics with counts made
 * from the same generated vehicles. The generator gives the same rows for the same count and seed,
 * so the expected figures need no access to the server's data. The empty list is tested on a
 * second server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support';
import { generateVehicles } from '../vehicles/generate';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ vehicles: 1200, seed: 9 });
});
afterAll(() => t.stop());

async function page(path: string): Promise<string> {
  const reply = await fetch(t.url + path);
  expect(reply.status).toBe(200);
  expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
  return reply.text();
}

/** The cells of the table's body rows, tags stripped. */
function tableRows(html: string): string[][] {
  // A page without a table gives an empty string and so no rows, which the test of the empty list
  // relies on.
  const body = /<tbody>([\s\S]*)<\/tbody>/.exec(html)?.[1] ?? '';
  // The lazy patterns end each match at the nearest closing tag, so neighbouring rows and cells
  // stay apart.
  return [...body.matchAll(/<tr>([\s\S]*?)<\/tr>/g)].map(([, row]) =>
    [...row.matchAll(/<td[^>]*>([\s\S]*?)<\/td>/g)].map(([, cell]) =>
      cell.replace(/<[^>]+>/g, '').trim(),
    ),
  );
}

describe('information pages', () => {
  it('the about page is a whole Indonesian HTML page', async () => {
    const html = await page('/webview/about.php');
    expect(html).toMatch(/^<!doctype html>\n<html lang="id">/);
    expect(html).toContain('<title>Tentang Tekora</title>');
    expect(html.trimEnd().endsWith('</html>')).toBe(true);
  });

  it('the statistics page counts the vehicles of each leasing company, largest first', async () => {
    const expected = new Map<string, number>();
    for (const row of generateVehicles(1200, 9))
      expected.set(row[7], (expected.get(row[7]) ?? 0) + 1);

    const rows = tableRows(await page('/webview/statistika.php'));
    // Undoes the page's formatting, such as '1.200' back to 1200, and leaves out the share column.
    const counted = rows.map(([leasing, unit]) => [
      leasing.replace(/&amp;/g, '&'),
      Number(unit.replace(/\./g, '')),
    ]);
    expect(new Map(counted as [string, number][])).toEqual(expected);
    // Comparing maps says nothing about order, so the descending order is checked by itself; equal
    // counts may stand either way.
    const units = counted.map(([, unit]) => unit as number);
    expect(units).toEqual([...units].sort((a, b) => b - a));
    // Catches a company listed twice, which the map above would merge into one entry.
    expect(units.reduce((a, b) => a + b, 0)).toBe(1200);
  });

  it('the statistics page of an empty list says so', async () => {
    const empty = await startTestServer({ vehicles: 0 });
    try {
      const html = await (await fetch(empty.url + '/webview/statistika.php')).text();
      expect(html).toContain('Belum ada data kendaraan.');
      expect(tableRows(html)).toEqual([]);
    } finally {
      await empty.stop();
    }
  });
});
