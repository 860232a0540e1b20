// Server: autocannon on loopback, 100 connections. Each case is held against a floor: a bare Fastify route
// that answers the very status, headers and bytes the real server answered to the same request. Floor and
// case alternate over several rounds; medians and spread are reported, with the server's CPU time per
// request read from /proc (it moves much less than req/s on a shared machine). Requests take brotli and
// gzip as the app's web view does, so the listing's reply goes compressed and its floor replays those very
// compressed bytes. SQLite always; PostgreSQL with 1 and with 4 processes when LUMORA_TEST_PG names a server.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServerOnce, freePort } from '../e2e/support/server';
import { serverMain } from '../e2e/support/paths';
import type { RecordedReply } from './lib/bare-server';
import { benchDatabase } from './lib/bench-database';
import { startChild } from './lib/child-server';
import { treeCpuMicros } from './lib/process-cpu';
import { BenchResult, median, round } from './lib/report';

const here = dirname(fileURLToPath(import.meta.url));
const DURATION_S = Number(process.env['BENCH_DURATION_S'] ?? 5);
const WARMUP_S = 1;
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 3);
const CONNECTIONS = 100;
// One client thread cannot load four server processes; every row uses the same client, floor included.
const CLIENT_THREADS = 4;
const API = '/lumora/api/v1';
// Headers that belong to the connection or the moment, not to the reply.
const PER_CONNECTION = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding', 'content-length']);

interface Target {
  label: string;
  url: string;
  pid: number;
  headers: Record<string, string>;
}

interface Sample {
  rps: number;
  p50: number;
  p99: number;
  cpuUsPerRequest: number;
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
  const cpuBefore = treeCpuMicros(target.pid);
  const result = await autocannon({ ...options, duration: DURATION_S });
  const cpu = treeCpuMicros(target.pid) - cpuBefore;
  const answered = Math.max(1, result.requests.total);
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    cpuUsPerRequest: cpu / answered,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
}

