import type { SyncedList } from '../../../../../../app/synced-list/synced-list';
import { withRetries } from './resumable-download';

/** A file the manifest names, resolved against it. */
export interface PublishedFile {
  url: string;
  bytes: number;
}

export interface PublishedChanges extends PublishedFile {
  from: string;
  removed: number;
  added: number;
}

/** The server's published list: its newest version, as a file, and the changes to it. */
export interface PublishedList {
  version: string;
  rows: number;
  list: PublishedFile;
  changes: PublishedChanges[];
}

/** Changes of more than this share of the list are fetched as the whole list instead. */
export const CHANGES_SHARE = 0.1;
/**
 * The search index looks at every row added or edited since it was built; beyond this share of
 * the list a whole refill, which builds it anew, is the better deal.
 */
export const OUTSIDE_INDEX_SHARE = 0.05;

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isCount = (value: unknown): value is number =>
  Number.isSafeInteger(value) && Number(value) >= 0;

/**
 * Reads the manifest of the published list; null when the server has none (it only has the
 * plain list then), answers with an error, or names anything that makes no sense: the plain
 * list is fetched instead. Every file it names must lie in its folder.
 */
export async function readPublishedList(
  manifestUrl: string,
  pausesMs: readonly number[],
): Promise<PublishedList | null> {
  // A broken connection is tried again; a reply of any other kind is the server's answer.
  const manifest = await withRetries(pausesMs, async () => {
    const reply = await fetch(manifestUrl, { cache: 'no-cache' });
    if (!reply.ok) return null;
    return (await reply.json().catch(() => null)) as Record<string, unknown> | null;
  }).catch((error: unknown) => {
    console.log('MANIFEST ERROR', error);
    return null;
  });
  if (!manifest || !isText(manifest['version']) || !isCount(manifest['rows'])) return null;
  const folder = new URL('.', manifestUrl).href;
  const file = (entry: unknown): PublishedFile | null => {
    const { path, bytes } = (entry ?? {}) as Record<string, unknown>;
    if (!isText(path) || !isCount(bytes)) return null;
    const url = new URL(path, manifestUrl).href;
    return url.startsWith(folder) ? { url, bytes } : null;
  };
  const list = file(manifest['list']);
  if (!list) return null;
  const changes: PublishedChanges[] = [];
  for (const entry of Array.isArray(manifest['changes']) ? manifest['changes'] : []) {
    const { from, removed, added } = entry as Record<string, unknown>;
    const found = file(entry);
    if (found && isText(from) && isCount(removed) && isCount(added)) {
      changes.push({ ...found, from, removed, added });
    }
  }
  return { version: manifest['version'], rows: manifest['rows'], list, changes };
}

/**
 * The changes that bring the stored list to the published one, when they are worth it: none
 * without a recorded version, for a version the server no longer keeps, for changes of too large
 * a share of the list, or when the index would be left looking at too many rows one by one.
 * Changes from the version to itself are empty: the agent's edits are undone all the same.
 */
export function changesToApply(
  published: PublishedList,
  stored: SyncedList | null,
  outsideIndex: number,
): PublishedChanges | null {
  if (!stored) return null;
  const changes =
    stored.version === published.version
      ? { url: '', bytes: 0, from: stored.version, removed: 0, added: 0 }
      : published.changes.find((one) => one.from === stored.version);
  if (!changes) return null;
  if (changes.removed + changes.added > CHANGES_SHARE * published.rows) return null;
  const unindexed = outsideIndex + changes.added + stored.personalCount;
  return unindexed > OUTSIDE_INDEX_SHARE * published.rows ? null : changes;
}
