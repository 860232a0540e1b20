import { PostgresAdapter, sql, type Kysely } from 'kysely';

/*
 * Console accounts that stay their owners', vehicle data owned by its tenant, and a Trash.
 *
 * - A person (one address, one password) may work for several tenants: console_staff keeps the
 *   person and console_membership its place on each tenant's staff, with the role. Today's members
 *   become members of their tenant, each membership numbered as the member was.
 * - Sessions and one-time links name the tenant they are for.
 * - A vehicle variant belongs to one tenant. One that views of several tenants name stays with the
 *   first of them; every other gets a copy of its own under a new id, which its views then name, so
 *   each listing shows what it showed before and no tenant's edit reaches another's listing.
 * - Removed beacons and views wait in console_trash, with their ids, until they are purged.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await upPostgres(db);
  } else {
    await upSqlite(db);
  }
}

/**
 * The way back: each person is a member of its first tenant again, with that role; its other
 * memberships, the Trash and the variants' tenants are dropped. Copies of variants stay, as do the
 * vehicles that name them: their listings are the same.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`alter table console_staff
      add column tenant_id bigint references tenant (tenant_id) on delete cascade,
      add column role text`.execute(db);
    await sql`update console_staff p set tenant_id = m.tenant_id, role = m.role
      from console_membership m
      where m.membership_id = (select min(membership_id) from console_membership where staff_id = p.staff_id)`.execute(
      db,
    );
    await sql`delete from console_staff where tenant_id is null`.execute(db);
    await sql`alter table console_staff alter column tenant_id set not null, alter column role set not null`.execute(
      db,
    );
    await dropAdded(db);
    return;
  }
  await withoutForeignKeys(db, async (trx) => {
    const staffSequence = Math.max(
      await sqliteSequence(trx, 'console_staff'),
      await largest(trx, 'console_staff', 'staff_id'),
    );
    await sql`create table console_staff__member (
      staff_id integer primary key autoincrement,
      tenant_id integer not null references tenant (tenant_id) on delete cascade,
      email text not null unique,
      role text not null,
      password_hash text,
      created_at text not null
    )`.execute(trx);
    await sql`insert into console_staff__member (staff_id, tenant_id, email, role, password_hash, created_at)
      select p.staff_id, m.tenant_id, p.email, m.role, p.password_hash, p.created_at
      from console_staff p join console_membership m on m.membership_id =
        (select min(membership_id) from console_membership where staff_id = p.staff_id)`.execute(trx);
    for (const table of ['console_session', 'console_link']) {
      await sql`delete from ${sql.table(table)} where staff_id not in (select staff_id from console_staff__member)`.execute(
        trx,
      );
    }
    await sql`drop table console_staff`.execute(trx);
    await sql`alter table console_staff__member rename to console_staff`.execute(trx);
    await setSqliteSequence(trx, 'console_staff', staffSequence);
    await dropAdded(trx);
  });
}

async function dropAdded(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('console_trash').execute();
  await db.schema.dropTable('console_membership').execute();
  for (const table of ['console_session', 'console_link', 'variant']) {
    await db.schema.alterTable(table).dropColumn('tenant_id').execute();
  }
}

// --- PostgreSQL: in the migration's transaction -------------------------------------------------

async function upPostgres(db: Kysely<unknown>): Promise<void> {
  await createMemberships(db, true);
  const { rows } = await sql<{
    top: number | string | null;
  }>`select pg_sequence_last_value(pg_get_serial_sequence('console_staff', 'staff_id')) as top`.execute(db);
  const top = Math.max(Number(rows[0]?.top ?? 0), await largest(db, 'console_membership', 'membership_id'));
  if (top > 0) {
    await sql`select setval(pg_get_serial_sequence('console_membership', 'membership_id'), ${top})`.execute(db);
  }
  await tenantOfSessionsAndLinks(db, true);
  await sql`alter table console_staff drop column tenant_id, drop column role`.execute(db);
  await ownVariants(db, true);
  await createTrash(db, true);
}

// --- SQLite: in a transaction of its own, foreign keys off for the rebuild of console_staff ------

/*
 * SQLite cannot drop a column that a foreign key names, so console_staff is made again without its
 * tenant and role. Dropping a table while foreign keys are enforced would delete the sessions and
 * links that refer to it; Kysely runs SQLite migrations outside a transaction, so enforcement is
 * switched off first (it cannot be inside one) and the whole change gets a transaction of its own.
 */
