import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findTenantParameters } from '../../src/content/parameters.js';
import { findViewsForBeacon } from '../../src/content/views.js';
import { HAS_PG } from '../support/dialects.js';
import { createTestDatabase, type TestDatabase } from '../support/test-server.js';

describe.skipIf(!HAS_PG)('named prepared statements on PostgreSQL', () => {
  let t: TestDatabase;
  beforeAll(async () => {
    t = await createTestDatabase({ dialect: 'postgres' });
  });
  afterAll(() => t.close());

  it('prepares a fixed lookup once per connection and answers each call with its own values', async () => {
    await t.handle.db.connection().execute(async (db) => {
      const first = await findViewsForBeacon(db, '6e6f76000000006e6f76', 'b00000000021');
      const other = await findViewsForBeacon(db, '6e6f76000000006e6f76', 'aaaaaa000180');
      const again = await findViewsForBeacon(db, '6e6f76000000006e6f76', 'b00000000021');
      expect(first.length).toBeGreaterThan(0);
      expect(other.map((v) => v.viewId)).not.toEqual(first.map((v) => v.viewId));
      expect(again).toEqual(first);
      expect(await findTenantParameters(db, 999)).toBeNull();

      const { rows } = await sql<{ name: string; statement: string }>`
        select name, statement from pg_prepared_statements`.execute(db);
      const ofViews = rows.filter((r) => r.statement.includes('"view_item"') && r.statement.includes('"instance_id"'));
      expect(ofViews).toHaveLength(1);
      expect(ofViews[0]?.name).toMatch(/^lumora_\d+$/);
      // Texts built per call (this one included) are not kept as statements.
      expect(rows.some((r) => r.statement.includes('pg_prepared_statements'))).toBe(false);
    });
  });
});
