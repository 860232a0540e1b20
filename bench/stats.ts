// Visit statistics: the console's GET /stats for one tenant whose beacons have 10,000 and 1,000,000 hour
// rows of visits (125 beacons, the latest hours of each: at 1,000,000 nearly a year), asked for the
// console's default month and for a whole year, with the worst latency of GET /lumora/api/health while
// they run. The floor is the health call's worst latency over as long with nothing else asked. SQLite
// always; PostgreSQL when LUMORA_TEST_PG names a server. The rows are seeded with one INSERT … SELECT
// over a generated series each, as the recorder would have written them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql, type RawBuilder } from 'kysely';
import { buildServerOnce, freePort } from '../e2e/support/server';
import { serverMain } from '../e2e/support/paths';
import { createDb, type Db } from '../server/src/db/index';
import { benchDatabase } from './lib/bench-database';
import { startChild } from './lib/child-server';
import { BenchResult, median, round } from './lib/report';

/**
 * The first size is the baseline that run() divides by, and the column heading "vs 10,000 rows" is
 * fixed text, so a new first size needs a new heading too.
 */
const SIZES = [10_000, 1_000_000];
/**
 * Both sizes divide evenly by this: 10,000 rows give 80 hours per beacon and 1,000,000 give 8,000,
 * about 333 days. A count that left a remainder would give the last beacon a shorter history.
 */
const BEACONS = 125;
const VIEWS = 200;
/**
 * Must come to 1 or more, because Math.max over an empty list of timings is -Infinity.
 */
const CALLS = Number(process.env['BENCH_STATS_CALLS'] ?? 11);
const NS = '6e6f76000000006e6f76';
// A zone two hours off UTC, without summer time, so that seeded days are simple to write.
const ZONE = 'Africa/Johannesburg';
/**
 * Has to agree with ZONE: seed() uses it to assign hours to local days, and measure() uses it to
 * write the dates of the year query.
 */
const SHIFT_HOURS = 2;
const ADMIN = { email: 'admin@lumora.example', password: 'lumora-demo' };
const HEALTH_EVERY_MS = 5;

type Dialect = 'sqlite' | 'postgres';

interface Measured {
  dialect: Dialect;
  rows: number;
  range: 'month' | 'year';
  /**
   * One latency per counted call, in milliseconds and in the order asked, up to the last byte of
   * the reply.
   */
  ms: number[];
  healthWorstMs: number;
  /**
   * Size of the first counted reply's body.
   */
  bytes: number;
}

/**
 * Writes the value into the SQL text instead of binding it. The day expression below stands in
 * both a select list and its group by, and PostgreSQL would treat two separately numbered
 * parameters there as two different expressions.
 */
const lit = (value: number | string) => sql.lit(value);

