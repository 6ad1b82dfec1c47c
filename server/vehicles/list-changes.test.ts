/*
 * Checks that listChanges turns two list texts into a JSON header followed by the removed and
 * added lines. Each case compares one shared old text with a new one, and both are fed in as
 * chunks of several sizes. The expected header is worked out from the case's own lines, so a case
 * states just the new text and its changes.
 */
import { describe, expect, it } from 'vitest';
import { ListText, listChanges } from './list-changes';

/** The text in chunks of `size` bytes, so that lines and characters are cut anywhere. */
const chunked = (text: string, size: number) =>
  new ListText(function* () {
    // Runs anew at each read: listChanges reads a text once for digests and again for the changed
    // lines.
    const bytes = Buffer.from(text);
    for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
  });

const OLD = 'Ani,B 1 A\nBudi,B 2 B\nCitra,B 3 C\nBudi,B 2 B\nDéwi,D 4 É\n';

describe('changes between two list texts', () => {
  it.each([
    {
      name: 'an edit sits beside its new form',
      next: 'Ani,B 1 A\nBudi,B 2 B\nCitra,B 3 X\nBudi,B 2 B\nDéwi,D 4 É\n',
      changes: ['-Citra,B 3 C', '+Citra,B 3 X'],
    },
    {
      name: 'a line held twice and kept once is removed once',
      next: 'Ani,B 1 A\nCitra,B 3 C\nBudi,B 2 B\nDéwi,D 4 É\n',
      changes: ['-Budi,B 2 B'],
    },
    {
      name: 'a line held once more, and a last line without a line feed',
      next: 'Ani,B 1 A\nBudi,B 2 B\nCitra,B 3 C\nBudi,B 2 B\nDéwi,D 4 É\nAni,B 1 A\nÉka,E 5 E',
      changes: ['+Ani,B 1 A', '+Éka,E 5 E'],
    },
    {
      name: 'the same lines in another order change nothing',
      next: 'Déwi,D 4 É\nBudi,B 2 B\nCitra,B 3 C\nAni,B 1 A\nBudi,B 2 B\n',
      changes: [],
    },
    {
      name: 'an empty list removes every line',
      next: '',
      changes: OLD.trim()
        .split('\n')
        .map((l) => '-' + l),
    },
  ])('$name, whatever the chunks', async ({ next, changes }) => {
    // Splitting '' would give one line, and a final line feed one too many.
    const rows = next === '' ? 0 : next.replace(/\n$/, '').split('\n').length;
    const removed = changes.filter((line) => line[0] === '-').length;
    // Size 1 splits even the two bytes of "é"; 1 << 20 passes the whole text at once.
    for (const size of [1, 2, 3, 7, 1 << 20]) {
      const lines = await listChanges(
        { from: 'a', to: 'b' },
        chunked(OLD, size),
        chunked(next, size),
        100,
      );
      // Compared as a string, so the header's key order counts too.
      expect(lines, `chunks of ${size}`).toEqual([
        JSON.stringify({ from: 'a', to: 'b', rows, removed, added: changes.length - removed }),
        ...changes,
      ]);
    }
  });

  it('gives up once more lines change than the limit', async () => {
    const next = 'Ani,B 1 A\nBaru,N 1 N\nBaru,N 2 N\n';
    // Four removed and two added: six changes.
    const header = { from: 'a', to: 'b' };
    expect(await listChanges(header, chunked(OLD, 5), chunked(next, 5), 5)).toBeUndefined();
    // The limit is inclusive: six changes pass, giving the header plus six lines.
    expect(await listChanges(header, chunked(OLD, 5), chunked(next, 5), 6)).toHaveLength(7);
  });
});