async function upSqlite(db: Kysely<unknown>): Promise<void> {
  await withoutForeignKeys(db, async (trx) => {
    await createMemberships(trx, false);
    await tenantOfSessionsAndLinks(trx, false);

    const staffSequence = Math.max(
      await sqliteSequence(trx, 'console_staff'),
      await largest(trx, 'console_staff', 'staff_id'),
    );
    await sql`create table console_staff__person (
      staff_id integer primary key autoincrement,
      email text not null unique,
      password_hash text,
      created_at text not null
    )`.execute(trx);
    await sql`insert into console_staff__person (staff_id, email, password_hash, created_at)
      select staff_id, email, password_hash, created_at from console_staff`.execute(trx);
    await sql`drop table console_staff`.execute(trx);
    await sql`alter table console_staff__person rename to console_staff`.execute(trx);
    await setSqliteSequence(trx, 'console_staff', staffSequence);
    // A membership is never given a number a member had before.
    await setSqliteSequence(
      trx,
      'console_membership',
      Math.max(staffSequence, await largest(trx, 'console_membership', 'membership_id')),
    );

    await ownVariants(trx, false);
    await createTrash(trx, false);
  });
}

/** Runs a change with foreign keys off, in one transaction, and checks it broke none. */
async function withoutForeignKeys(db: Kysely<unknown>, change: (trx: Kysely<unknown>) => Promise<void>): Promise<void> {
  const enforcing = async () =>
    Number((await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db)).rows[0]?.foreign_keys) === 1;
  const enforced = await enforcing();
  await sql`pragma foreign_keys = off`.execute(db);
  if (await enforcing()) throw new Error('foreign keys cannot be switched off here; console_staff is not rebuilt');
  try {
    await db.transaction().execute(async (trx) => {
      const faultsBefore = (await sql`pragma foreign_key_check`.execute(trx)).rows.length;
      await change(trx);
      const faultsAfter = (await sql`pragma foreign_key_check`.execute(trx)).rows.length;
      if (faultsAfter > faultsBefore) {
        throw new Error(`the accounts migration broke ${faultsAfter - faultsBefore} foreign key(s)`);
      }
    });
  } finally {
    if (enforced) await sql`pragma foreign_keys = on`.execute(db);
  }
}

async function sqliteSequence(db: Kysely<unknown>, table: string): Promise<number> {
  const { rows } = await sql<{
    seq: number | null;
  }>`select max(seq) as seq from sqlite_sequence where name = ${table}`.execute(db);
  return Number(rows[0]?.seq ?? 0);
}

async function setSqliteSequence(db: Kysely<unknown>, table: string, seq: number): Promise<void> {
  await sql`delete from sqlite_sequence where name = ${table}`.execute(db);
  await sql`insert into sqlite_sequence (name, seq) values (${table}, ${seq})`.execute(db);
}

async function largest(db: Kysely<unknown>, table: string, column: string): Promise<number> {
  const { rows } = await sql<{
    top: number | string | null;
  }>`select max(${sql.ref(column)}) as top from ${sql.table(table)}`.execute(db);
  return Number(rows[0]?.top ?? 0);
}

// --- both dialects -----------------------------------------------------------------------------

const idType = (postgres: boolean) => (postgres ? 'bigint' : 'integer');

