import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import type { DatabaseSettings } from '../settings/index.js';
import { ImmediateSqliteDialect } from './immediate-sqlite-dialect.js';
import { useNamedStatements } from './named-statements.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;
export type Dialect = DatabaseSettings['dialect'];

export interface DbHandle {
  db: Db;
  dialect: Dialect;
  /** The PostgreSQL schema in use (migration table and search path), when one is set. */
  schema?: string;
}

// pg answers int8 and numeric as strings; our counters fit in a double.
pg.types.setTypeParser(20, (value) => Number(value));

export interface DbOptions {
  /** Told of connection errors that no query is waiting for (a database restart, a dropped link). */
  onConnectionError?: (error: Error) => void;
}

/**
 * Opens the database named by the settings: one Kysely instance over better-sqlite3 or a pg pool.
 * A pool connection that breaks is dropped and replaced on the next query; the process lives on.
 */
export function createDb(settings: { database: DatabaseSettings }, options: DbOptions = {}): DbHandle {
  const config = settings.database;
  if (config.dialect === 'sqlite') {
    const sqlite = new BetterSqlite3(config.file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    return {
      db: new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: cachedStatements(sqlite) }) }),
      dialect: 'sqlite',
    };
  }
  const pool = new pg.Pool({
    connectionString: config.url,
    max: 10,
    // While the database is away a request fails within seconds (a 503) instead of waiting on.
    connectionTimeoutMillis: 5000,
    ...(config.schema ? { options: `-c search_path=${quoteIdent(config.schema)}` } : {}),
  });
  const onConnectionError =
    options.onConnectionError ?? ((error: Error) => console.warn(`database connection error: ${error.message}`));
  // Without listeners an idle client's ECONNRESET is an unhandled 'error' event, which ends the process.
  pool.on('error', onConnectionError);
  pool.on('connect', (client) => client.on('error', onConnectionError));
  useNamedStatements(pool);
  return {
    db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
    dialect: 'postgres',
    ...(config.schema ? { schema: config.schema } : {}),
  };
}

/** How many prepared statements are kept; texts beyond it are the rare ones and prepared again. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * The database as Kysely's SQLite driver sees it, with `prepare` keeping statements by their text:
 * the driver prepares every query afresh, which costs more than running a small one. A statement
 * still busy (a stream being read) is not handed out twice.
 */
export function cachedStatements(sqlite: BetterSqlite3.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => {
      statements.clear();
      sqlite.close();
    },
    // The driver reads it to tell a transaction SQLite itself rolled back.
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      const known = statements.get(text);
      if (known && !known.busy) {
        // Most recently used last, so that the oldest is the one dropped.
        statements.delete(text);
        statements.set(text, known);
        return known;
      }
      const statement = sqlite.prepare(text);
      if (!known) {
        statements.set(text, statement);
        if (statements.size > size) statements.delete(statements.keys().next().value as string);
      }
      return statement;
    },
  };
}

function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`unsafe schema name "${name}"`);
  return name;
}

/** Whether a JSON column needs JSON.parse: both dialects store JSON as text here. */
export function parseJson<T>(text: string | null | undefined, fallback: T): T {
  if (text === null || text === undefined || text === '') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}
