// Soak: the server under 100 connections for five minutes on a mix of view lookups, listing content,
// tenant parameters, log-ins and e-mail requests. Fails on any error, any unexpected status, a p99 over
// its bound, or resident memory that keeps growing (last minute vs second minute).
import autocannon from 'autocannon';
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../e2e/support/server';
import { serverMain } from '../../e2e/support/paths';
import { startChild } from '../lib/child-server';
import { demoBeaconEvent } from '../server-throughput';

const DURATION_S = Number(process.env['SOAK_DURATION_S'] ?? 300);
const CONNECTIONS = Number(process.env['SOAK_CONNECTIONS'] ?? 100);
const P99_BOUND_MS = Number(process.env['SOAK_P99_MS'] ?? 1000);
const DEMO_USER = 'demo@lumora.example';
const DEMO_PASSWORD = process.env['LUMORA_DEMO_PASSWORD'] ?? 'lumora-demo';

/**
 * Reads VmRSS, in KiB, from Linux's /proc; a status without that line gives NaN.
 */
function residentKiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(status.match(/VmRSS:\s+(\d+)/)?.[1] ?? NaN);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies of our own server, read by field
async function json(url: string, init: RequestInit): Promise<any> {
  // A refused setup call throws, so the load does not start on an error reply in place of a token
  // or a view.
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${url}: HTTP ${response.status}`);
  return response.json();
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-soak-'));
  const port = await freePort();
  // Running on PostgreSQL takes both variables: LUMORA_TEST_PG without SOAK_ON_PG=1 adds no
  // DATABASE_URL here.
  const database = process.env['LUMORA_TEST_PG'];
  const server = await startChild(serverMain, {
    HOST: '127.0.0.1',
    PORT: String(port),
    LUMORA_DATA_DIR: dataDir,
    LUMORA_DEMO: 'true',
    LUMORA_LOG_LEVEL: 'warn',
    // The soak measures the server, not the abuse limits: lift them for loopback.
    LUMORA_RATE_LIMIT_MULTIPLIER: '100000',
    ...(database && process.env['SOAK_ON_PG'] === '1' ? { DATABASE_URL: database } : {}),
  });
  try {
    const api = `${server.url}/lumora/api/v1`;
    const config = await json(`${server.url}/config.json`, {});
    const guest = {
      authorization: `Guest ${config.guestToken}`,
      'content-type': 'application/json',
      accept: 'application/json',
    };
    const views = await json(`${api}/view`, {
      method: 'POST',
      headers: guest,
      body: JSON.stringify(demoBeaconEvent()),
    });
    // The first view supplies the ids for the content, parameter, style and e-mail requests below,
    // so the demo event must return at least one view.
    const view = views.views[0];
    const login = await json(`${api}/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: DEMO_USER, password: DEMO_PASSWORD }),
    });
    // Same content headers as the guest, but the log-in token replaces the guest one, sent just as
    // the server returned it, with no Guest prefix.
    const user = { ...guest, authorization: login.authToken };

    const requests = [
      { method: 'POST', path: '/lumora/api/v1/view', headers: guest, body: JSON.stringify(demoBeaconEvent()) },
      {
        method: 'POST',
        path: '/lumora/api/v1/view/content',
        headers: guest,
        body: JSON.stringify({ viewId: view.viewId }),
      },
      { method: 'GET', path: `/lumora/api/v1/params/${view.tenantId}`, headers: guest },
      {
        method: 'POST',
        path: '/lumora/api/v1/params/style',
        headers: guest,
        body: JSON.stringify({ tenantId: view.tenantId, namespace: view.namespace }),
      },
      { method: 'GET', path: '/lumora/api/v1/user', headers: user },
      {
        method: 'POST',
        path: '/lumora/api/v1/communication/email',
        headers: user,
        body: JSON.stringify({
          subject: 'Soak request',
          body: '<p>Please call me.</p>',
          view: { viewId: view.viewId },
        }),
      },
    ] as const;
    // Log-ins hash a password; one in every ten rounds keeps them in the mix without drowning it.
    const loginRequest = {
      method: 'POST',
      path: '/lumora/api/v1/auth',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: DEMO_USER, password: DEMO_PASSWORD }),
    } as const;

    // Each request of the mix once first, so that a wrong request fails here by name, not as a count.
    for (const request of [...requests, loginRequest]) {
      const response = await fetch(server.url + request.path, {
        method: request.method,
        headers: request.headers,
        body: 'body' in request ? request.body : undefined,
      });
      if (response.status >= 300)
        throw new Error(`${request.method} ${request.path}: HTTP ${response.status} ${await response.text()}`);
    }

    // One sample a second, in order, so an index is also roughly the number of seconds since the
    // load began; perMinute relies on that.
    const memory: number[] = [];
    const sampler = setInterval(() => memory.push(residentKiB(server.pid)), 1000);
    let round = 0;
    const result = await autocannon({
      url: server.url,
      connections: CONNECTIONS,
      duration: DURATION_S,
      requests: [
        {
          setupRequest: (request: Record<string, unknown>) => {
            round++;
            // One counter serves all connections. Round 10 is a log-in, round 12 takes index 0 and
            // round 13 index 1. Over 30 rounds the log-ins displace indexes 4, 2 and 0 once each,
            // so those requests are picked four times and the odd indexes five.
            const pick = round % 10 === 0 ? loginRequest : requests[round % requests.length];
            // The headers are copied so that a change made to one request cannot reach the shared
            // entries of the mix.
            return { ...request, ...pick, headers: { ...pick.headers } };
          },
        },
      ],
    });
    clearInterval(sampler);

    // Mean of up to 60 samples, with minutes counted from 1: minute 2 is samples 60 to 119.
    const perMinute = (minute: number) => {
      const slice = memory.slice((minute - 1) * 60, minute * 60);
      return slice.length ? slice.reduce((a, b) => a + b, 0) / slice.length : NaN;
    };
    // Only whole minutes count: 299 samples give 4, so the last minute is samples 180 to 239 and
    // the rest is left out.
    const minutes = Math.floor(memory.length / 60);
    const second = perMinute(2);
    const last = perMinute(minutes);
    // Start-up growth in the first minute stays out of the comparison. 200 MiB in minute 2 and 225
    // MiB in the last give 0.125, over the 0.1 limit. With fewer than three whole minutes there is
    // no later minute to compare, so growth counts as 0.
    const growth = minutes >= 3 ? last / second - 1 : 0;
    // Broken limits are collected rather than thrown, so one run reports them together, after its
    // figures are printed.
    const failures: string[] = [];
    if (result.errors + result.timeouts > 0) failures.push(`${result.errors} errors, ${result.timeouts} timeouts`);
    if (result.non2xx > 0) failures.push(`${result.non2xx} unexpected statuses`);
    if (result.latency.p99 > P99_BOUND_MS) failures.push(`p99 ${result.latency.p99} ms over ${P99_BOUND_MS} ms`);
    if (growth > 0.1)
      failures.push(`resident memory grew ${(growth * 100).toFixed(1)} % from the second to the last minute`);

    console.log(`requests ${result.requests.total}, ${Math.round(result.requests.average)} req/s`);
    console.log(`latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms (bound ${P99_BOUND_MS} ms)`);
    console.log(`errors ${result.errors}, timeouts ${result.timeouts}, non-2xx ${result.non2xx}`);
    if (minutes >= 3)
      console.log(
        `resident memory: minute 2 ${Math.round(second / 1024)} MiB, last minute ${Math.round(last / 1024)} MiB`,
      );
    else
      console.log(
        `resident memory: ${Math.round(Math.max(...memory) / 1024)} MiB at most (the growth check needs three minutes)`,
      );
    if (failures.length) {
      console.error(`SOAK FAILED: ${failures.join('; ')}`);
      // Setting exitCode instead of calling process.exit() lets the finally block stop the server
      // and remove its data.
      process.exitCode = 1;
    } else console.log('soak passed');
  } finally {
    // stop() waits for the child to exit, so the server no longer writes to the directory when
    // that is removed.
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
