// Server: autocannon on loopback, 100 connections after a warm-up. A bare Fastify route vs POST /view for a
// demo beacon on SQLite (and PostgreSQL with LUMORA_TEST_PG), then 1 vs 4 processes on PostgreSQL; the
// style, view content and tenant parameter calls on SQLite.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../e2e/support/server';
import { serverMain } from '../e2e/support/paths';
import { startChild } from './lib/child-server';
import { BenchResult, round } from './lib/report';

const here = dirname(fileURLToPath(import.meta.url));
const DURATION_S = Number(process.env['BENCH_DURATION_S'] ?? 10);
const CONNECTIONS = 100;

interface Measured {
  label: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
}

async function measure(
  label: string,
  url: string,
  method: 'GET' | 'POST',
  headers: Record<string, string>,
  body?: string,
): Promise<Measured> {
  const options = {
    url,
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body,
    connections: CONNECTIONS,
  };
  await autocannon({ ...options, duration: 2 });
  const result = await autocannon({ ...options, duration: DURATION_S });
  return {
    label,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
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

async function viewServer(databaseUrl: string | null, workers: number) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
  const port = await freePort();
  const server = await startChild(serverMain, {
    HOST: '127.0.0.1',
    PORT: String(port),
    LUMORA_DATA_DIR: dataDir,
    LUMORA_DEMO: 'true',
    LUMORA_WORKERS: String(workers),
    // Request lines at info level would measure the log pipe, not the server.
    LUMORA_LOG_LEVEL: 'warn',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  const config = (await (await fetch(`${server.url}/config.json`)).json()) as { guestToken: string };
  return {
    ...server,
    auth: { authorization: `Guest ${config.guestToken}`, accept: 'application/json' },
    stop: async () => {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function run(): Promise<BenchResult> {
  const rows: Measured[] = [];
  const bare = await startChild(join(here, 'lib', 'bare-server.ts'), { PORT: String(await freePort()) });
  try {
    rows.push(await measure('bare Fastify route', `${bare.url}/bare`, 'POST', {}, '{}'));
  } finally {
    await bare.stop();
  }

  const body = JSON.stringify(demoBeaconEvent());
  const sqlite = await viewServer(null, 1);
  try {
    const api = `${sqlite.url}/lumora/api/v1`;
    rows.push(await measure('POST /view, SQLite', `${api}/view`, 'POST', sqlite.auth, body));
    // The other calls a beacon sighting leads to: its theme, one view's data, a tenant's fees.
    const namespace = JSON.stringify({ namespace: demoBeaconEvent()['namespace'] });
    rows.push(await measure('POST /params/style, SQLite', `${api}/params/style`, 'POST', sqlite.auth, namespace));
    rows.push(
      await measure(
        'POST /view/content, SQLite',
        `${api}/view/content`,
        'POST',
        sqlite.auth,
        JSON.stringify({ viewId: 101 }),
      ),
    );
    rows.push(await measure('GET /params/1, SQLite', `${api}/params/1`, 'GET', sqlite.auth));
  } finally {
    await sqlite.stop();
  }

  const pg = process.env['LUMORA_TEST_PG'];
  const notes: string[] = [];
  if (pg) {
    for (const workers of [1, 4]) {
      const server = await viewServer(pg, workers);
      try {
        rows.push(
          await measure(
            `POST /view, PostgreSQL, ${workers} process${workers > 1 ? 'es' : ''}`,
            `${server.url}/lumora/api/v1/view`,
            'POST',
            server.auth,
            body,
          ),
        );
      } finally {
        await server.stop();
      }
    }
  } else {
    notes.push('PostgreSQL rows skipped: set LUMORA_TEST_PG to a database URL.');
  }

  const floor = rows[0].rps;
  return {
    name: 'server',
    description: `autocannon, ${CONNECTIONS} connections, ${DURATION_S} s after a 2 s warm-up`,
    columns: ['case', 'req/s', 'p50 ms', 'p99 ms', 'errors', 'non-2xx', 'vs bare'],
    rows: rows.map((r) => [r.label, round(r.rps, 0), r.p50, r.p99, r.errors, r.non2xx, round(r.rps / floor)]),
    figures: { rows },
    notes,
  };
}