/** The tenant's hour rows, their day roll-ups, the beacons' names and a year of events of 200 views. */
async function seed(db: Db, dialect: Dialect, rows: number, endHour: number): Promise<void> {
  // Rows are dealt out beacon by beacon: with 80 per beacon, row 165 belongs to beacon 2 (165 / 80
  // in whole numbers) and lies 5 hours before the newest hour (165 % 80).
  const perBeacon = Math.ceil(rows / BEACONS);
  // Runs one insert over i = 0 … count - 1 in either dialect. Both forms include count - 1, so
  // exactly count rows are produced.
  const series = (count: number, body: RawBuilder<unknown>, insert: RawBuilder<unknown>) =>
    dialect === 'postgres'
      ? sql`${insert} ${body} from generate_series(0, ${lit(count - 1)}) as n(i)`
      : sql`with recursive n(i) as (select 0 union all select i + 1 from n where i < ${lit(count - 1)}) ${insert} ${body} from n`;
  // Zero-padded lower-case hex, the same in both dialects: 124 at width 10 becomes 000000007c.
  // Rows and views must build identical ids, or the views would point at beacons that have no
  // visits.
  const hex = (value: RawBuilder<unknown>, width: number) =>
    dialect === 'postgres'
      ? sql`lpad(to_hex(${value}), ${lit(width)}, '0')`
      : sql`printf('%0${sql.raw(String(width))}x', ${value})`;
  // Adding the shift before formatting as UTC yields the local date: an hour that starts at 22:00
  // UTC becomes 24:00, which is the next day.
  const dayOfHour =
    dialect === 'postgres'
      ? sql`to_char(to_timestamp((hour + ${lit(SHIFT_HOURS)}) * 3600) at time zone 'UTC', 'YYYY-MM-DD')`
      : sql`strftime('%Y-%m-%d', (hour + ${lit(SHIFT_HOURS)}) * 3600, 'unixepoch')`;

  // One pair of columns and one pair of sums for each local hour, kept together so that the insert
  // list and the select list stay in the same order. 23:00 UTC gives (23 + 2) % 24 = 1 and so adds
  // to v01 and s01.
  const byHour = Array.from({ length: 24 }, (_, i) => {
    const h = String(i).padStart(2, '0');
    const inHour = (column: string) =>
      sql`sum(case when (hour + ${lit(SHIFT_HOURS)}) % 24 = ${lit(i)} then ${sql.raw(column)} else 0 end)`;
    return { columns: sql.raw(`v${h}, s${h}`), sums: sql`${inHour('visits')}, ${inHour('sightings')}` };
  });

  await sql`update tenant set time_zone = ${ZONE} where tenant_id = 1`.execute(db);
  // endHour is exclusive, so each beacon's newest row is endHour - 1 and the others run back from
  // there without a gap. Sightings cycle through 1 to 7 and visits through 1 to 3.
  await series(
    rows,
    sql`select ${NS}, 'be' || ${hex(sql`i / ${lit(perBeacon)}`, 10)}, ${lit(endHour)} - 1 - (i % ${lit(perBeacon)}), 1 + i % 7, 1 + i % 3`,
    sql`insert into visit_hour (namespace, instance_id, hour, sightings, visits)`,
  ).execute(db);
  // Derived from the rows just written, so hour and day figures agree. It has to come after the
  // hour insert and before the events and months, which read visit_day.
  await sql`
    insert into visit_day (namespace, instance_id, day, sightings, visits, devices, ${sql.join(byHour.map((h) => h.columns))})
    select namespace, instance_id, ${dayOfHour}, sum(sightings), sum(visits), max(visits), ${sql.join(byHour.map((h) => h.sums))}
    from visit_hour where instance_id like 'be%' group by namespace, instance_id, ${dayOfHour}`.execute(db);
  await sql`
    insert into visit_beacon (namespace, instance_id, tenant_id, name)
    select distinct namespace, instance_id, 1, 'Bench beacon ' || instance_id from visit_hour where instance_id like 'be%'`.execute(
    db,
  );
  // Ids run from 900000 to 900199, and the later statements select the bench views by that lower
  // bound. With 200 views over 125 beacons, the first 75 beacons get two views and the rest one.
  await series(
    VIEWS,
    sql`select 900000 + i, 1, 1 + i % 9, ${NS}, 'be' || ${hex(sql`i % ${lit(BEACONS)}`, 10)}, 'Bench view ' || (900000 + i)`,
    sql`insert into visit_view_info (view_id, tenant_id, view_type_id, namespace, instance_id, header)`,
  ).execute(db);
  // Every view gets one row per seeded day and kind, so the volume follows the history: 334 days
  // make 200 × 334 × 2 = 133,600 rows, while the small size covers just 4 or 5 days.
  await sql`
    insert into visit_view (view_id, day, kind, count)
    select v.view_id, d.day, k.kind, 1 + v.view_id % 5
    from visit_view_info v
    cross join (select distinct day from visit_day where instance_id like 'be%') d
    cross join (select 'opened' as kind union all select 'quote') k
    where v.view_id >= 900000`.execute(db);
  const hourColumns = Array.from({ length: 24 }, (_, i) => String(i).padStart(2, '0')).flatMap((h) => [
    sql.raw(`v${h}`),
    sql.raw(`s${h}`),
  ]);
  // Sums the day rows hour column by hour column. The first seven characters of a day are its year
  // and month.
  await sql`
    insert into visit_month (namespace, instance_id, month, ${sql.join(hourColumns)})
    select namespace, instance_id, substr(day, 1, 7), ${sql.join(hourColumns.map((c) => sql`sum(${c})`))}
    from visit_day where instance_id like 'be%' group by namespace, instance_id, substr(day, 1, 7)`.execute(db);
  await sql`
    insert into visit_view_month (view_id, month, kind, count)
    select view_id, substr(day, 1, 7), kind, sum(count) from visit_view where view_id >= 900000
    group by view_id, substr(day, 1, 7), kind`.execute(db);
  // A database that has been running a while has its planner statistics (autovacuum); SQLite keeps none unless asked.
  if (dialect === 'postgres') await sql`analyze`.execute(db);
}

