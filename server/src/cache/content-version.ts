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

// Content changes made by this process. SQLite's data_version does not count them (it only moves
// for other connections): they are counted when the version row is moved, inside the transaction.
let localChanges = 0;
// Changes of this process whose transaction has ended: a PostgreSQL read of the version row made
// before one of them ended may predate its commit, so it is not trusted after it.
let endedChanges = 0;

/**
 * Marks that content changed. Call it inside the transaction that changes content (tenants,
 * namespaces, zones, beacons, views and their items or properties, parameters, variants), so that
 * the change and the new version commit together and every server process drops the replies it
 * cached from the old content. The transaction is one that `changeContent` runs.
 */
export async function bumpContentVersion(trx: Db): Promise<void> {
  await trx.executeQuery(BUMP);
  localChanges++;
}

/**
 * Runs `change` in one transaction that moves the content version first (its row lock makes
 * concurrent changes run one after another, so checks made inside `change` cannot race another
 * change), and tells this process's replies once the transaction has ended: they show the change
 * from the moment it commits, without reading the version row on every request meanwhile.
 */
export async function changeContent<T>(db: Db, change: (trx: Db) => Promise<T>): Promise<T> {
  try {
    return await db.transaction().execute(async (trx) => {
      await bumpContentVersion(trx);
      return change(trx);
    });
  } finally {
    endedChanges++;
  }
}

/**
 * A number that stays the same while content stays the same. Read it before reading content: a
 * reply built after reading generation g is at least as new as g, so it may be kept under g.
 */
export interface ContentVersion {
  current(): Promise<number>;
  /** The generation when it is known without asking the database now; null when `current` must ask. */
  known(): number | null;
}

class SqliteContentVersion implements ContentVersion {
  private dataVersion = -1;
  private seenLocal = -1;
  private generation = 0;
  private batch: Promise<number> | null = null;

  constructor(private readonly db: Db) {}

  // Each request's check starts after the request arrived: another process's change shows at once.
  known(): null {
    return null;
  }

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
  /** The local changes ended when the trusted read began. */
  private readAfter = -1;
  /** Reads in order of their start: a read that ends after a later one is not kept. */
  private reads = 0;
  private keptRead = 0;
  private reading: { promise: Promise<number>; after: number } | null = null;

  constructor(private readonly db: Db) {}

  known(): number | null {
    const now = Date.now();
    // A clock set back must not make the last read look fresh for longer.
    const fresh = now >= this.readAt && now - this.readAt < POLL_MS && this.readAfter === endedChanges;
    return fresh ? this.version : null;
  }

  current(): Promise<number> {
    const known = this.known();
    if (known !== null) return Promise.resolve(known);
    // Requests arriving together share one read, unless a change of ours ended after it began.
    if (this.reading === null || this.reading.after !== endedChanges) {
      const reading = { promise: this.read(Date.now(), endedChanges), after: endedChanges };
      this.reading = reading;
      const done = () => {
        if (this.reading === reading) this.reading = null;
      };
      reading.promise.then(done, done);
    }
    return this.reading.promise;
  }

  private async read(startedAt: number, after: number): Promise<number> {
    const order = ++this.reads;
    const { rows } = await this.db.executeQuery<{ version: number | string }>(READ);
    const version = Number(rows[0]?.version ?? -1);
    if (order > this.keptRead) {
      this.keptRead = order;
      this.version = version;
      this.readAt = startedAt;
      this.readAfter = after;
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
