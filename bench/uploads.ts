// Uploads: GET /lumora/api/health, one request after another, while four 5 MiB pictures are uploaded at once,
// against the same polling of an idle server; rounds alternate. The pictures are real JPEGs of noise (which
// compresses worst, so the decoder has the most to do), each different, so none is taken as a repeat.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { addConsoleAdmin } from '../e2e/support/console';
import { serverMain } from '../e2e/support/paths';
import { buildServerOnce, freePort, type StartedServer } from '../e2e/support/server';
import { startChild } from './lib/child-server';
import { BenchResult, median, percentile, round } from './lib/report';

/**
 * Each round uses up its own four pictures, so three rounds need twelve made beforehand.
 */
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 3);
const UPLOADS = 4;
const MIB = 1024 * 1024;
const MAX_BYTES = 5 * MIB;
// The idle rounds poll as long as the upload rounds took.
const MIN_IDLE_MS = 2000;

/** A JPEG of noise just under 5 MiB: the size an upload may have at most. */
async function noisyJpeg(): Promise<{ jpeg: Buffer; width: number; height: number }> {
  // A first guess; the loop corrects it from the size that comes out.
  let width = 2000;
  for (;;) {
    const height = Math.round((width * 3) / 4);
    // Three random bytes per pixel, drawn anew on each attempt, so two pictures are not alike even
    // at the same width.
    const jpeg = await sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
      .jpeg({ quality: 90 })
      .toBuffer();
    // Accepts sizes above 4.5 MiB and up to 5 MiB, so each upload is near the limit without
    // exceeding it.
    if (jpeg.length <= MAX_BYTES && jpeg.length > 4.5 * MIB) return { jpeg, width, height };
    // At a fixed quality the size of a noise JPEG grows roughly with its pixel count, the square
    // of the width, hence the root. 2.4 MiB at width 2000 leads to 2000 × √2, or 2828. Aiming at
    // 4.8 leaves room on both sides of the accepted window.
    width = Math.floor(width * Math.sqrt((4.8 * MIB) / jpeg.length));
  }
}

interface Session {
  cookie: string;
  csrf: string;
}

