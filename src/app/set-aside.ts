import type { SqlValue } from './sqlite/protocol';

/**
 * Inside a transaction the rows of the table and of the index's lists are set aside under these
 * names rather than deleted, and dropped just before the commit. Pages freed in a transaction and
 * filled again in the same one must be read and copied to the rollback journal first, which
 * doubled a later refill's file traffic; set aside, the old rows keep their pages, the new ones go
 * into the pages the previous refill freed (or at the end of the file), which need neither, and
 * the drop frees the old pages for the next refill. The file then keeps about one list's worth of
 * free pages.
 */
export const setAsideName = (table: string) => `${table}_lama`;

/** The table as the schema holds it, then its indexes and triggers, which a rename takes along. */
export const SCHEMA_OF =
  "SELECT type, name, sql FROM sqlite_schema WHERE tbl_name = ? AND sql IS NOT NULL ORDER BY type <> 'table'";

const quoted = (name: unknown) => `"${String(name).replace(/"/g, '""')}"`;

/**
 * What sets `table`'s rows aside and makes it again, empty, with its indexes and triggers, given
 * its `SCHEMA_OF`; nothing for a table that is not there.
 */
export function setAside(table: string, schema: SqlValue[][]): string[] {
  const [created, ...parts] = schema;
  if (created?.[0] !== 'table') return [];
  return [
    `DROP TABLE IF EXISTS ${setAsideName(table)}`,
    ...parts.map(
      ([type, name]) => `DROP ${type === 'index' ? 'INDEX' : 'TRIGGER'} ${quoted(name)}`,
    ),
    `ALTER TABLE ${table} RENAME TO ${setAsideName(table)}`,
    ...[created, ...parts].map(([, , sql]) => String(sql)),
  ];
}
