import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { createDb } from '../../src/db/index.js';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

// Another connection committing all the time, as the running server does beside a console command.
const WRITER = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require('better-sqlite3');
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const insert = db.prepare('insert into tick (at) values (?)');
let stop = false;
parentPort.on('message', () => { stop = true; });
(function loop() { if (stop) { db.close(); parentPort.postMessage('done'); return; } insert.run(Date.now()); setImmediate(loop); })();
parentPort.postMessage('started');
`;

describe('SQLite transactions beside another writer', () => {
  it('a transaction that reads, then writes, never fails as busy while another connection commits', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-sqlite-tx-'));
    dirs.push(dir);
    const file = join(dir, 'db.sqlite');
    const { db } = createDb({ database: { dialect: 'sqlite', file } });
    await sql`create table tick (at integer)`.execute(db);
    await sql`create table note (n integer)`.execute(db);
    const writer = new Worker(WRITER, { eval: true, workerData: { file } });
    await new Promise((resolve) => writer.once('message', resolve));
    try {
      for (let i = 0; i < 200; i++) {
        await db.transaction().execute(async (trx) => {
          const { rows } = await sql<{ n: number }>`select count(*) as n from tick`.execute(trx);
          // Lets the other connection commit between the read and the write.
          await new Promise((resolve) => setImmediate(resolve));
          await sql`insert into note (n) values (${rows[0].n})`.execute(trx);
        });
      }
    } finally {
      writer.postMessage('stop');
      await new Promise((resolve) => writer.once('message', resolve));
      await db.destroy();
    }
    const check = createDb({ database: { dialect: 'sqlite', file } }).db;
    const { rows } = await sql<{ n: number }>`select count(*) as n from note`.execute(check);
    await check.destroy();
    expect(rows[0].n).toBe(200);
  });
});
