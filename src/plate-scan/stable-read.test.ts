/*
 * Feeds sequences of per-frame reads through the stabiliser and compares the whole sequence of
 * answers, so a repeated report fails as surely as a lost one.
 */
import { StableRead } from './stable-read';

describe('StableRead', () => {
  it.each<[string, (string | null)[], (string | null)[]]>([
    ['two frames alike make a read', ['B 1', 'B 1'], [null, 'B 1']],
    ['one frame is not enough', ['B 1', 'D 2', 'B 1'], [null, null, null]],
    ['a nothing in between breaks the pair', ['B 1', null, 'B 1'], [null, null, null]],
    [
      'the same car staying in view is read once',
      ['B 1', 'B 1', 'B 1', null, 'B 1', 'B 1'],
      [null, 'B 1', null, null, null, null],
    ],
    [
      'another car, then the first again, is a new read',
      ['B 1', 'B 1', 'D 2', 'D 2', 'B 1', 'B 1'],
      [null, 'B 1', null, 'D 2', null, 'B 1'],
    ],
  ])('%s', (_, reads, stable) => {
    // A fresh reader per row, since it remembers the last and the reported plate; a null clears
    // only the former.
    const reader = new StableRead();
    expect(reads.map((read) => reader.next(read))).toEqual(stable);
  });
});
