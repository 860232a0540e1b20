import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import type { ConsoleStaffTable } from '../../src/console/console-schema.js';
import { newId, type IdTable } from '../../src/db/ids.js';
import type { Db } from '../../src/db/index.js';
import { migrateToLatest, migrateUpTo } from '../../src/db/migrate.js';
import { loginAs } from '../console/console-support.js';
import { createTestDatabase, describeDialects, GUEST, type TestDatabase } from '../support/test-server.js';

const NS = '6e6f76000000006e6f76';
const AT = '2025-03-01T09:00:00.000Z';

/**
 * What the server wrote before ids had sequences: gaps, rows since deleted, and ids of deleted
 * records still named by visit counts, call-backs, the audit log and loyalty points.
 */
async function writeOldContent(db: Db): Promise<void> {
  await db
    .insertInto('tenant')
    .values([
      { tenant_id: 1, name: 'Motors', email: 'requests@motors.example' },
      { tenant_id: 4, name: 'Homes', email: 'requests@homes.example' },
    ])
    .execute();
  await db.insertInto('tenant_parameter').values({ tenant_id: 1, key: 'FEE', value: '69', sort_order: 0 }).execute();
  await db
    .insertInto('namespace')
    .values({
      namespace: NS,
      tenant_id: 1,
      style_name: 'Blue',
      colour1: '#003',
      colour2: null,
      bg_img_url: null,
      img_url: null,
    })
    .execute();
  await db
    .insertInto('zone')
    .values([
      { zone_id: 1, tenant_id: 1, description: 'Front' },
      { zone_id: 5, tenant_id: 4, description: 'Back' },
    ])
    .execute();
  await db
    .insertInto('beacon')
    .values([
      { namespace: NS, instance_id: 'b00000000021', zone_id: 1, name: 'Door' },
      { namespace: NS, instance_id: 'b00000000022', zone_id: 5, name: 'Yard' },
    ])
    .execute();
  const view = (view_id: number, instance_id: string, zone_id: number, sort_order: number) => ({
    view_id,
    view_type_id: 2,
    tenant_id: 1,
    namespace: NS,
    instance_id,
    zone_id,
    sort_order,
    view_header: `View ${view_id}`,
    view_message: null,
    image_url: null,
    thumbnail_url: null,
    view_item_image_url: null,
    view_reference: null,
    html_url: null,
    view_customer_message: null,
    custom_fields: '{}',
  });
  await db
    .insertInto('view')
    .values([view(101, 'b00000000021', 1, 0), view(102, 'b00000000021', 1, 1), view(505, 'b00000000022', 5, 0)])
    .execute();
  await db
    .insertInto('view_item')
    .values([1011, 1012, 5051].map((item_id, i) => ({ item_id, view_id: item_id === 5051 ? 505 : 101, sort_order: i })))
    .execute();
  await db
    .insertInto('view_property')
    .values({ view_id: 505, sort_order: 0, prop_key: 'Pool', prop_value: 'Yes' })
    .execute();
  // View 506 was opened three times and deleted; 507 was made and deleted; 508 had a call-back.
  await db
    .insertInto('visit_view')
    .values([
      { view_id: 101, day: '2025-03-01', kind: 'opened', count: 2 },
      { view_id: 506, day: '2025-03-01', kind: 'opened', count: 3 },
    ])
    .execute();
  await db
    .insertInto('app_user')
    .values({
      user_id: 'u1',
      username: 'ann@example.com',
      email: 'ann@example.com',
      first_name: null,
      last_name: null,
      mobile: null,
      date_of_birth: null,
      gender: null,
      img_url: null,
      password_hash: null,
      show_demo_mode: 0,
      confirmed_at: AT,
      created_at: AT,
      updated_at: AT,
    })
    .execute();
  await db
    .insertInto('callback_request')
    .values({ request_id: 'r1', user_id: 'u1', view_id: 508, tenant_id: 1, created_at: AT })
    .execute();
  // Tenant 9 is gone; its loyalty points stay.
  await db
    .insertInto('loyalty_entry')
    .values({ entry_id: 'e1', user_id: 'u1', tenant_id: 9, points: 10, sort_order: 0 })
    .execute();

  // Staff 3 was added and removed; the audit log names view 507. Staff had a tenant and a role then.
  const staffOfThen = db as unknown as Kysely<{
    console_staff: Omit<ConsoleStaffTable, 'staff_id'> & { tenant_id: number; role: string };
  }>;
  for (const email of ['a@motors.example', 'b@motors.example', 'c@motors.example']) {
    await staffOfThen
      .insertInto('console_staff')
      .values({ tenant_id: 1, email, role: 'admin', password_hash: null, created_at: AT })
      .execute();
  }
  await db.deleteFrom('console_staff').where('email', '=', 'c@motors.example').execute();
  await db
    .insertInto('console_link')
    .values({ token_hash: 'h1', staff_id: 2, expires_at: AT, used_at: null })
    .execute();
  await db
    .insertInto('console_session')
    .values({ token_hash: 'h2', staff_id: 1, csrf_token: 'c', expires_at: AT })
    .execute();
  for (const [action, target] of [
    ['view.create', 'view 507'],
    ['view.delete', 'view 507'],
    ['view.update', 'view 101'],
  ]) {
    await db
      .insertInto('console_audit')
      .values({ tenant_id: 1, staff_email: 'a@motors.example', at: AT, action: action!, target: target!, detail: '{}' })
      .execute();
  }
  await db
    .insertInto('console_media')
    .values({
      name: 'p.png',
      tenant_id: 1,
      content_type: 'image/png',
      bytes: 68,
      width: 1,
      height: 1,
      data: Buffer.from('png'),
      created_at: AT,
    })
    .execute();
}

