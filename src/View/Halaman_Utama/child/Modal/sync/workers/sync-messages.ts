/**
 * What the synchronisation worker says. After the host port, the dialog posts one start message
 * of any content; the worker answers with progress messages and then exactly one reply text.
 */
export const BERHASIL = 'berhasil';
export const GAGAL = 'Maaf proses download gagal.';
export type SyncReply = typeof BERHASIL | typeof GAGAL;

/**
 * How far a run has come: bytes of the list downloaded so far, then rows stored so far; `dari`
 * is the whole when it is known. Downloaded bytes are counted as they came over the wire when
 * `dari` is given (the list may come compressed), else as saved. `changes` tells that only the
 * list's changes come; `travelled`, the bytes over the wire in this run, where a broken download
 * continued from bytes kept earlier.
 */
export type SyncProgress =
  | { diunduh: number; dari?: number; changes?: true; travelled?: number }
  | { disimpan: number; dari?: number };

export function isSyncProgress(message: unknown): message is SyncProgress {
  return (
    typeof message === 'object' &&
    message !== null &&
    ('diunduh' in message || 'disimpan' in message)
  );
}
