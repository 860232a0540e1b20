import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely } from 'kysely';

const HOURS = Array.from({ length: 24 }, (_, i) => String(i).padStart(2, '0'));

/*
 * Visits as one device at one beacon within one clock hour, counted in each tenant's own zone.
 *
 * - tenant.time_zone: the tenant's IANA zone; 'UTC' for the tenants there are, whose days were UTC days.
 * - visit_hour: hours become whole hours since 1970 (UTC), with the visits of each hour beside its
 *   sightings; hours counted before this had no visits counted, so theirs are null.
 * - visit_day: per beacon and tenant day, the sightings, visits and distinct devices, and the visits
 *   (v00..v23) and sightings (s00..s23) of each hour of the tenant's day, written as they are counted,
 *   so that statistics over a year read one row per beacon per day rather than one per hour.
 * - visit_month and visit_view_month: the same hours, and the views' events, per tenant month, so that
 *   the hours of a long range sum a row per month, not per day.
 * - visit_device_hour: a device's keyed hash per beacon per hour, so that every server process
 *   counts a visit once (visit_device does the same per day).
 * - visit_key: one key per tenant per tenant day; the tenants there are share the day's key they had.
 * - visit_beacon and visit_view_info: what was counted, under its last name, so that the history
 *   of a removed beacon or view still shows under its name.
 * Every count there is is carried over.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // SQLite keeps these rows in their key's order, so a beacon's run of days is read in one sweep.
  const clustered = (table: CreateTableBuilder<string, string>) =>
    postgres ? table : table.modifyEnd(sql`without rowid`);
  const epochHourOf = postgres
    ? sql`(extract(epoch from cast(hour || ':00:00+00' as timestamptz))::bigint / 3600)::integer`
    : sql`cast(strftime('%s', hour || ':00:00') as integer) / 3600`;

  await db.schema
    .alterTable('tenant')
    .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo('UTC'))
    .execute();

  let visitDay = db.schema
    .createTable('visit_day')
    .addColumn('namespace', 'text', (c) => c.notNull())
    .addColumn('instance_id', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('sightings', 'integer', (c) => c.notNull())
    .addColumn('visits', 'integer')
    .addColumn('devices', 'integer', (c) => c.notNull());
  for (const h of HOURS) {
    visitDay = visitDay
      .addColumn(`v${h}`, 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn(`s${h}`, 'integer', (c) => c.notNull().defaultTo(0));
  }
  await clustered(visitDay.addPrimaryKeyConstraint('visit_day_pk', ['namespace', 'instance_id', 'day'])).execute();
  // The tenants there are counted in UTC: an hour's label is its UTC hour.
  const sightingsByHour = HOURS.map((h) => sql.raw(`s${h}`));
  const sumsByHour = HOURS.map(
    (h) => sql`sum(case when substr(hour, 12, 2) = ${sql.lit(h)} then sightings else 0 end)`,
  );
  await sql`
    insert into visit_day (namespace, instance_id, day, sightings, visits, devices, ${sql.join(sightingsByHour)})
    select namespace, instance_id, substr(hour, 1, 10), sum(sightings), null, 0, ${sql.join(sumsByHour)}
    from visit_hour group by namespace, instance_id, substr(hour, 1, 10)`.execute(db);
  // "where true" keeps SQLite from reading the conflict clause as a join's.
  await sql`
    insert into visit_day (namespace, instance_id, day, sightings, visits, devices)
    select namespace, instance_id, day, 0, null, count(*) from visit_device where true
    group by namespace, instance_id, day
    on conflict (namespace, instance_id, day) do update set devices = excluded.devices`.execute(db);

  let visitMonth = db.schema
    .createTable('visit_month')
    .addColumn('namespace', 'text', (c) => c.notNull())
    .addColumn('instance_id', 'text', (c) => c.notNull())
    .addColumn('month', 'text', (c) => c.notNull());
  for (const h of HOURS) {
    visitMonth = visitMonth
      .addColumn(`v${h}`, 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn(`s${h}`, 'integer', (c) => c.notNull().defaultTo(0));
  }
  await clustered(
    visitMonth.addPrimaryKeyConstraint('visit_month_pk', ['namespace', 'instance_id', 'month']),
  ).execute();
  const hourColumns = HOURS.flatMap((h) => [sql.raw(`v${h}`), sql.raw(`s${h}`)]);
  await sql`
    insert into visit_month (namespace, instance_id, month, ${sql.join(hourColumns)})
    select namespace, instance_id, substr(day, 1, 7), ${sql.join(hourColumns.map((c) => sql`sum(${c})`))}
    from visit_day group by namespace, instance_id, substr(day, 1, 7)`.execute(db);

  await clustered(
    db.schema
      .createTable('visit_view_month')
      .addColumn('view_id', 'integer', (c) => c.notNull())
      .addColumn('month', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('visit_view_month_pk', ['view_id', 'month', 'kind']),
  ).execute();
  await sql`
    insert into visit_view_month (view_id, month, kind, count)
    select view_id, substr(day, 1, 7), kind, sum(count) from visit_view group by view_id, substr(day, 1, 7), kind`.execute(
    db,
  );

  await db.schema
    .createTable('visit_hour_next')
    .addColumn('namespace', 'text', (c) => c.notNull())
    .addColumn('instance_id', 'text', (c) => c.notNull())
    .addColumn('hour', 'integer', (c) => c.notNull())
    .addColumn('sightings', 'integer', (c) => c.notNull())
    .addColumn('visits', 'integer')
    .addPrimaryKeyConstraint('visit_hour_epoch_pk', ['namespace', 'instance_id', 'hour'])
    .execute();
  await sql`
    insert into visit_hour_next (namespace, instance_id, hour, sightings, visits)
    select namespace, instance_id, ${epochHourOf}, sightings, null from visit_hour`.execute(db);
  await db.schema.dropTable('visit_hour').execute();
  await db.schema.alterTable('visit_hour_next').renameTo('visit_hour').execute();

  await db.schema
    .createTable('visit_device_hour')
    .addColumn('namespace', 'text', (c) => c.notNull())
    .addColumn('instance_id', 'text', (c) => c.notNull())
    .addColumn('hour', 'integer', (c) => c.notNull())
    .addColumn('device_hash', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('visit_device_hour_pk', ['namespace', 'instance_id', 'hour', 'device_hash'])
    .execute();

  await db.schema
    .createTable('visit_key_next')
    .addColumn('tenant_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('secret', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('visit_key_tenant_pk', ['tenant_id', 'day'])
    .execute();
  // Today's devices were hashed under today's one key: each tenant goes on with it, so none counts twice.
  await sql`
    insert into visit_key_next (tenant_id, day, secret)
    select t.tenant_id, k.day, k.secret from visit_key k, tenant t`.execute(db);
  await db.schema.dropTable('visit_key').execute();
  await db.schema.alterTable('visit_key_next').renameTo('visit_key').execute();

  await db.schema
    .createTable('visit_beacon')
    .addColumn('namespace', 'text', (c) => c.notNull())
    .addColumn('instance_id', 'text', (c) => c.notNull())
    .addColumn('tenant_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('visit_beacon_pk', ['namespace', 'instance_id'])
    .execute();
  await sql`
    insert into visit_beacon (namespace, instance_id, tenant_id, name)
    select s.namespace, s.instance_id, n.tenant_id, coalesce(b.name, '')
    from (select namespace, instance_id from visit_day group by namespace, instance_id) s
    join namespace n on n.namespace = s.namespace
    left join beacon b on b.namespace = s.namespace and b.instance_id = s.instance_id`.execute(db);

  await db.schema
    .createTable('visit_view_info')
    .addColumn('view_id', 'integer', (c) => c.primaryKey())
    .addColumn('tenant_id', 'integer', (c) => c.notNull())
    .addColumn('view_type_id', 'integer', (c) => c.notNull())
    .addColumn('namespace', 'text', (c) => c.notNull())
    .addColumn('instance_id', 'text', (c) => c.notNull())
    .addColumn('header', 'text', (c) => c.notNull())
    .execute();
  await sql`
    insert into visit_view_info (view_id, tenant_id, view_type_id, namespace, instance_id, header)
    select v.view_id, v.tenant_id, v.view_type_id, v.namespace, v.instance_id, coalesce(v.view_header, '')
    from view v where v.view_id in (select view_id from visit_view)`.execute(db);

  // Statistics reach a tenant's rows through these; purges go by time.
  await db.schema.createIndex('visit_beacon_tenant_idx').on('visit_beacon').column('tenant_id').execute();
  await db.schema.createIndex('visit_view_info_tenant_idx').on('visit_view_info').column('tenant_id').execute();
  await db.schema.createIndex('visit_hour_hour_idx').on('visit_hour').column('hour').execute();
  await db.schema.createIndex('visit_day_day_idx').on('visit_day').column('day').execute();
  await db.schema.createIndex('visit_month_month_idx').on('visit_month').column('month').execute();
  await db.schema.createIndex('visit_view_month_month_idx').on('visit_view_month').column('month').execute();
  await db.schema.createIndex('visit_device_day_idx').on('visit_device').column('day').execute();
  await db.schema.createIndex('visit_device_hour_hour_idx').on('visit_device_hour').column('hour').execute();
  await db.schema.createIndex('visit_view_day_idx').on('visit_view').column('day').execute();
}

/** Back to UTC text hours and one key a day; visits, tenant zones and the names of removed things are lost. */
export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const hourText = postgres
    ? sql`to_char(to_timestamp(hour * 3600) at time zone 'UTC', 'YYYY-MM-DD"T"HH24')`
    : sql`strftime('%Y-%m-%dT%H', hour * 3600, 'unixepoch')`;
  for (const index of ['visit_view_day_idx', 'visit_device_day_idx']) {
    await db.schema.dropIndex(index).execute();
  }
  await db.schema
    .createTable('visit_hour_text')
    .addColumn('namespace', 'text', (c) => c.notNull())
    .addColumn('instance_id', 'text', (c) => c.notNull())
    .addColumn('hour', 'text', (c) => c.notNull())
    .addColumn('sightings', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('visit_hour_pk', ['namespace', 'instance_id', 'hour'])
    .execute();
  await sql`
    insert into visit_hour_text (namespace, instance_id, hour, sightings)
    select namespace, instance_id, ${hourText}, sightings from visit_hour`.execute(db);
  await db.schema.dropTable('visit_hour').execute();
  await db.schema.alterTable('visit_hour_text').renameTo('visit_hour').execute();

  await db.schema
    .createTable('visit_key_day')
    .addColumn('day', 'text', (c) => c.primaryKey())
    .addColumn('secret', 'text', (c) => c.notNull())
    .execute();
  await sql`insert into visit_key_day (day, secret) select day, min(secret) from visit_key group by day`.execute(db);
  await db.schema.dropTable('visit_key').execute();
  await db.schema.alterTable('visit_key_day').renameTo('visit_key').execute();

  for (const table of [
    'visit_view_info',
    'visit_beacon',
    'visit_device_hour',
    'visit_view_month',
    'visit_month',
    'visit_day',
  ]) {
    await db.schema.dropTable(table).execute();
  }
  await db.schema.alterTable('tenant').dropColumn('time_zone').execute();
}
