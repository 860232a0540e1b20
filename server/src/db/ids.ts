import { PostgresAdapter, sql } from 'kysely';
import type { Db } from './index.js';

/** Tables whose ids are shown, printed or stored elsewhere, and so never given twice. */
export const ID_COLUMNS = {
  tenant: 'tenant_id',
  zone: 'zone_id',
  view: 'view_id',
  view_item: 'item_id',
  console_staff: 'staff_id',
  console_membership: 'membership_id',
  console_audit: 'audit_id',
  console_trash: 'trash_id',
  lead: 'lead_id',
  webhook: 'webhook_id',
  webhook_delivery: 'delivery_id',
} as const;
export type IdTable = keyof typeof ID_COLUMNS;

const onPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * An id for a new row of `table` that no row ever had. A row inserted without an id gets one the
 * same way; this is for a caller that needs the id before it writes the row.
 */
export async function newId(db: Db, table: IdTable): Promise<number> {
  const column = ID_COLUMNS[table];
  if (onPostgres(db)) {
    const { rows } = await sql<{
      id: number;
    }>`select nextval(pg_get_serial_sequence(${table}, ${column})) as id`.execute(db);
    return Number(rows[0]!.id);
  }
  // AUTOINCREMENT keeps the largest id ever given in sqlite_sequence: moving it on takes the next.
  const { rows } = await sql<{
    id: number;
  }>`update sqlite_sequence set seq = seq + 1 where name = ${table} returning seq as id`.execute(db);
  if (rows[0]) return Number(rows[0].id);
  const { rows: first } = await sql<{ id: number }>`insert into sqlite_sequence (name, seq)
    select ${table}, coalesce(max(${sql.ref(column)}), 0) + 1 from ${sql.table(table)} returning seq as id`.execute(db);
  return Number(first[0]!.id);
}

/**
 * After rows were written with ids of their own (a content file's), moves the table's sequence past
 * the largest so that a new row never collides with them. SQLite's AUTOINCREMENT does so by itself.
 */
export async function passIds(db: Db, table: IdTable, ids: number[]): Promise<void> {
  if (ids.length === 0 || !onPostgres(db)) return;
  const largest = Math.max(...ids);
  await sql`select setval(q.seq, ${largest}) from (select pg_get_serial_sequence(${table}, ${ID_COLUMNS[table]})::regclass as seq) q
    where ${largest} > coalesce(pg_sequence_last_value(q.seq), 0)`.execute(db);
}
