/**
 * The substring index of the vehicle store and the packed rows a refill feeds it: what the store,
 * the synchronisation and the benchmarks use of this folder.
 */
export { IndexSegments, type IndexSegment } from './index-segments';
export { FIELD_COUNT, PackedRows, rowsIn } from './packed-rows';
export {
  DROP_INDEX,
  INSERT_SEGMENT,
  PAUSE_INDEX,
  PREPARE_INDEX,
  plainSearch,
  resumeIndex,
  type SearchColumn,
  searchRows,
  SEGMENT_ROWS,
} from './substring-index';
