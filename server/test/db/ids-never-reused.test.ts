/*
 * Checks that an id is not given out again once its record is deleted, even if it was the largest
 * and the server has restarted since. The first tests go through the console API with one admin
 * session; the last ones insert rows and call newId directly for each table that has an id column.
 * All of them share one database and one Server object, whose restart replaces its app and handle.
 * Code here therefore reads both from the object at the moment of use and keeps no copy.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_API_PREFIX, CSRF_HEADER } from '@lumora/contracts';
import { buildApp } from '../../src/app.js';
import { newId, ID_COLUMNS, type IdTable } from '../../src/db/ids.js';
import { createDb, type Db, type DbHandle } from '../../src/db/index.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { readDemoContent } from '../../src/content/seed-demo.js';
import { loginAs } from '../console/console-support.js';
import { createTestDatabase, describeDialects, GUEST, type TestDatabase } from '../support/test-server.js';

const NS = '6e6f76000000006e6f76';
const BEACON = 'b00000000021';
const draft = { viewTypeId: 2, namespace: NS, instanceId: BEACON, viewHeader: 'Spring offer' };

/** The largest id of each kind in the demo content file. */
const demo = readDemoContent() as {
  tenants: { tenantId: number }[];
  views: { viewId: number; items?: { itemId: number }[] }[];
};
/**
 * Views without items add nothing to the item maximum. New ids are held against these two numbers,
 * because the demo rows bring their own ids and the numbering must start past them.
 */
const DEMO_TOP = {
  view: Math.max(...demo.views.map((v) => v.viewId)),
  item: Math.max(...demo.views.flatMap((v) => (v.items ?? []).map((i) => i.itemId))),
};

/** A server on a database that outlives it: `restart` closes both and opens them again. */
class Server {
  /**
   * Both fields are unset until open has run, and each restart puts new objects in them.
   */
  handle!: DbHandle;
  app!: FastifyInstance;
  constructor(readonly database: TestDatabase) {}

  /**
   * Migrates before the app is built, so the app starts on a current schema. After a restart the
   * same call finds the migrations already applied. The app is handed this handle, so the tests
   * and the server work through the same one.
   */
  async open(): Promise<void> {
    this.handle = createDb(this.database.settings);
    await migrateToLatest(this.handle);
    this.app = await buildApp(this.database.settings, {
      logger: false,
      handle: this.handle,
      console: { visits: false },
    });
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.open();
  }

  /**
   * The app closes before the handle it was given is destroyed, so whatever it still does while
   * closing has a database to work with.
   */
  async stop(): Promise<void> {
    await this.app.close();
    await this.handle.db.destroy();
  }
}

