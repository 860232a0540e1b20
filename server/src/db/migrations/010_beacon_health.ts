import type { Kysely } from 'kysely';

// Beacon health from the telemetry of sightings: the latest reading per beacon (never a device id),
// keyed hashes of the devices that read a low battery on a day, that day's hashing key, and one row per
// tenant and day for the daily health mail, which whichever server process inserts it sends.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('beacon_health')
    .addColumn('namespace', 'text', (c) => c.notNull())
    .addColumn('instance_id', 'text', (c) => c.notNull())
    .addColumn('last_seen_at', 'text', (c) => c.notNull())
    .addColumn('battery_mv', 'integer')
    .addColumn('battery_at', 'text')
    .addColumn('temperature_c', 'double precision')
    .addColumn('temperature_at', 'text')
    // The status the last health mail knew, so that the next one lists only what turned bad since.
    .addColumn('mailed_status', 'text')
    .addPrimaryKeyConstraint('beacon_health_pk', ['namespace', 'instance_id'])
    .execute();

  await db.schema
    .createTable('beacon_low_device')
    .addColumn('namespace', 'text', (c) => c.notNull())
    .addColumn('instance_id', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('device_hash', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('beacon_low_device_pk', ['namespace', 'instance_id', 'day', 'device_hash'])
    .execute();

  await db.schema
    .createTable('beacon_health_key')
    .addColumn('day', 'text', (c) => c.primaryKey())
    .addColumn('secret', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('beacon_health_mail')
    .addColumn('tenant_id', 'bigint', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('beacon_health_mail_pk', ['tenant_id', 'day'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['beacon_health_mail', 'beacon_health_key', 'beacon_low_device', 'beacon_health']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