/** Every row of every table, in a stable order. */
async function everyRow(db: Db): Promise<Record<string, unknown[]>> {
  const tables = (await db.introspection.getTables()).map((t) => t.name).filter((name) => !name.startsWith('kysely_'));
  const rows: Record<string, unknown[]> = {};
  for (const table of tables.sort()) {
    const { rows: found } = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db);
    rows[table] = found
      .map((r) => JSON.stringify(r, (_key, value: unknown) => (Buffer.isBuffer(value) ? value.toString('hex') : value)))
      .sort();
  }
  return rows;
}

describeDialects('the id migration on a database of the server before it, on %s', (dialect) => {
  let database: TestDatabase;
  let before: Record<string, unknown[]>;
  beforeAll(async () => {
    database = await createTestDatabase({ dialect, upTo: '004_content_version' });
    await writeOldContent(database.handle.db);
    if (dialect === 'sqlite') {
      // A trigger on a rebuilt table, like one bumping the content version, comes through.
      await sql`create trigger view_touch after update on view begin update content_version set version = version + 1 where id = 1; end`.execute(
        database.handle.db,
      );
    }
    before = await everyRow(database.handle.db);
    expect(await migrateUpTo(database.handle, '005_ids')).toContain('005_ids');
  });
  afterAll(() => database.close());

  it('keeps every row with its id', async () => {
    expect(await everyRow(database.handle.db)).toEqual(before);
  });

  // Past the rows and what still names a deleted one; SQLite cannot know of staff 3, PostgreSQL's serial did.
  // The id tables of that migration; later migrations made the others.
  const NEXT: Record<
    Exclude<IdTable, 'console_membership' | 'console_trash' | 'lead' | 'webhook' | 'webhook_delivery'>,
    number
  > = {
    tenant: 10,
    zone: 6,
    view: 509,
    view_item: 5052,
    console_staff: dialect === 'postgres' ? 4 : 3,
    console_audit: 4,
  };

  it.each(Object.entries(NEXT) as [IdTable, number][])('gives %s ids from %i on', async (table, next) => {
    const db = database.handle.db;
    expect(await newId(db, table)).toBe(next);
    expect(await newId(db, table)).toBe(next + 1);
  });

  it('keeps indexes, cascades and foreign key checks, and holds ids and picture sizes past 32 bits', async () => {
    const db = database.handle.db;
    if (dialect === 'sqlite') {
      const { rows } = await sql<{
        name: string;
        sql: string;
      }>`select name, sql from sqlite_master where name in ('view', 'view_item', 'view_beacon_idx', 'view_item_view_idx', 'console_audit_tenant_idx', 'view_touch')`.execute(
        db,
      );
      expect(rows.map((r) => r.name).sort()).toEqual([
        'console_audit_tenant_idx',
        'view',
        'view_beacon_idx',
        'view_item',
        'view_item_view_idx',
        'view_touch',
      ]);
      expect(rows.find((r) => r.name === 'view')?.sql).toMatch(/"view_id" integer primary key autoincrement/);
      expect((await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db)).rows[0]?.foreign_keys).toBe(1);
    } else {
      const { rows } = await sql<{
        table_name: string;
        column_name: string;
        data_type: string;
        is_identity: string;
      }>`select table_name, column_name, data_type, is_identity from information_schema.columns where table_schema = current_schema() and column_name in ('view_id', 'staff_id', 'bytes', 'width')`.execute(
        db,
      );
      expect(rows.every((r) => r.data_type === 'bigint')).toBe(true);
      expect(
        rows
          .filter((r) => r.is_identity === 'YES')
          .map((r) => `${r.table_name}.${r.column_name}`)
          .sort(),
      ).toEqual(['console_staff.staff_id', 'view.view_id']);
    }
    // A beacon refers to its zone: still checked.
    await expect(db.updateTable('beacon').set({ zone_id: 999 }).where('name', '=', 'Door').execute()).rejects.toThrow();
    // A view's items and properties still go with it.
    await db.deleteFrom('view').where('view_id', '=', 505).execute();
    expect(await db.selectFrom('view_item').select('item_id').where('view_id', '=', 505).execute()).toEqual([]);
    expect(await db.selectFrom('view_property').select('view_id').where('view_id', '=', 505).execute()).toEqual([]);

    const big = 4_294_967_296 + 5;
    await db
      .insertInto('console_media')
      .values({
        name: 'huge.png',
        tenant_id: 1,
        content_type: 'image/png',
        bytes: big,
        width: big,
        height: big,
        data: Buffer.from('x'),
        created_at: AT,
      })
      .execute();
    expect(
      await db.selectFrom('console_media').select(['bytes', 'width']).where('name', '=', 'huge.png').executeTakeFirst(),
    ).toEqual({ bytes: big, width: big });
  });

  it('serves the migrated content, and a view the console makes now takes a number never given', async () => {
    // The server of today runs on the database brought to the newest schema.
    await migrateToLatest(database.handle);
    const app = await buildApp(database.settings, {
      logger: false,
      handle: database.handle,
      console: { visits: false },
    });
    try {
      const admin = await loginAs(app, database.handle.db, 1, 'after@motors.example', 'admin');
      const made = await admin.call('POST', '/views', {
        viewTypeId: 1,
        namespace: NS,
        instanceId: 'b00000000021',
        viewHeader: 'New',
      });
      expect(made.statusCode, made.body).toBe(200);
      expect(made.json().viewId).toBeGreaterThan(508);
      const content = (viewId: number) =>
        app.inject({ method: 'POST', url: '/lumora/api/v1/view/content', headers: GUEST, payload: { viewId } });
      expect((await content(101)).json().view.viewHeader).toBe('View 101');
      expect((await content(506)).statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });
});
