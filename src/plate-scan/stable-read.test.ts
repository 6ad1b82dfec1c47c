/*
 * Feeds sequences of per-frame plates through a reader and checks its answer after every frame,
 * not just the last.
 */
import { StableRead } from './stable-read';

describe('StableRead', () => {
  // Reads and expected answers pair up by index, so both arrays in a row need equal length.
  it.each<[string, (string | null)[], (string | null)[]]>([
    ['three frames alike make a read', ['B 1', 'B 1', 'B 1'], [null, null, 'B 1']],
    ['two are not enough', ['B 1', 'B 1', 'D 2', 'B 1', 'B 1'], [null, null, null, null, null]],
    ['a nothing in between breaks the run', ['B 1', 'B 1', null, 'B 1'], [null, null, null, null]],
    [
      'the same car staying in view is read once',
      ['B 1', 'B 1', 'B 1', 'B 1', null, 'B 1', 'B 1', 'B 1'],
      [null, null, 'B 1', null, null, null, null, null],
    ],
    [
      'another car, then the first again, is a new read',
      ['B 1', 'B 1', 'B 1', 'D 2', 'D 2', 'D 2', 'B 1', 'B 1', 'B 1'],
      [null, null, 'B 1', null, null, 'D 2', null, null, 'B 1'],
    ],
  ])('%s', (_, reads, stable) => {
    // New for each row: the run and the reported plate carry over between calls.
    const reader = new StableRead();
    expect(reads.map((read) => reader.next(read))).toEqual(stable);
  });
});
