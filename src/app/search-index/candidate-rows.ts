import { decodeList, listIn, listsIn } from './trigram-postings';

/**
 * Candidates so few that checking them costs less than decoding another list: a candidate's
 * check on the table costs some 10 us, a list's decoding a few us.
 */
const FEW_ENOUGH = 1;

/**
 * The rows of a segment holding every one of `trigrams`: the rarest list is decoded, and each
 * longer one only as far as it can still remove a candidate, until so few are left that
 * checking them costs less than reading on.
 */
export function holdingAll(
  trigrams: number[],
  bucketHolding: (trigram: number) => Uint8Array | undefined,
  first: number,
): number[] {
  const lists: Uint8Array[] = [];
  for (const trigram of trigrams) {
    const bucket = bucketHolding(trigram);
    const list = bucket ? listIn(bucket, trigram) : null;
    if (!list?.length) return [];
    lists.push(list);
  }
  lists.sort((a, b) => a.length - b.length);
  let rows: number[] = [];
  decodeList(lists[0], first, rows);
  for (const list of lists.slice(1)) {
    if (rows.length <= FEW_ENOUGH) break;
    const listed: number[] = [];
    decodeList(list, first, listed, rows[rows.length - 1]);
    rows = common(rows, listed);
  }
  return rows;
}

/**
 * The rows of a segment holding a trigram of `buckets`, ascending; a row holding several of them
 * is listed once by each, and the merge with the changed rows takes it once.
 */
export function startingWith(buckets: (Uint8Array | undefined)[], first: number): number[] {
  const rows: number[] = [];
  for (const bucket of buckets) {
    if (bucket) for (const list of listsIn(bucket)) decodeList(list, first, rows);
  }
  return rows.sort((a, b) => a - b);
}

/** The ids in both ascending lists, ascending. */
function common(a: number[], b: number[]): number[] {
  const both: number[] = [];
  for (let i = 0, j = 0; i < a.length && j < b.length;) {
    if (a[i] < b[j]) i++;
    else if (a[i] > b[j]) j++;
    else {
      both.push(a[i++]);
      j++;
    }
  }
  return both;
}

/** The ids in either ascending list, ascending, each once; either may repeat an id. */
export function merged(a: number[], b: number[]): number[] {
  const either: number[] = [];
  const add = (id: number) => {
    if (either.length === 0 || either[either.length - 1] !== id) either.push(id);
  };
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    if (j >= b.length || (i < a.length && a[i] <= b[j])) add(a[i++]);
    else add(b[j++]);
  }
  return either;
}
