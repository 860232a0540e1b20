/*
 * Tests two ways of reusing query work: a SQLite connection wrapped so that prepared statements
 * are kept by their text, and queries made by reusableQuery that run again with new values. The
 * first group works on in-memory databases, a fresh one for each test. The second runs per dialect
 * on two databases with different tenants, so the names in an answer show which database and which
 * values were used.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cachedStatements } from '../../src/db/index.js';
import { reusableQuery } from '../../src/db/reusable-query.js';
import { createTestDatabase, describeDialects, type TestDatabase } from '../support/test-server.js';

describe('prepared statements kept by their text', () => {
  function numbers() {
    const sqlite = new BetterSqlite3(':memory:');
    sqlite.exec('create table n (v integer); insert into n values (1), (2), (3);');
    return sqlite;
  }

  it('hands out the same statement for the same text and keeps the latest texts within its size', () => {
    // With room for two texts, the third distinct one is the first that has to push another out.
    const db = cachedStatements(numbers(), 2);
    const a = db.prepare('select 1');
    expect(db.prepare('select 1')).toBe(a);
    const b = db.prepare('select 2');
    db.prepare('select 1'); // used again: now the newest
    db.prepare('select 3'); // drops the oldest, "select 2"
    expect(db.prepare('select 1')).toBe(a);
    // A dropped text still works but is prepared anew, so only the identity of the object tells
    // the two cases apart.
    expect(db.prepare('select 2')).not.toBe(b);
    db.close();
  });

  it('prepares afresh while the kept statement is still being read', () => {
    const db = cachedStatements(numbers());
    const text = 'select v from n order by v';
    const outer = db.prepare(text);
    const seen: Array<[number, number[]]> = [];
    // better-sqlite3 refuses to run a statement again while its iterator is open, so handing out
    // the kept one inside this loop would throw.
    for (const row of outer.iterate([]) as Iterable<{ v: number }>) {
      const inner = db.prepare(text);
      expect(inner).not.toBe(outer);
      seen.push([row.v, (inner.all([]) as Array<{ v: number }>).map((r) => r.v)]);
    }
    expect(seen).toEqual([
      [1, [1, 2, 3]],
      [2, [1, 2, 3]],
      [3, [1, 2, 3]],
    ]);
    // The loop has finished the iterator, so the kept statement is free again, and the extra ones
    // prepared meanwhile have not taken its place.
    expect(db.prepare(text)).toBe(outer);
    db.close();
  });

  it('reports whether a transaction is open, as the driver needs to spot one SQLite rolled back', () => {
    const sqlite = numbers();
    const db = cachedStatements(sqlite);
    expect(db.inTransaction).toBe(false);
    // The transaction is opened on the raw connection, behind the wrapper's back, so the wrapper
    // has to report the connection's live state.
    sqlite.exec('begin');
    expect(db.inTransaction).toBe(true);
    sqlite.exec('rollback');
    expect(db.inTransaction).toBe(false);
    db.close();
    expect(sqlite.open).toBe(false);
  });
});

describeDialects('queries compiled once on %s', (dialect) => {
  let first: TestDatabase;
  let second: TestDatabase;
  beforeAll(async () => {
    [first, second] = await Promise.all([
      createTestDatabase({ dialect, demo: false }),
      createTestDatabase({ dialect, demo: false }),
    ]);
    // Ids follow the position in the list: a, b and c become 1, 2 and 3 in the first database, and
    // x becomes 1 in the second.
    for (const [t, names] of [
      [first, ['a', 'b', 'c']],
      [second, ['x']],
    ] as const) {
      await t.handle.db
        .insertInto('tenant')
        .values(names.map((name, i) => ({ tenant_id: i + 1, name, email: `${name}@example.com` })))
        .execute();
    }
  });
  afterAll(() => Promise.all([first?.close(), second?.close()]));

  // The values are used in the SQL in another order than they are given, next to a constant.
  const tenantsBetween = reusableQuery((db, [high, low]: [number, number]) =>
    db
      .selectFrom('tenant')
      .select(['tenant_id', 'name'])
      .where('tenant_id', '>=', low)
      .where('email', '!=', 'nobody@example.com')
      .where('tenant_id', '<=', high)
      .orderBy('tenant_id'),
  );

  it('runs with each call its own values, in their places', async () => {
    expect((await tenantsBetween(first.handle.db, 2, 1)).map((r) => r.name)).toEqual(['a', 'b']);
    expect((await tenantsBetween(first.handle.db, 3, 2)).map((r) => r.name)).toEqual(['b', 'c']);
    // No id is both at least 3 and at most 1. Were the values bound in the order given, the range
    // would be 1 to 3 and all three tenants would come back.
    expect(await tenantsBetween(first.handle.db, 1, 3)).toEqual([]);
  });

  it('answers from the database it is given', async () => {
    expect((await tenantsBetween(second.handle.db, 3, 1)).map((r) => r.name)).toEqual(['x']);
    expect((await tenantsBetween(first.handle.db, 3, 1)).map((r) => r.name)).toEqual(['a', 'b', 'c']);
  });

  it('keeps a value that reads as SQL a value', async () => {
    const byName = reusableQuery((db, [name]: [string]) =>
      db.selectFrom('tenant').select('tenant_id').where('name', '=', name),
    );
    // Spliced into the SQL text, this name would make the condition true for every row; as a bound
    // value it is just a name that no tenant has.
    expect(await byName(first.handle.db, "a' or '1'='1")).toEqual([]);
    expect(await byName(first.handle.db, 'c')).toEqual([{ tenant_id: 3 }]);
  });
});