describeDialects('ids never given twice, on %s', (dialect) => {
  let database: TestDatabase;
  let server: Server;
  let session: { cookie: string; csrf: string };
  beforeAll(async () => {
    database = await createTestDatabase({ dialect });
    // The test database's own handle stays unused; each server opens one of its own.
    await database.handle.db.destroy();
    server = new Server(database);
    await server.open();
    const admin = await loginAs(server.app, server.handle.db, 1, 'numbers@example.com', 'admin');
    // Only the cookie and the token are kept: the client was made for the app running now, which
    // the first restart replaces.
    session = { cookie: admin.cookie, csrf: admin.csrf };
  });
  afterAll(async () => {
    await server.stop();
    await database.close();
  });

  // Console calls through whichever server runs now, with a session that outlives restarts.
  const call = async (method: InjectOptions['method'], path: string, payload?: object) => {
    const reply = await server.app.inject({
      method,
      url: `${CONSOLE_API_PREFIX}${path}`,
      // Writes go whatever the record's version: ids are the point here.
      headers: { cookie: session.cookie, [CSRF_HEADER]: session.csrf, 'if-match': '*' },
      ...(payload && { payload }),
    });
    // A refused call fails the test right here, with the reply's body as the message, so callers
    // can read the result without checking it.
    expect(reply.statusCode, reply.body).toBeLessThan(300);
    // An empty body is not valid JSON, so it becomes null instead of a parse error.
    return reply.body === '' ? null : reply.json();
  };
  const content = async (viewId: number) =>
    (
      await server.app.inject({
        method: 'POST',
        url: '/lumora/api/v1/view/content',
        headers: GUEST,
        payload: { viewId },
      })
    ).statusCode;

  it('gives a new view a number no view had, before and after a restart; the app finds the old number no more', async () => {
    const first = (await call('POST', '/views', draft)).viewId as number;
    // Past every id of the content file the database was seeded from.
    expect(first).toBeGreaterThan(DEMO_TOP.view);
    expect(await content(first)).toBe(200);
    // Deletes the newest view on purpose. Numbering by the largest id left plus one would repeat
    // here: with 600 left and 601 deleted, it would give 601 again.
    await call('DELETE', `/views/${first}`);

    const second = (await call('POST', '/views', draft)).viewId as number;
    // Greater, not just different: numbers that only rise cannot come back to any earlier one.
    expect(second).toBeGreaterThan(first);
    expect(await content(first)).toBe(404);
    // Removed before the restart, so that the reopened server cannot learn the number from a row
    // that is still there.
    await call('DELETE', `/views/${second}`);

    await server.restart();
    const third = (await call('POST', '/views', draft)).viewId as number;
    expect(third).toBeGreaterThan(second);
    expect([await content(first), await content(second), await content(third)]).toEqual([404, 404, 200]);
  });

  let members = 0;
  // Each kind: make one, remove it, make another; the same again after a restart.
  const KINDS: { kind: string; make(): Promise<number>; remove(id: number): Promise<void> }[] = [
    {
      kind: 'view',
      make: async () => (await call('POST', '/views', draft)).viewId,
      remove: async (id) => void (await call('DELETE', `/views/${id}`)),
    },
    {
      kind: 'item',
      make: async () => {
        // An item has no route of its own here: the whole view is read, then saved with one more
        // item that carries no itemId. The fields set to undefined drop out of the JSON, so the
        // values read for them are not sent back.
        const view = await call('GET', '/views/101');
        const saved = await call('PUT', '/views/101', {
          ...view,
          viewId: undefined,
          sortOrder: undefined,
          state: undefined,
          items: [...view.items, { viewItemHeader: 'New' }],
        });
        // The new item was sent last, so its id is read from the last item of the saved view.
        return saved.items.at(-1).itemId;
      },
      remove: async (id) => {
        const view = await call('GET', '/views/101');
        // Saving the view without an item is what removes it; the other items go back with their
        // ids and stay.
        const items = view.items.filter((i: { itemId: number }) => i.itemId !== id);
        await call('PUT', '/views/101', { ...view, viewId: undefined, sortOrder: undefined, state: undefined, items });
      },
    },
    {
      kind: 'staff member',
      // The counter stands outside the function and goes on over restarts, so no address is used
      // twice.
      make: async () =>
        (await call('POST', '/staff', { email: `member${++members}@example.com`, role: 'editor' })).staff.staffId,
      remove: async (id) => void (await call('DELETE', `/staff/${id}`)),
    },
  ];

  it.each(KINDS)('gives a new $kind an id no $kind had, before and after a restart', async ({ kind, make, remove }) => {
    const first = await make();
    if (kind === 'item') expect(first).toBeGreaterThan(DEMO_TOP.item);
    await remove(first);
    const second = await make();
    expect(second).toBeGreaterThan(first);
    await remove(second);
    await server.restart();
    expect(await make()).toBeGreaterThan(second);
  });

  describe('every id table', () => {
    // One row per table, without its id, so that the database has to give one. The Record type
    // makes a table added to IdTable fail the type check until it has a row here. The same values
    // are inserted three times in a test, each time after the last row was deleted, so a value
    // that must be unique is there only once.
    const ROWS: Record<IdTable, Record<string, unknown>> = {
      tenant: { name: 'Harbour', email: 'requests@harbour.example' },
      zone: { tenant_id: 1, description: 'Front' },
      view: {
        view_type_id: 1,
        tenant_id: 1,
        namespace: NS,
        instance_id: BEACON,
        zone_id: 1,
        sort_order: 9,
        custom_fields: '{}',
      },
      view_item: { view_id: 101, sort_order: 9 },
      console_staff: { email: 'row@example.com', created_at: '2025-01-01T00:00:00.000Z' },
      // The first demo admin, on the staff of tenant 1 only.
      console_membership: { staff_id: 1, tenant_id: 2, role: 'editor', created_at: '2025-01-01T00:00:00.000Z' },
      console_audit: {
        tenant_id: 1,
        staff_email: 'row@example.com',
        at: '2025-01-01T00:00:00.000Z',
        action: 'test',
        target: 'test',
        detail: '{}',
      },
      console_trash: {
        tenant_id: 1,
        kind: 'view',
        namespace: NS,
        instance_id: BEACON,
        record: '{}',
        removed_at: '2025-01-01T00:00:00.000Z',
        removed_by: 'row@example.com',
      },
      lead: {
        tenant_id: 1,
        kind: 'quote',
        view_id: 101,
        namespace: NS,
        instance_id: BEACON,
        created_at: '2025-01-01T00:00:00.000Z',
        requester_name: 'Row',
        requester_email: 'row@example.com',
        requester_phone: '',
        message_html: '',
      },
      webhook: {
        tenant_id: 1,
        url: 'https://hooks.example.com/leads',
        secret_encrypted: 'x',
        created_at: '2025-01-01T00:00:00.000Z',
        created_by: 'row@example.com',
      },
      webhook_delivery: {
        delivery_key: 'row',
        webhook_id: 1,
        lead_id: 1,
        body: '{}',
        created_at: '2025-01-01T00:00:00.000Z',
        next_attempt_at: '2025-01-01T00:00:00.000Z',
      },
    };
    // Returns the id the database gave. It goes through Number because the PostgreSQL driver
    // returns bigint values as text, and the comparisons below need numbers.
    const insert = async (db: Db, table: IdTable) => {
      const row = await db
        .insertInto(table)
        .values(ROWS[table] as never)
        .returning(ID_COLUMNS[table])
        .executeTakeFirstOrThrow();
      return Number((row as Record<string, unknown>)[ID_COLUMNS[table]]);
    };
    // The table and column names are put in as quoted identifiers, while the id is bound as a
    // value.
    const remove = (db: Db, table: IdTable, id: number) =>
      sql`delete from ${sql.table(table)} where ${sql.ref(ID_COLUMNS[table])} = ${id}`.execute(db);

    it.each(Object.keys(ROWS) as IdTable[])(
      '%s: a row written without an id, and newId, never meet a deleted largest id, also after a restart',
      async (table) => {
        // Say the insert gives 10 and the row is deleted. newId must then give at least 11, and
        // the next insert at least 12. If inserts and newId counted separately, that insert could
        // give 11 as well. With 12 deleted too and the server restarted, the last insert must give
        // at least 13.
        const inserted = await insert(server.handle.db, table);
        await remove(server.handle.db, table, inserted);
        const taken = await newId(server.handle.db, table);
        expect(taken).toBeGreaterThan(inserted);
        const next = await insert(server.handle.db, table);
        expect(next).toBeGreaterThan(taken);
        await remove(server.handle.db, table, next);
        await server.restart();
        expect(await insert(server.handle.db, table)).toBeGreaterThan(next);
      },
    );
  });
});