async function viewServer(databaseUrl: string | null, workers: number, env: Record<string, string> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
  const server = await startChild(serverMain, {
    HOST: '127.0.0.1',
    PORT: String(await freePort()),
    LUMORA_DATA_DIR: dataDir,
    LUMORA_DEMO: 'true',
    LUMORA_WORKERS: String(workers),
    // Request lines at info level would measure the log pipe, not the server.
    LUMORA_LOG_LEVEL: 'warn',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    ...env,
  });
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

async function startFloor(replies: RecordedReply[]) {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-floor-'));
  const file = join(dir, 'replies.json');
  writeFileSync(file, JSON.stringify(replies));
  const floor = await startChild(join(here, 'lib', 'bare-server.ts'), {
    PORT: String(await freePort()),
    BENCH_REPLIES: file,
  });
  return {
    ...floor,
    stop: async () => {
      await floor.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Targets measured in turn, round after round, so that a busy moment of the machine hits them all. */
async function alternate(targets: Target[], c: Case): Promise<Map<string, Sample[]>> {
  const samples = new Map(targets.map((t) => [t.label, [] as Sample[]]));
  for (let r = 0; r < ROUNDS; r++) {
    for (const target of r % 2 ? [...targets].reverse() : targets)
      samples.get(target.label)!.push(await sample(target, c));
  }
  return samples;
}

interface Row {
  label: string;
  against: string;
  rps: number[];
  p99: number[];
  cpu: number[];
  ratio: number[];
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
    // Each round's case against the same round's floor.
    ratio: mine.map((s, i) => s.rps / base[i].rps),
    errors: mine.reduce((n, s) => n + s.errors, 0),
    non2xx: mine.reduce((n, s) => n + s.non2xx, 0),
    valid: [...mine, ...base].every((s) => s.errors === 0 && s.non2xx === 0),
  };
}

const spread = (values: number[], digits = 2) =>
  `${round(Math.min(...values), digits)}–${round(Math.max(...values), digits)}`;

export async function run(): Promise<BenchResult> {
  buildServerOnce();
  const rows: Row[] = [];
  const floorRows: Row[] = [];
  const notes: string[] = [];

  const sqlite = await viewServer(null, 1);
  const sqliteFloor = await startFloor(await record(sqlite.url, [VIEW, ...SQLITE_ONLY], sqlite.headers));
  try {
    for (const c of [VIEW, ...SQLITE_ONLY]) {
      const name = `${c.method} ${c.path.slice(API.length)}`;
      const floor = { label: 'floor', url: sqliteFloor.url, pid: sqliteFloor.pid, headers: sqlite.headers };
      const real = { label: 'case', url: sqlite.url, pid: sqlite.pid, headers: sqlite.headers };
      const s = await alternate([floor, real], c);
      rows.push(row(`${name}, SQLite`, 'its floor', s.get('case')!, s.get('floor')!));
      floorRows.push(row(`floor of ${name} (SQLite bytes)`, 'itself', s.get('floor')!, s.get('floor')!));
    }
    // Visit counting on against off: the same server but for the setting, the same request.
    const unrecorded = await viewServer(null, 1, { LUMORA_VISITS: 'false' });
    try {
      const s = await alternate(
        [
          { label: 'on', url: sqlite.url, pid: sqlite.pid, headers: sqlite.headers },
          { label: 'off', url: unrecorded.url, pid: unrecorded.pid, headers: unrecorded.headers },
        ],
        VIEW_FROM_DEVICE,
      );
      rows.push(row('POST /view with a device, SQLite, visits off', 'itself', s.get('off')!, s.get('off')!));
      rows.push(row('POST /view with a device, SQLite, visits recorded', 'visits off', s.get('on')!, s.get('off')!));
    } finally {
      await unrecorded.stop();
    }
    // Beacon health kept against not: the same server but for the setting, the same request.
    const untracked = await viewServer(null, 1, { LUMORA_BEACON_HEALTH: 'false' });
    try {
      const s = await alternate(
        [
          { label: 'on', url: sqlite.url, pid: sqlite.pid, headers: sqlite.headers },
          { label: 'off', url: untracked.url, pid: untracked.pid, headers: untracked.headers },
        ],
        VIEW_WITH_TELEMETRY,
      );
      rows.push(row('POST /view with telemetry, SQLite, health off', 'itself', s.get('off')!, s.get('off')!));
      rows.push(row('POST /view with telemetry, SQLite, health kept', 'health off', s.get('on')!, s.get('off')!));
    } finally {
      await untracked.stop();
    }
  } finally {
    await sqliteFloor.stop();
    await sqlite.stop();
  }

  const pgUrl = process.env['LUMORA_TEST_PG'];
  if (pgUrl) {
    const database = await benchDatabase(pgUrl, 'lumora_bench');
    const one = await viewServer(database, 1);
    const four = await viewServer(database, 4);
    const floor = await startFloor(await record(one.url, [VIEW], one.headers));
    try {
      const s = await alternate(
        [
          { label: 'floor', url: floor.url, pid: floor.pid, headers: one.headers },
          { label: 'one', url: one.url, pid: one.pid, headers: one.headers },
          // Each server has its own data folder, and so its own guest token.
          { label: 'four', url: four.url, pid: four.pid, headers: four.headers },
        ],
        VIEW,
      );
      floorRows.push(row('floor of POST /view (PostgreSQL bytes)', 'itself', s.get('floor')!, s.get('floor')!));
      rows.push(row('POST /view, PostgreSQL, 1 process', 'its floor', s.get('one')!, s.get('floor')!));
      rows.push(row('POST /view, PostgreSQL, 4 processes', 'its floor', s.get('four')!, s.get('floor')!));
      rows.push(row('PostgreSQL, 4 processes vs 1', '1 process', s.get('four')!, s.get('one')!));
    } finally {
      await floor.stop();
      await four.stop();
      await one.stop();
    }
  } else {
    notes.push('PostgreSQL rows skipped: set LUMORA_TEST_PG to a database URL.');
  }

  const all = [...floorRows, ...rows];
  notes.push(
    `${ROUNDS} rounds of ${DURATION_S} s each (after ${WARMUP_S} s of warm-up), floor and case alternating; ` +
      `${CONNECTIONS} connections from ${CLIENT_THREADS} client threads. Ratio: each round's req/s over the same round's floor.`,
  );
  return {
    name: 'server',
    description: `autocannon, ${CONNECTIONS} connections, same-bytes floor, ${ROUNDS} alternating rounds`,
    columns: [
      'case',
      'req/s (median)',
      'p99 ms (median)',
      'CPU µs/request',
      'vs',
      'ratio (median)',
      'ratio spread',
      'errors',
      'non-2xx',
    ],
    rows: all.map((r) => [
      r.label,
      round(median(r.rps), 0),
      median(r.p99),
      round(median(r.cpu), 0),
      r.against,
      round(median(r.ratio)),
      spread(r.ratio),
      r.errors,
      r.non2xx,
    ]),
    figures: {
      rows: all.map((r) => ({
        ...r,
        medianRps: median(r.rps),
        medianP99: median(r.p99),
        medianCpuUs: median(r.cpu),
        medianRatio: median(r.ratio),
      })),
    },
    notes,
  };
}
