import { setImmediate as nextTurn } from 'node:timers';
import { CompiledQuery } from 'kysely';
import type { Db, Dialect } from '../db/index.js';
import { nameStatement } from '../db/named-statements.js';

const BUMP = CompiledQuery.raw('update content_version set version = version + 1 where id = 1');
const READ = CompiledQuery.raw('select version from content_version where id = 1');
const DATA_VERSION = CompiledQuery.raw('pragma data_version');
nameStatement(READ.sql);

/** How long PostgreSQL's version row is trusted before it is read again. */
export const POLL_MS = 1000;
/** After a change in this process, the row is read on every check for this long, so it shows at once. */
const AFTER_LOCAL_CHANGE_MS = 10_000;

// Content changes made by this process. SQLite's data_version does not count them (it only moves
// for other connections), and on PostgreSQL they tell the watcher to stop trusting its last read.
let localChanges = 0;
let lastLocalChangeAt = -Infinity;

/**
 * Marks that content changed. Call it inside the transaction that changes content (tenants,
 * namespaces, zones, beacons, views and their items or properties, parameters, variants), so that
 * the change and the new version commit together and every server process drops the replies it
 * cached from the old content.
 */
export async function bumpContentVersion(trx: Db): Promise<void> {
  await trx.executeQuery(BUMP);
  localChanges++;
  lastLocalChangeAt = Date.now();
}

/**
 * A number that stays the same while content stays the same. Read it before reading content: a
 * reply built after reading generation g is at least as new as g, so it may be kept under g.
 */
export interface ContentVersion {
  current(): Promise<number>;
}

class SqliteContentVersion implements ContentVersion {
  private dataVersion = -1;
  private seenLocal = -1;
  private generation = 0;
  private batch: Promise<number> | null = null;

  constructor(private readonly db: Db) {}

  current(): Promise<number> {
    // Requests that reach this point in one turn of the event loop share one check, which starts
    // only after all of them arrived: under load that is one statement for many requests.
    this.batch ??= new Promise((resolve, reject) => {
      nextTurn(() => {
        this.batch = null;
        this.check().then(resolve, reject);
      });
    });
    return this.batch;
  }

  private async check(): Promise<number> {
    // Runs on the server's one connection, after any of its own transaction still in progress.
    const { rows } = await this.db.executeQuery<{ data_version: number }>(DATA_VERSION);
    const dataVersion = rows[0]?.data_version ?? -1;
    if (dataVersion !== this.dataVersion || localChanges !== this.seenLocal) {
      this.dataVersion = dataVersion;
      this.seenLocal = localChanges;
      this.generation++;
    }
    return this.generation;
  }
}

class PostgresContentVersion implements ContentVersion {
  private version = -1;
  private readAt = -Infinity;
  private reading: Promise<number> | null = null;

  constructor(private readonly db: Db) {}

  current(): Promise<number> {
    const now = Date.now();
    // A clock set back must not make the last read look fresh for longer.
    const stale = now < this.readAt || now - this.readAt >= POLL_MS;
    if (now - lastLocalChangeAt < AFTER_LOCAL_CHANGE_MS) return this.read(now);
    if (!stale) return Promise.resolve(this.version);
    // Requests arriving together share one read.
    this.reading ??= this.read(now).finally(() => {
      this.reading = null;
    });
    return this.reading;
  }

  private async read(startedAt: number): Promise<number> {
    const { rows } = await this.db.executeQuery<{ version: number | string }>(READ);
    const version = Number(rows[0]?.version ?? -1);
    if (startedAt >= this.readAt) {
      this.version = version;
      this.readAt = startedAt;
    }
    return version;
  }
}

const versions = new WeakMap<Db, ContentVersion>();

/** The content version of a database, one watcher per database for the whole process. */
export function contentVersionOf(db: Db, dialect: Dialect): ContentVersion {
  let version = versions.get(db);
  if (!version) {
    version = dialect === 'sqlite' ? new SqliteContentVersion(db) : new PostgresContentVersion(db);
    versions.set(db, version);
  }
  return version;
}
