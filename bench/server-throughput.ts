// Server: autocannon on loopback, 100 connections. Each case is held against a floor: a bare Fastify route,
// in a process of its own like the case, that answers the very status, headers and bytes the real server
// answered to the same request. The load client, the servers under test (floors included) and the database's
// backends run on separate cores (taskset), split from the machine's; a row that needs more cores than the
// machine has is reported as not measured. Floor and case alternate over several rounds; a round whose floor
// ran far below the floor's median (the machine busy elsewhere) is run again. Medians and spreads are
// reported for req/s and for the server's CPU time per request, read from /proc (it moves much less than
// req/s on a shared machine). Requests take brotli and gzip as the app's web view does, so the listing's
// reply goes compressed and its floor replays those very compressed bytes. SQLite always; PostgreSQL with 1
// and with 4 processes when LUMORA_TEST_PG names a server. Every row also says how many cores the client's
// own threads kept busy: a row whose client ran near all of its cores measured the client, not the server.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { buildServerOnce, freePort } from '../e2e/support/server';
import { serverMain } from '../e2e/support/paths';
import type { RecordedReply } from './lib/bare-server';
import { benchDatabase } from './lib/bench-database';
import { startChild } from './lib/child-server';
import { CLIENT_CORES, CoreNeed, CpuSets, pin, planCpuSets, shortOfCores } from './lib/cpu-sets';
import { treeCpuMicros } from './lib/process-cpu';
import { BenchResult, median, round } from './lib/report';

const here = dirname(fileURLToPath(import.meta.url));
const DURATION_S = Number(process.env['BENCH_DURATION_S'] ?? 5);
const WARMUP_S = 1;
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 3);
const CONNECTIONS = 100;
// One client thread cannot load four server processes; every row uses the same client, floor included.
const CLIENT_THREADS = CLIENT_CORES;
// A floor round this far below the floor's median measured a busy machine, not the floor: it is run again.
const SLOW_FLOOR = 0.8;
const MAX_REPEATS = 2;
const API = '/lumora/api/v1';
// Headers that belong to the connection or the moment, not to the reply.
const PER_CONNECTION = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding', 'content-length']);

interface Target {
  label: string;
  url: string;
  pid: number;
  headers: Record<string, string>;
  /** Run before each measurement, after the warm-up: pins the database backends the warm-up opened. */
  beforeMeasure?: () => Promise<void>;
}

interface Sample {
  rps: number;
  p50: number;
  p99: number;
  cpuUsPerRequest: number;
  /** Cores the load client's own threads kept busy (this process's CPU time over the run's). */
  clientCores: number;
  errors: number;
  non2xx: number;
}

