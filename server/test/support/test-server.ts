import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Migrator, NO_MIGRATIONS } from 'kysely';
import { buildApp, type AppDeps } from '../../src/app.js';
import { readDemoContent } from '../../src/content/seed-demo.js';
import { importContent } from '../../src/content/import-content.js';
import { seedAccounts } from '../../src/auth/seed-accounts.js';
import { createDb, type DbHandle } from '../../src/db/index.js';
import { migrateToLatest, migrateUpTo } from '../../src/db/migrate.js';
import { migrations } from '../../src/db/migrations/index.js';
import { loadSettings, type Settings } from '../../src/settings/index.js';
import { freshPostgres } from './fresh-postgres.js';

import type { TestDialect } from './dialects.js';

export { describeDialects, type TestDialect } from './dialects.js';

/** A guest token fixed for tests, so requests can be written before the server exists. */
export const TEST_GUEST_TOKEN = 'T'.repeat(8) + '0123456789ABCDEF'.repeat(7) + 'ABCDEFGH';
export const GUEST = { authorization: `Guest ${TEST_GUEST_TOKEN}` };

export interface TestDatabase {
  handle: DbHandle;
  settings: Settings;
  close(): Promise<void>;
}

export interface TestDatabaseOptions {
  dialect?: TestDialect;
  /** Extra environment for loadSettings, e.g. LUMORA_TEST_SEAMS. */
  env?: Record<string, string>;
  /** Seed the demo content and the accounts seed (default true). */
  demo?: boolean;
  /** Run the migrations only up to this one: a database as an earlier server left it (no demo seed). */
  upTo?: string;
  /** Leave the database as a server before this migration left it: migrate only up to the one before. */
  migrateBefore?: string;
}

/**
 * A fresh, migrated database with settings pointing at it: a temporary SQLite file, or a
 * database of its own on the LUMORA_TEST_PG server, dropped again by `close`.
 */
export async function createTestDatabase(options: TestDatabaseOptions = {}): Promise<TestDatabase> {
  const dialect = options.dialect ?? 'sqlite';
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-test-'));
  const env: Record<string, string> = {
    LUMORA_DATA_DIR: dataDir,
    LUMORA_GUEST_TOKEN: TEST_GUEST_TOKEN,
    LUMORA_PUBLIC_URL: 'http://lumora.test',
    LUMORA_LOG_LEVEL: 'silent',
    ...options.env,
  };
  let fresh: Awaited<ReturnType<typeof freshPostgres>> | null = null;
  if (dialect === 'postgres') {
    const pgUrl = process.env['LUMORA_TEST_PG'];
    if (!pgUrl) throw new Error('LUMORA_TEST_PG is not set');
    fresh = await freshPostgres(pgUrl);
    env['DATABASE_URL'] = fresh.url;
  }
  const loaded = loadSettings(env);
  const settings: Settings =
    fresh?.schema && loaded.database.dialect === 'postgres'
      ? { ...loaded, database: { ...loaded.database, schema: fresh.schema } }
      : loaded;
  const handle = createDb(settings);
  if (options.upTo) await migrateUpTo(handle, options.upTo);
  else if (options.migrateBefore) await migrateBefore(handle, options.migrateBefore);
  else await migrateToLatest(handle);
  if (options.demo !== false && !options.upTo) {
    await importContent(handle.db, readDemoContent());
    await seedAccounts(handle.db, settings);
  }
  return {
    handle,
    settings,
    async close() {
      await handle.db.destroy();
      await fresh?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function migrateBefore(handle: DbHandle, name: string): Promise<void> {
  const earlier = Object.keys(migrations)
    .filter((m) => m < name)
    .sort();
  const migrator = new Migrator({
    db: handle.db,
    provider: { getMigrations: async () => migrations },
    ...(handle.schema ? { migrationTableSchema: handle.schema } : {}),
  });
  const { error } = await migrator.migrateTo(earlier.at(-1) ?? NO_MIGRATIONS);
  if (error) throw error;
}

export interface TestApp extends TestDatabase {
  app: FastifyInstance;
}

type TestAppDeps = Partial<Omit<AppDeps, 'handle'>>;

/** A whole server on a fresh database, for app.inject(); `deps` may be made from that database. */
export async function createTestApp(
  options: TestDatabaseOptions & { deps?: TestAppDeps | ((database: TestDatabase) => TestAppDeps) } = {},
): Promise<TestApp> {
  const database = await createTestDatabase(options);
  const app = await buildApp(database.settings, {
    logger: false,
    serveApp: true,
    ...(typeof options.deps === 'function' ? options.deps(database) : options.deps),
    handle: database.handle,
  });
  return {
    ...database,
    app,
    async close() {
      await app.close();
      await database.close();
    },
  };
}