/** The health call's latencies while `work` runs, one call every few milliseconds. */
async function healthDuring<T>(url: string, work: () => Promise<T>): Promise<{ result: T; worstMs: number }> {
  let running = true;
  let worst = 0;
  // Starts before the work does and shares just `running` and `worst` with it. Calls do not
  // overlap, so a stalled server shows up as one long sample, not as a pile of waiting requests.
  const poll = (async () => {
    while (running) {
      const started = performance.now();
      const reply = await fetch(`${url}/lumora/api/health`);
      await reply.arrayBuffer();
      if (reply.status !== 200) throw new Error(`health answered ${reply.status}`);
      worst = Math.max(worst, performance.now() - started);
      // The pause follows the reply, so calls start one latency plus 5 ms apart.
      await new Promise((resolve) => setTimeout(resolve, HEALTH_EVERY_MS));
    }
  })();
  try {
    return { result: await work(), worstMs: worst };
  } finally {
    running = false;
    // Waits for the call still under way, so that the caller does not stop the server in the
    // middle of a request.
    await poll;
  }
}

async function logIn(url: string): Promise<string> {
  const reply = await fetch(`${url}/lumora/console/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(ADMIN),
  });
  if (reply.status !== 200) throw new Error(`console log-in answered ${reply.status}: ${await reply.text()}`);
  // Keeps the name=value pair and drops the attributes after the first semicolon, which is the
  // form a Cookie request header takes.
  return (reply.headers.get('set-cookie') ?? '').split(';')[0] as string;
}

/** One server on a fresh database seeded with `rows` hour rows, measured. */
async function measure(
  dialect: Dialect,
  rows: number,
  pgUrl: string | undefined,
): Promise<{ cases: Measured[]; idleHealthWorstMs: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-stats-'));
  const databaseUrl = dialect === 'postgres' ? await benchDatabase(pgUrl as string, 'lumora_bench_stats') : null;
  const server = await startChild(serverMain, {
    HOST: '127.0.0.1',
    PORT: String(await freePort()),
    LUMORA_DATA_DIR: dataDir,
    LUMORA_DEMO: 'true',
    LUMORA_LOG_LEVEL: 'warn',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  // A second connection to the database the child server uses, so the seeded rows reach it without
  // passing through its API. seed() creates no tables and merely updates tenant 1, so both must
  // exist by then.
  const handle = createDb({
    database: databaseUrl
      ? { dialect: 'postgres', url: databaseUrl }
      : { dialect: 'sqlite', file: join(dataDir, 'lumora.sqlite') },
  });
  try {
    const now = Date.now();
    // The + 1 makes the bound exclusive: the newest seeded row falls in the hour now running.
    await seed(handle.db, dialect, rows, Math.floor(now / 3_600_000) + 1);
    const cookie = await logIn(server.url);
    const day = (ms: number) => new Date(ms + SHIFT_HOURS * 3_600_000).toISOString().slice(0, 10);
    // Both ends are local dates and both count, so 364 days back plus today makes 365.
    const queries = { month: '', year: `?from=${day(now - 364 * 86_400_000)}&to=${day(now)}` } as const;
    const ask = async (query: string) => {
      const started = performance.now();
      const reply = await fetch(`${server.url}/lumora/console/api/stats${query}`, { headers: { cookie } });
      const body = await reply.arrayBuffer();
      if (reply.status !== 200) throw new Error(`GET /stats${query} answered ${reply.status}`);
      // The clock stops after the body has been read, so the time includes transferring the reply.
      return { ms: performance.now() - started, bytes: body.byteLength };
    };
    // One uncounted call of each first.
    for (const query of Object.values(queries)) await ask(query);

    const cases: Measured[] = [];
    // Total time of both ranges. The idle run lasts half of it, the average length of one range,
    // so its worst value comes from a comparable stretch of polling.
    let spent = 0;
    for (const range of ['month', 'year'] as const) {
      const { result, worstMs } = await healthDuring(server.url, async () => {
        const started = performance.now();
        const out: { ms: number; bytes: number }[] = [];
        for (let i = 0; i < CALLS; i++) out.push(await ask(queries[range]));
        spent += performance.now() - started;
        return out;
      });
      cases.push({
        dialect,
        rows,
        range,
        ms: result.map((r) => r.ms),
        healthWorstMs: worstMs,
        bytes: result[0]?.bytes ?? 0,
      });
    }
    // The floor: the health call alone, for as long as the statistics took.
    const idle = await healthDuring(server.url, () => new Promise((resolve) => setTimeout(resolve, spent / 2)));
    return { cases, idleHealthWorstMs: idle.worstMs };
  } finally {
    // The connection and the server let go of the database before its directory is removed.
    await handle.db.destroy();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchResult> {
  buildServerOnce();
  const pgUrl = process.env['LUMORA_TEST_PG'];
  const dialects: Dialect[] = pgUrl ? ['sqlite', 'postgres'] : ['sqlite'];
  const notes: string[] = [];
  if (!pgUrl) notes.push('PostgreSQL rows skipped: set LUMORA_TEST_PG to a database URL.');
  const cases: Measured[] = [];
  const idle: { dialect: Dialect; rows: number; healthWorstMs: number }[] = [];
  // One server at a time, so the configurations do not compete for the machine.
  for (const dialect of dialects) {
    for (const rows of SIZES) {
      const measured = await measure(dialect, rows, pgUrl);
      cases.push(...measured.cases);
      idle.push({ dialect, rows, healthWorstMs: measured.idleHealthWorstMs });
    }
  }
  const label = (c: { dialect: Dialect; rows: number }) =>
    `${c.dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${c.rows.toLocaleString('en-US')} rows`;
  // The baseline for a case: same database, same range, smallest size. A 10,000-row case finds
  // itself and shows 1; medians of 12 ms against 4 ms would show 3.
  const small = (c: Measured) =>
    cases.find((x) => x.dialect === c.dialect && x.range === c.range && x.rows === SIZES[0]);
  notes.push(
    `${CALLS} calls of each after one uncounted; GET /lumora/api/health every ${HEALTH_EVERY_MS} ms meanwhile. ` +
      `${BEACONS} beacons and ${VIEWS} views of one tenant in ${ZONE}; the month is the console's default (no range), the year 365 days.`,
  );
  return {
    name: 'stats',
    description: 'GET /stats at 10,000 and 1,000,000 visit hour rows, with the health call meanwhile',
    columns: [
      'database, rows',
      'range',
      'median ms',
      'worst ms',
      'vs 10,000 rows',
      'reply KiB',
      'health worst ms',
      'health worst, idle',
    ],
    rows: cases.map((c) => [
      label(c),
      c.range,
      round(median(c.ms), 1),
      round(Math.max(...c.ms), 1),
      round(median(c.ms) / median(small(c)?.ms ?? c.ms)),
      round(c.bytes / 1024, 0),
      round(c.healthWorstMs, 1),
      round(idle.find((i) => i.dialect === c.dialect && i.rows === c.rows)?.healthWorstMs ?? NaN, 1),
    ]),
    figures: {
      rows: cases.map((c) => ({
        dialect: c.dialect,
        rows: c.rows,
        range: c.range,
        ms: c.ms,
        medianMs: median(c.ms),
        worstMs: Math.max(...c.ms),
        healthWorstMs: c.healthWorstMs,
      })),
      idle,
    },
    notes,
  };
}