async function staffSession(url: string, dataDir: string): Promise<Session> {
  // The cast stands in for a full StartedServer: just the address and the data directory are
  // filled in.
  const link = addConsoleAdmin({ url, dataDir } as StartedServer, 1, 'bench@example.com');
  const token = new URL(link).searchParams.get('token');
  // Setting the password with the link's token also opens the session: this one reply carries the
  // cookie and the CSRF token that the uploads send.
  const reply = await fetch(`${url}/lumora/console/api/password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, password: 'a long bench password' }),
  });
  if (!reply.ok) throw new Error(`set-password: HTTP ${reply.status} ${await reply.text()}`);
  return {
    cookie: (reply.headers.get('set-cookie') ?? '').split(';')[0] ?? '',
    csrf: ((await reply.json()) as { csrfToken: string }).csrfToken,
  };
}

interface Poll {
  latencies: number[];
  failed: number;
}

/** Health calls one after another until `done` settles; each one's time from send to last byte. */
async function pollHealth(url: string, done: Promise<unknown>, minMs = 0): Promise<Poll> {
  let finished = false;
  // The flag is set in a later microtask, so even with an already settled promise the loop makes
  // at least one call and the latencies are not empty.
  void done.finally(() => (finished = true));
  const poll: Poll = { latencies: [], failed: 0 };
  const start = performance.now();
  // Goes on until both conditions are met: the work has settled and minMs has passed. There is no
  // pause between calls.
  while (!finished || performance.now() - start < minMs) {
    const sent = performance.now();
    const reply = await fetch(`${url}/lumora/api/health`);
    await reply.arrayBuffer();
    poll.latencies.push(performance.now() - sent);
    // A failed call still leaves its latency in the list; the count is what makes run() treat the
    // result as not valid.
    if (!reply.ok) poll.failed++;
  }
  return poll;
}

interface Round {
  kind: 'idle' | 'uploads';
  poll: Poll;
  /**
   * Zero for an idle round, whose list of statuses is empty as well.
   */
  uploadMs: number;
  uploadStatuses: number[];
}

export async function run(): Promise<BenchResult> {
  buildServerOnce();
  // Made before the server starts, so that encoding does not take processor time from what is
  // measured.
  const made = await Promise.all(Array.from({ length: ROUNDS * UPLOADS }, () => noisyJpeg()));
  const pictures = made.map((m) => new Uint8Array(m.jpeg));
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-uploads-'));
  const server = await startChild(serverMain, {
    HOST: '127.0.0.1',
    PORT: String(await freePort()),
    LUMORA_DATA_DIR: dataDir,
    LUMORA_DEMO: 'true',
    LUMORA_WORKERS: '1',
    LUMORA_LOG_LEVEL: 'warn',
  });
  const rounds: Round[] = [];
  try {
    const session = await staffSession(server.url, dataDir);
    const upload = async (picture: Uint8Array<ArrayBuffer>) => {
      const reply = await fetch(`${server.url}/lumora/console/api/media`, {
        method: 'POST',
        headers: { 'content-type': 'image/jpeg', cookie: session.cookie, 'x-csrf-token': session.csrf },
        body: picture,
      });
      await reply.arrayBuffer();
      // Handed back, not thrown on, so that a refused upload appears in the table and clears
      // `valid` instead of ending the bench.
      return reply.status;
    };
    // A warm-up: the first decode loads the decoder's code.
    await pollHealth(
      server.url,
      upload(
        await sharp({ create: { width: 64, height: 64, channels: 3, background: '#888' } })
          .jpeg()
          .toBuffer(),
      ),
    );
    // Round 0 begins with the idle case, before any upload has been timed, so the minimum stands
    // in.
    let lastUploadMs = MIN_IDLE_MS;
    for (let r = 0; r < ROUNDS; r++) {
      // Rounds run idle–uploads, uploads–idle, idle–uploads, so a slow drift of the machine does
      // not always fall on the same case.
      const order: Round['kind'][] = r % 2 ? ['uploads', 'idle'] : ['idle', 'uploads'];
      for (const kind of order) {
        if (kind === 'idle') {
          rounds.push({
            kind,
            poll: await pollHealth(server.url, Promise.resolve(), Math.max(MIN_IDLE_MS, lastUploadMs)),
            uploadMs: 0,
            uploadStatuses: [],
          });
          continue;
        }
        const started = performance.now();
        // Round 1 takes pictures 4 to 7. All four requests are started here, before the first
        // health call of the round.
        const batch = Promise.all(pictures.slice(r * UPLOADS, (r + 1) * UPLOADS).map(upload));
        const poll = await pollHealth(server.url, batch);
        const uploadStatuses = await batch;
        // Read after the last health call has returned, so it can exceed the slowest upload by up
        // to about one call.
        lastUploadMs = performance.now() - started;
        rounds.push({ kind, poll, uploadMs: lastUploadMs, uploadStatuses });
      }
    }
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }

  const of = (kind: Round['kind']) => rounds.filter((r) => r.kind === kind);
  const worst = (rs: Round[]) => Math.max(...rs.map((r) => Math.max(...r.poll.latencies)));
  // One p99 per round, of which the table shows the median: 20, 22 and 90 ms give 22. A single bad
  // round still shows in the worst value.
  const p99s = (rs: Round[]) => rs.map((r) => percentile(r.poll.latencies, 99));
  const busy = of('uploads');
  const idle = of('idle');
  // One upload without a 200, or one failed health call in any round, idle ones included, turns
  // worstMs and p99Ms into null. The table rows are still filled in.
  const valid = busy.every((r) => r.uploadStatuses.every((s) => s === 200)) && rounds.every((r) => r.poll.failed === 0);
  const sizes = pictures.map((p) => p.length / MIB);
  return {
    name: 'uploads',
    description: `GET /lumora/api/health while ${UPLOADS} JPEGs of ${round(Math.min(...sizes))}–${round(Math.max(...sizes))} MiB (${made[0]?.width} × ${made[0]?.height} pixels of noise) upload at once, against an idle server, ${ROUNDS} alternating rounds`,
    columns: [
      'case',
      'health calls',
      'p50 ms (median)',
      'p99 ms (median)',
      'worst ms',
      'uploads took ms (median)',
      'failed',
    ],
    rows: [
      [
        'idle server',
        idle.reduce((n, r) => n + r.poll.latencies.length, 0),
        round(median(idle.map((r) => percentile(r.poll.latencies, 50)))),
        round(median(p99s(idle))),
        round(worst(idle)),
        '',
        idle.reduce((n, r) => n + r.poll.failed, 0),
      ],
      [
        `${UPLOADS} uploads at once`,
        busy.reduce((n, r) => n + r.poll.latencies.length, 0),
        round(median(busy.map((r) => percentile(r.poll.latencies, 50)))),
        round(median(p99s(busy))),
        round(worst(busy)),
        round(median(busy.map((r) => r.uploadMs)), 0),
        busy.reduce((n, r) => n + r.poll.failed + r.uploadStatuses.filter((s) => s !== 200).length, 0),
      ],
    ],
    figures: {
      valid,
      worstMs: valid ? worst(busy) : null,
      p99Ms: valid ? median(p99s(busy)) : null,
      idleWorstMs: worst(idle),
      idleP99Ms: median(p99s(idle)),
      uploadMs: busy.map((r) => r.uploadMs),
      uploadStatuses: busy.map((r) => r.uploadStatuses),
      pictureMiB: sizes,
    },
    notes: [
      'Worst: the slowest health call of all upload rounds; p99: the median over the rounds of each round’s p99.',
      'A round whose uploads were not all stored (HTTP 200) measured something else: it meets no target.',
    ],
  };
}