/** One membership per member of today, numbered as the member; active when its password is set. */
async function createMemberships(db: Kysely<unknown>, postgres: boolean): Promise<void> {
  await db.schema
    .createTable('console_membership')
    .addColumn('membership_id', idType(postgres), (c) =>
      postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('staff_id', idType(postgres), (c) =>
      c.notNull().references('console_staff.staff_id').onDelete('cascade'),
    )
    .addColumn('tenant_id', idType(postgres), (c) => c.notNull().references('tenant.tenant_id').onDelete('cascade'))
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    // When a session last opened in this tenant; null until the member first signs in to it.
    .addColumn('last_used_at', 'text')
    .addUniqueConstraint('console_membership_person_tenant', ['staff_id', 'tenant_id'])
    .execute();
  await db.schema.createIndex('console_membership_tenant_idx').on('console_membership').column('tenant_id').execute();
  await sql`insert into console_membership (membership_id, staff_id, tenant_id, role, created_at, last_used_at)
    select staff_id, staff_id, tenant_id, role, created_at,
      case when password_hash is null then null else created_at end
    from console_staff`.execute(db);
}

// The columns added to existing tables name a tenant without a foreign key: SQLite can drop such a
// column again (the way back), and a session or link whose membership is gone is no session anyway.
async function tenantOfSessionsAndLinks(db: Kysely<unknown>, postgres: boolean): Promise<void> {
  for (const table of ['console_session', 'console_link']) {
    await db.schema.alterTable(table).addColumn('tenant_id', idType(postgres)).execute();
    await sql`update ${sql.table(table)} set tenant_id =
      (select s.tenant_id from console_staff s where s.staff_id = ${sql.ref(`${table}.staff_id`)})`.execute(db);
  }
}

const VARIANT_ID_LENGTH = 64;

/** "<id>-t<tenant>", shortened to fit, and numbered on when that is taken. */
function copyIdFor(variantId: string, tenantId: number, taken: Set<string>): string {
  for (let n = 1; ; n++) {
    const suffix = `-t${tenantId}${n > 1 ? `-${n}` : ''}`;
    const id = variantId.slice(0, VARIANT_ID_LENGTH - suffix.length) + suffix;
    if (!taken.has(id)) return id;
  }
}

/** Gives every variant its tenant; one that several tenants' vehicles name is copied for all but the first. */
async function ownVariants(db: Kysely<unknown>, postgres: boolean): Promise<void> {
  await db.schema.alterTable('variant').addColumn('tenant_id', idType(postgres)).execute();
  const variants = new Map(
    (await sql<{ variant_id: string; data: string }>`select variant_id, data from variant`.execute(db)).rows.map(
      (r) => [r.variant_id, r.data],
    ),
  );
  const vehicles = (
    await sql<{
      view_id: number;
      tenant_id: number;
      custom_fields: string;
    }>`select view_id, tenant_id, custom_fields from view where view_type_id = 6 order by tenant_id, view_id`.execute(
      db,
    )
  ).rows;
  const namers = new Map<string, Map<number, number[]>>();
  for (const view of vehicles) {
    let fields: Record<string, unknown>;
    try {
      fields = JSON.parse(view.custom_fields) as Record<string, unknown>;
    } catch {
      continue;
    }
    const named = fields['viewCustomField2'];
    if (named === undefined || named === null || !variants.has(String(named))) continue;
    const byTenant = namers.get(String(named)) ?? new Map<number, number[]>();
    const tenantId = Number(view.tenant_id);
    byTenant.set(tenantId, [...(byTenant.get(tenantId) ?? []), Number(view.view_id)]);
    namers.set(String(named), byTenant);
  }

  const taken = new Set(variants.keys());
  for (const [variantId, byTenant] of namers) {
    const [owner, ...others] = [...byTenant.keys()].sort((a, b) => a - b);
    await sql`update variant set tenant_id = ${owner} where variant_id = ${variantId}`.execute(db);
    for (const tenantId of others) {
      const copyId = copyIdFor(variantId, tenantId, taken);
      taken.add(copyId);
      await sql`insert into variant (variant_id, data, tenant_id)
        values (${copyId}, ${variants.get(variantId)}, ${tenantId})`.execute(db);
      for (const viewId of byTenant.get(tenantId) ?? []) {
        const { rows } = await sql<{
          custom_fields: string;
        }>`select custom_fields from view where view_id = ${viewId}`.execute(db);
        const fields = JSON.parse(rows[0]!.custom_fields) as Record<string, unknown>;
        fields['viewCustomField2'] = copyId;
        await sql`update view set custom_fields = ${JSON.stringify(fields)} where view_id = ${viewId}`.execute(db);
      }
    }
  }
}

async function createTrash(db: Kysely<unknown>, postgres: boolean): Promise<void> {
  await db.schema
    .createTable('console_trash')
    .addColumn('trash_id', idType(postgres), (c) =>
      postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('tenant_id', idType(postgres), (c) => c.notNull().references('tenant.tenant_id').onDelete('cascade'))
    // 'beacon' or 'view'
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('namespace', 'text', (c) => c.notNull())
    .addColumn('instance_id', 'text', (c) => c.notNull())
    .addColumn('view_id', idType(postgres))
    // The beacon entry a view was removed with; null for a view removed on its own.
    .addColumn('beacon_trash_id', idType(postgres))
    // JSON: a beacon's name and place; a view's content record, order and beacon.
    .addColumn('record', 'text', (c) => c.notNull())
    .addColumn('removed_at', 'text', (c) => c.notNull())
    .addColumn('removed_by', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('console_trash_tenant_idx')
    .on('console_trash')
    .columns(['tenant_id', 'removed_at'])
    .execute();
  await db.schema
    .createIndex('console_trash_beacon_idx')
    .on('console_trash')
    .columns(['namespace', 'instance_id'])
    .execute();
}