interface Case {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

/** A BeaconEvent of demo beacon b00000000021, as the app sends it. */
export function demoBeaconEvent(): Record<string, unknown> {
  return {
    uuid: 'b00000000021',
    namespace: '6e6f76000000006e6f76',
    isValid: true,
    viewId: null,
    macAddress: '80:30:DC:07:E0:CE',
    rssi: -24,
    min: null,
    max: null,
    mobilePhone: null,
    beaconId: null,
    power: 0,
    distances: [null],
    distance: null,
    proximity: 1,
    timestamp: new Date().toISOString(),
  };
}

const VIEW: Case = { method: 'POST', path: `${API}/view`, body: JSON.stringify(demoBeaconEvent()) };
// As a phone sends it: with its device, so that recording the visit also counts the device.
const VIEW_FROM_DEVICE: Case = {
  method: 'POST',
  path: `${API}/view`,
  body: JSON.stringify({
    ...demoBeaconEvent(),
    mobileDevice: { deviceUuid: 'bench-device-0001', devicePlatform: 'Android', deviceModel: 'Pixel 8' },
  }),
};
// As a phone sends it when the beacon also sends telemetry: its battery and temperature are kept.
const VIEW_WITH_TELEMETRY: Case = {
  method: 'POST',
  path: `${API}/view`,
  body: JSON.stringify({
    ...demoBeaconEvent(),
    voltage: 2950,
    temperature: 21.5,
    mobileDevice: { deviceUuid: 'bench-device-0002', devicePlatform: 'Android', deviceModel: 'Pixel 8' },
  }),
};
const SQLITE_ONLY: Case[] = [
  { method: 'POST', path: `${API}/params/style`, body: JSON.stringify({ namespace: '6e6f76000000006e6f76' }) },
  { method: 'POST', path: `${API}/view/content`, body: JSON.stringify({ viewId: 101 }) },
  { method: 'GET', path: `${API}/params/1` },
];

async function sample(target: Target, c: Case): Promise<Sample> {
  const options = {
    url: target.url + c.path,
    method: c.method,
    headers: { 'content-type': 'application/json', ...target.headers },
    body: c.body,
    connections: CONNECTIONS,
    workers: CLIENT_THREADS,
  };
  await autocannon({ ...options, duration: WARMUP_S });
  await target.beforeMeasure?.();
  const cpuBefore = treeCpuMicros(target.pid);
  const clientBefore = process.cpuUsage();
  const startedAt = performance.now();
  const result = await autocannon({ ...options, duration: DURATION_S });
  const cpu = treeCpuMicros(target.pid) - cpuBefore;
  const client = process.cpuUsage(clientBefore);
  const elapsedUs = (performance.now() - startedAt) * 1000;
  const answered = Math.max(1, result.requests.total);
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    cpuUsPerRequest: cpu / answered,
    clientCores: (client.user + client.system) / elapsedUs,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
}

async function viewServer(
  cores: number[],
  databaseUrl: string | null,
  workers: number,
  env: Record<string, string> = {},
) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
  const server = await startChild(
    serverMain,
    {
      HOST: '127.0.0.1',
      PORT: String(await freePort()),
      LUMORA_DATA_DIR: dataDir,
      LUMORA_DEMO: 'true',
      LUMORA_WORKERS: String(workers),
      // Request lines at info level would measure the log pipe, not the server.
      LUMORA_LOG_LEVEL: 'warn',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      ...env,
    },
    cores,
  );
  const config = (await (await fetch(`${server.url}/config.json`)).json()) as { guestToken: string };
  return {
    ...server,
    // As the app's web view asks: replies above a kilobyte come compressed, from the reply cache's bytes.
    headers: { authorization: `Guest ${config.guestToken}`, accept: 'application/json', 'accept-encoding': 'br, gzip' },
    stop: async () => {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One real reply of each case, to be replayed byte for byte (compressed as it came) by the floor. */
async function record(url: string, cases: Case[], headers: Record<string, string>): Promise<RecordedReply[]> {
  const replies: RecordedReply[] = [];
  for (const c of cases) {
    // node:http rather than fetch, which would undo the compression and keep its header.
    const answer = await new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>(
      (resolve, reject) => {
        const outgoing = request(url + c.path, {
          method: c.method,
          headers: { 'content-type': 'application/json', ...headers },
        });
        outgoing.on('response', (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
          );
          response.on('error', reject);
        });
        outgoing.on('error', reject);
        outgoing.end(c.body);
      },
    );
    if (answer.status !== 200) throw new Error(`${c.method} ${c.path}: HTTP ${answer.status} ${answer.body}`);
    const kept: Record<string, string> = {};
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value !== undefined && !PER_CONNECTION.has(name))
        kept[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    replies.push({
      method: c.method,
      path: c.path,
      status: answer.status,
      headers: kept,
      body: answer.body.toString('base64'),
    });
  }
  return replies;
}

async function startFloor(cores: number[], replies: RecordedReply[]) {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-floor-'));
  const file = join(dir, 'replies.json');
  writeFileSync(file, JSON.stringify(replies));
  const floor = await startChild(
    join(here, 'lib', 'bare-server.ts'),
    {
      PORT: String(await freePort()),
      BENCH_REPLIES: file,
    },
    cores,
  );
  return {
    ...floor,
    stop: async () => {
      await floor.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A round run again because its floor ran slow, as it came out each time. */
interface Repeat {
  round: number;
  floorRps: number[];
  floorMedianRps: number;
}

/** One round: every target in turn, the order turned round every other round. */
async function runRound(targets: Target[], c: Case, r: number): Promise<Map<string, Sample>> {
  const round = new Map<string, Sample>();
  for (const target of r % 2 ? [...targets].reverse() : targets) round.set(target.label, await sample(target, c));
  return round;
}

/**
 * Targets measured in turn, round after round, so that a busy moment of the machine hits them all. The
 * first target is the floor: a round whose floor ran under 80 % of the floor's median is run again, at
 * most twice, and kept as it came out the last time; the repeats are reported.
 */
async function alternate(
  targets: Target[],
  c: Case,
  label: string,
): Promise<{ samples: Map<string, Sample[]>; repeats: Array<Repeat & { case: string }> }> {
  const rounds: Array<Map<string, Sample>> = [];
  for (let r = 0; r < ROUNDS; r++) rounds.push(await runRound(targets, c, r));
  const floor = targets[0].label;
  const floorMedian = median(rounds.map((round) => round.get(floor)!.rps));
  const repeats: Array<Repeat & { case: string }> = [];
  for (let r = 0; r < rounds.length; r++) {
    const seen = [rounds[r].get(floor)!.rps];
    for (let n = 0; n < MAX_REPEATS && seen[seen.length - 1] < SLOW_FLOOR * floorMedian; n++) {
      rounds[r] = await runRound(targets, c, r);
      seen.push(rounds[r].get(floor)!.rps);
    }
    if (seen.length > 1) repeats.push({ case: label, round: r + 1, floorRps: seen, floorMedianRps: floorMedian });
  }
  const samples = new Map(targets.map((t) => [t.label, rounds.map((round) => round.get(t.label)!)]));
  return { samples, repeats };
}

interface Row {
  label: string;
  against: string;
  rps: number[];
  p99: number[];
  cpu: number[];
  clientCores: number[];
  ratio: number[];
  /** Each round's CPU time a request over the same round's baseline's. */
  cpuRatio: number[];
  /** Why the row was not measured; such a row has no figures. */
  notMeasured?: string;
  errors: number;
  non2xx: number;
  /** A row with a failed or refused request measured something else: it meets no target. */
  valid: boolean;
}

function row(label: string, against: string, mine: Sample[], base: Sample[]): Row {
  return {
    label,
    against,
    rps: mine.map((s) => s.rps),
    p99: mine.map((s) => s.p99),
    cpu: mine.map((s) => s.cpuUsPerRequest),
    clientCores: mine.map((s) => s.clientCores),
    // Each round's case against the same round's floor.
    ratio: mine.map((s, i) => s.rps / base[i].rps),
    cpuRatio: mine.map((s, i) => s.cpuUsPerRequest / base[i].cpuUsPerRequest),
    errors: mine.reduce((n, s) => n + s.errors, 0),
    non2xx: mine.reduce((n, s) => n + s.non2xx, 0),
    valid: [...mine, ...base].every((s) => s.errors === 0 && s.non2xx === 0),
  };
}

const spread = (values: number[], digits = 2) =>
  values.length ? `${round(Math.min(...values), digits)}–${round(Math.max(...values), digits)}` : '–';

function notMeasured(label: string, against: string, reason: string): Row {
  return {
    label,
    against,
    rps: [],
    p99: [],
    cpu: [],
    clientCores: [],
    ratio: [],
    cpuRatio: [],
    errors: 0,
    non2xx: 0,
    valid: false,
    notMeasured: reason,
  };
}

/** Two fresh SQLite servers, one with `setting` off, taking turns on the same request. */
async function settingPair(
  cores: number[],
  setting: string,
  c: Case,
  label: string,
): Promise<{ off: Sample[]; on: Sample[]; repeats: Array<Repeat & { case: string }> }> {
  const off = await viewServer(cores, null, 1, { [setting]: 'false' });
  const on = await viewServer(cores, null, 1);
  try {
    const { samples, repeats } = await alternate(
      [
        { label: 'off', url: off.url, pid: off.pid, headers: off.headers },
        { label: 'on', url: on.url, pid: on.pid, headers: on.headers },
      ],
      c,
      label,
    );
    return { off: samples.get('off')!, on: samples.get('on')!, repeats };
  } finally {
    await on.stop();
    await off.stop();
  }
}

// A client whose threads kept this share of its cores busy or more was the limit of its row, not the server.
const CLIENT_BOUND = 0.9;

const SQLITE_NEED: CoreNeed = { client: CLIENT_CORES, server: 1, database: 0 };
const PG_ONE_NEED: CoreNeed = { client: CLIENT_CORES, server: 1, database: 1 };
const PG_FOUR_NEED: CoreNeed = { client: CLIENT_CORES, server: 4, database: 1 };

/** Pins the backends that serve the bench database (the servers' pools) to the database's cores. */
async function pinBackends(admin: pg.Client, cores: number[]): Promise<void> {
  const { rows } = await admin.query<{ pid: number }>(
    "SELECT pid FROM pg_stat_activity WHERE datname = 'lumora_bench' AND pid <> pg_backend_pid()",
  );
  for (const { pid } of rows) {
    try {
      pin(pid, cores);
    } catch {
      // A backend that ended since the query has nothing left to pin.
    }
  }
}

async function sqliteRows(
  sets: CpuSets,
  rows: Row[],
  floorRows: Row[],
  repeats: Array<Repeat & { case: string }>,
): Promise<void> {
  const cases = [VIEW, ...SQLITE_ONLY];
  const name = (c: Case) => `${c.method} ${c.path.slice(API.length)}`;
  const short = shortOfCores(sets, SQLITE_NEED);
  if (short) {
    for (const c of cases) rows.push(notMeasured(`${name(c)}, SQLite`, 'its floor', short));
    rows.push(notMeasured('POST /view with a device, SQLite, visits recorded', 'visits off', short));
    rows.push(notMeasured('POST /view with telemetry, SQLite, health kept', 'health off', short));
    return;
  }
  const cores = sets.server;
  const sqlite = await viewServer(cores, null, 1);
  const sqliteFloor = await startFloor(cores, await record(sqlite.url, cases, sqlite.headers));
  try {
    for (const c of cases) {
      const floor = { label: 'floor', url: sqliteFloor.url, pid: sqliteFloor.pid, headers: sqlite.headers };
      const real = { label: 'case', url: sqlite.url, pid: sqlite.pid, headers: sqlite.headers };
      const { samples: s, repeats: again } = await alternate([floor, real], c, `${name(c)}, SQLite`);
      repeats.push(...again);
      rows.push(row(`${name(c)}, SQLite`, 'its floor', s.get('case')!, s.get('floor')!));
      floorRows.push(row(`floor of ${name(c)} (SQLite bytes)`, 'itself', s.get('floor')!, s.get('floor')!));
    }
  } finally {
    await sqliteFloor.stop();
    await sqlite.stop();
  }
  // Visit counting on against off: two servers started together, the same but for the setting, the same
  // request, so that neither comes to it with more requests behind it.
  const visits = await settingPair(cores, 'LUMORA_VISITS', VIEW_FROM_DEVICE, 'POST /view with a device, visits off');
  repeats.push(...visits.repeats);
  rows.push(row('POST /view with a device, SQLite, visits off', 'itself', visits.off, visits.off));
  rows.push(row('POST /view with a device, SQLite, visits recorded', 'visits off', visits.on, visits.off));
  // Beacon health kept against not, the same way.
  const health = await settingPair(
    cores,
    'LUMORA_BEACON_HEALTH',
    VIEW_WITH_TELEMETRY,
    'POST /view with telemetry, health off',
  );
  repeats.push(...health.repeats);
  rows.push(row('POST /view with telemetry, SQLite, health off', 'itself', health.off, health.off));
  rows.push(row('POST /view with telemetry, SQLite, health kept', 'health off', health.on, health.off));
}

async function postgresRows(
  sets: CpuSets,
  rows: Row[],
  floorRows: Row[],
  repeats: Array<Repeat & { case: string }>,
  notes: string[],
): Promise<void> {
  const pgUrl = process.env['LUMORA_TEST_PG'];
  if (!pgUrl) {
    notes.push('PostgreSQL rows skipped: set LUMORA_TEST_PG to a database URL.');
    return;
  }
  const shortOne = shortOfCores(sets, PG_ONE_NEED);
  const shortFour = shortOfCores(sets, PG_FOUR_NEED);
  if (shortOne) {
    rows.push(notMeasured('POST /view, PostgreSQL, 1 process', 'its floor', shortOne));
    rows.push(notMeasured('PostgreSQL, 4 processes vs 1', '1 process', shortOne));
    return;
  }
  const database = await benchDatabase(pgUrl, 'lumora_bench');
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  const beforeMeasure = () => pinBackends(admin, sets.database);
  const one = await viewServer(sets.server, database, 1);
  const four = shortFour ? null : await viewServer(sets.server, database, 4);
  const floor = await startFloor(sets.server, await record(one.url, [VIEW], one.headers));
  try {
    const { samples: s, repeats: again } = await alternate(
      [
        { label: 'floor', url: floor.url, pid: floor.pid, headers: one.headers },
        { label: 'one', url: one.url, pid: one.pid, headers: one.headers, beforeMeasure },
        // Each server has its own data folder, and so its own guest token.
        ...(four ? [{ label: 'four', url: four.url, pid: four.pid, headers: four.headers, beforeMeasure }] : []),
      ],
      VIEW,
      'POST /view, PostgreSQL',
    );
    repeats.push(...again);
    floorRows.push(row('floor of POST /view (PostgreSQL bytes)', 'itself', s.get('floor')!, s.get('floor')!));
    rows.push(row('POST /view, PostgreSQL, 1 process', 'its floor', s.get('one')!, s.get('floor')!));
    if (four) {
      rows.push(row('POST /view, PostgreSQL, 4 processes', 'its floor', s.get('four')!, s.get('floor')!));
      rows.push(row('PostgreSQL, 4 processes vs 1', '1 process', s.get('four')!, s.get('one')!));
    } else rows.push(notMeasured('PostgreSQL, 4 processes vs 1', '1 process', shortFour!));
  } finally {
    await floor.stop();
    await four?.stop();
    await one.stop();
    await admin.end();
  }
}

export async function run(): Promise<BenchResult> {
  buildServerOnce();
  const sets = planCpuSets();
  const rows: Row[] = [];
  const floorRows: Row[] = [];
  const notes: string[] = [];
  const repeats: Array<Repeat & { case: string }> = [];
  const everyCore = Array.from({ length: sets.cores }, (_, i) => i);
  // The client's threads are started by this process, so they inherit its cores; put back at the end.
  pin(process.pid, sets.client);
  try {
    await sqliteRows(sets, rows, floorRows, repeats);
    await postgresRows(sets, rows, floorRows, repeats, notes);
  } finally {
    pin(process.pid, everyCore);
  }
  notes.push(
    `CPU sets: client ${sets.client.join(',')}, servers and floors ${sets.server.join(',') || 'none'}, ` +
      `PostgreSQL backends ${sets.database.join(',') || 'none'} (of ${sets.cores} cores).`,
  );
  for (const r of repeats)
    notes.push(
      `${r.case}: round ${r.round} run again, its floor at ${r.floorRps.map((v) => round(v, 0)).join(', then ')} req/s ` +
        `against the floor's median ${round(r.floorMedianRps, 0)}.`,
    );
  const all = [...floorRows, ...rows];
  notes.push(
    `${ROUNDS} rounds of ${DURATION_S} s each (after ${WARMUP_S} s of warm-up), floor and case alternating; ` +
      `${CONNECTIONS} connections from ${CLIENT_THREADS} client threads. Ratios: each round's req/s, and its CPU ` +
      `time a request, over the same round's floor's.`,
  );
  for (const r of all) if (r.notMeasured) notes.push(`${r.label}: not measured, ${r.notMeasured}.`);
  for (const r of all) {
    const busy = median(r.clientCores);
    if (!r.notMeasured && busy >= CLIENT_BOUND * CLIENT_THREADS)
      notes.push(
        `${r.label}: the client's threads kept ${round(busy, 1)} of their ${CLIENT_THREADS} cores busy: the row measured the client.`,
      );
  }
  const cell = (r: Row, value: () => string | number) => (r.notMeasured ? 'not measured' : value());
  return {
    name: 'server',
    description: `autocannon, ${CONNECTIONS} connections, same-bytes floor, ${ROUNDS} alternating rounds, separate cores`,
    columns: [
      'case',
      'req/s (median)',
      'p99 ms (median)',
      'CPU µs/request',
      'client cores busy',
      'vs',
      'req/s ratio (median)',
      'req/s ratio spread',
      'CPU ratio (median)',
      'CPU ratio spread',
      'errors',
      'non-2xx',
    ],
    rows: all.map((r) => [
      r.label,
      cell(r, () => round(median(r.rps), 0)),
      cell(r, () => median(r.p99)),
      cell(r, () => round(median(r.cpu), 0)),
      cell(r, () => round(median(r.clientCores), 1)),
      r.against,
      cell(r, () => round(median(r.ratio))),
      cell(r, () => spread(r.ratio)),
      cell(r, () => round(median(r.cpuRatio))),
      cell(r, () => spread(r.cpuRatio)),
      r.errors,
      r.non2xx,
    ]),
    figures: {
      cpuSets: sets,
      repeats,
      rows: all.map((r) => ({
        ...r,
        medianRps: r.notMeasured ? null : median(r.rps),
        medianP99: r.notMeasured ? null : median(r.p99),
        medianCpuUs: r.notMeasured ? null : median(r.cpu),
        medianRatio: r.notMeasured ? null : median(r.ratio),
        medianCpuRatio: r.notMeasured ? null : median(r.cpuRatio),
      })),
    },
    notes,
  };
}
