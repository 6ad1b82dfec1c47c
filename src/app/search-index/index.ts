/**
 * The substring index of the vehicle store, and the packed rows a refill feeds it: what the
 * store, the synchronisation and the benchmarks use of this folder. `prepareIndex` makes its
 * tables when the store opens; an `IndexRefill` rebuilds it inside a refill's transaction;
 * `searchRows` answers a search through it, with exactly the rows of `plainSearch`, and
 * `platesCondition` finds the rows of given plates through its plate keys.
 * Why the app has an index of its own, and its limits: the README's "Search".
 */
export { FIELD_COUNT, PackedRows, rowsIn } from './packed-rows';
export { type PlateKeys, platesCondition, readPlateKeys } from './plate-keys';
export { IndexRefill, prepareIndex } from './refill';
export { type SearchColumn, SEGMENT_ROWS } from './schema';
export { readDirectories, searchRows } from './search';
export { likeForm } from './search-fold';
export { LIMIT as SEARCH_LIMIT, plainSearch } from './search-sql';
