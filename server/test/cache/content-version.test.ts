import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { POLL_MS, changeContent, contentVersionOf } from '../../src/cache/content-version.js';
import type { Db } from '../../src/db/index.js';

/**
 * PostgreSQL as the watcher sees it: the version row, read as it was when the read began, and
 * moved by the change's first statement. Reads can be held, to finish after something else.
 */
function fakePostgres() {
  let version = 7;
  const held: Array<() => void> = [];
  const fake = {
    reads: 0,
    hold: false,
    release: () => held.splice(0).forEach((go) => go()),
    async executeQuery(query: { sql: string }) {
      if (query.sql.startsWith('update content_version')) {
        version++;
        return { rows: [] };
      }
      fake.reads++;
      const seen = version;
      if (fake.hold) await new Promise<void>((go) => held.push(go));
      return { rows: [{ version: seen }] };
    },
    transaction: () => ({ execute: <T>(work: (trx: Db) => Promise<T>) => work(fake as unknown as Db) }),
  };
  return { fake, db: fake as unknown as Db };
}

describe('the content version on PostgreSQL', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-01-01T10:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows a change of this process at once, then trusts one read for a while', async () => {
    const { fake, db } = fakePostgres();
    const version = contentVersionOf(db, 'postgres');
    expect(await version.current()).toBe(7);
    await changeContent(db, async () => undefined);
    // A burst of requests right after the change: one read between them, with the new version.
    const burst = await Promise.all(Array.from({ length: 50 }, () => version.current()));
    expect(new Set(burst)).toEqual(new Set([8]));
    expect(fake.reads).toBe(2);
    vi.setSystemTime(Date.now() + POLL_MS - 1);
    expect(await version.current()).toBe(8);
    expect(fake.reads).toBe(2);
    // Another process's change shows once the read is a poll old.
    vi.setSystemTime(Date.now() + 1);
    await version.current();
    expect(fake.reads).toBe(3);
  });

  it('does not take a read begun before a change of this process ended for one after it', async () => {
    const { fake, db } = fakePostgres();
    const version = contentVersionOf(db, 'postgres');
    fake.hold = true;
    const before = version.current();
    fake.hold = false;
    await changeContent(db, async () => undefined);
    expect(await version.current()).toBe(8);
    // The older read ends last: its answer goes to those who asked before the change, and no further.
    fake.release();
    expect(await before).toBe(7);
    expect(await version.current()).toBe(8);
    expect(fake.reads).toBe(2);
  });

  it('reads again after a change that failed, and keeps what it read', async () => {
    const { fake, db } = fakePostgres();
    const version = contentVersionOf(db, 'postgres');
    expect(await version.current()).toBe(7);
    await expect(
      changeContent(db, async () => {
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    // The fake keeps the moved row (no rollback): what matters is that the row is read again.
    expect(await version.current()).toBe(8);
    expect(fake.reads).toBe(2);
  });
});
