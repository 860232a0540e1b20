/*
 * Writes a view into a database migrated only as far as just before '011_leads_schedule', runs the
 * remaining migrations, and checks that the view is still shown and has no end. The rows go in as
 * plain SQL, which names only columns of the older schema.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { migrateToLatest } from '../../src/db/migrate.js';
import { findShownViewsForBeacon } from '../../src/content/views.js';
import { createTestDatabase, describeDialects, type TestDatabase } from '../support/test-server.js';

describeDialects('views there were before schedules, on %s', (dialect) => {
  let t: TestDatabase;
  beforeAll(async () => {
    t = await createTestDatabase({ dialect, migrateBefore: '011_leads_schedule', demo: false });
  });
  afterAll(() => t.close());

  it('stay published, with no window', async () => {
    const db = t.handle.db;
    // Tenant, namespace, zone, beacon, view: each row names ones written before it, so the order
    // must stay.
    await sql`insert into tenant (tenant_id, name, email) values (7, 'Old', 'old@lumora.example')`.execute(db);
    await sql`insert into namespace (namespace, tenant_id) values ('00000000000000000007', 7)`.execute(db);
    await sql`insert into zone (zone_id, tenant_id, description) values (70, 7, 'Floor')`.execute(db);
    await sql`insert into beacon (namespace, instance_id, zone_id, name) values ('00000000000000000007', '000000000070', 70, 'Old')`.execute(
      db,
    );
    await sql`insert into view (view_id, view_type_id, tenant_id, namespace, instance_id, zone_id, sort_order, custom_fields)
      values (700, 0, 7, '00000000000000000007', '000000000070', 70, 0, '{}')`.execute(db);
    await migrateToLatest(t.handle);
    // Judged at the present moment: a view without a window has to be shown whatever the clock
    // says.
    const { shown, until } = await findShownViewsForBeacon(db, '00000000000000000007', '000000000070', Date.now());
    expect(shown.map((v) => v.viewId)).toEqual([700]);
    expect(until).toBeNull();
  });
});
