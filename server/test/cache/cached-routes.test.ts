/*
 * Checks that cached content replies cannot be told apart from uncached ones, and that they give
 * way when content changes. Two apps run on one database, one with the reply cache and one with it
 * switched off, and the second serves as the reference. The first cases compare whole replies; the
 * later ones import changed content, in this process and then in a separate one, and read it back
 * through the cached app. The import cases come last, and each first reads the old content so that
 * there is something cached to replace.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { buildApp } from '../../src/app.js';
import { POLL_MS } from '../../src/cache/content-version.js';
import { importContent } from '../../src/content/import-content.js';
import { SERVER_ROOT } from '../../src/settings/index.js';
import { GUEST, createTestDatabase, describeDialects, type TestDatabase } from '../support/test-server.js';

const API = '/lumora/api/v1';
const NS = '6e6f76000000006e6f76';
/**
 * Used by the requests and by the imported content alike, so the import changes a beacon that the
 * cached replies are about.
 */
const BEACON = { namespace: NS, uuid: 'b00000000021' };

/**
 * Covers hits, empty and unknown results, other spellings of the same key, and content
 * negotiation. An entry without headers is sent with the guest token; the one with empty headers
 * is really sent without. The four encodings, with two requests each, add eight entries.
 */
const REQUESTS: Array<{ name: string; request: InjectOptions }> = [
  { name: 'views of a beacon', request: { method: 'POST', url: `${API}/view`, payload: BEACON } },
  {
    name: 'views of a beacon written in capitals',
    request: { method: 'POST', url: `${API}/view`, payload: { namespace: NS.toUpperCase(), uuid: 'B00000000021' } },
  },
  { name: 'no views', request: { method: 'POST', url: `${API}/view`, payload: { namespace: NS, uuid: 'ffff' } } },
  { name: 'view content', request: { method: 'POST', url: `${API}/view/content`, payload: { viewId: 101 } } },
  { name: 'view content by text', request: { method: 'POST', url: `${API}/view/content`, payload: { viewId: '102' } } },
  { name: 'unknown view', request: { method: 'POST', url: `${API}/view/content`, payload: { viewId: 99999 } } },
  { name: 'style', request: { method: 'POST', url: `${API}/params/style`, payload: { namespace: NS } } },
  { name: 'no style', request: { method: 'POST', url: `${API}/params/style`, payload: { namespace: 'abcdef' } } },
  { name: 'tenant parameters', request: { method: 'GET', url: `${API}/params/1` } },
  { name: 'tenant parameters, HEAD', request: { method: 'HEAD', url: `${API}/params/2` } },
  { name: 'unknown tenant', request: { method: 'GET', url: `${API}/params/777` } },
  { name: 'no guest token', request: { method: 'POST', url: `${API}/view`, payload: BEACON, headers: {} } },
  ...(['br', 'gzip', 'gzip;q=1, br;q=0.5', 'br;q=0, identity'] as const).flatMap((encoding) => [
    {
      name: `views of a beacon, Accept-Encoding ${encoding}`,
      request: { method: 'POST' as const, url: `${API}/view`, payload: BEACON, headers: withEncoding(encoding) },
    },
    {
      name: `view content, Accept-Encoding ${encoding}`,
      request: {
        method: 'POST' as const,
        url: `${API}/view/content`,
        payload: { viewId: 203 },
        headers: withEncoding(encoding),
      },
    },
  ]),
  {
    name: 'a small reply, Accept-Encoding br',
    request: { method: 'GET', url: `${API}/params/1`, headers: withEncoding('br') },
  },
];

/**
 * GUEST is a headers object here, so it is spread. Being a function declaration, this can be
 * called from the table above it.
 */
function withEncoding(encoding: string) {
  return { ...GUEST, 'accept-encoding': encoding };
}

async function send(app: FastifyInstance, request: InjectOptions) {
  // `??` replaces just a missing headers field: an empty object stays, which is how the case
  // without a token reaches the server without one.
  const reply = await app.inject({ ...request, headers: request.headers ?? GUEST });
  // The date header follows the clock and could differ between two otherwise equal replies.
  const { date: _date, ...headers } = reply.headers;
  // The raw bytes in hex, since a compressed body is not valid text and decoding it could hide a
  // difference.
  return { status: reply.statusCode, headers, body: reply.rawPayload.toString('hex') };
}

/** The content the demo has, with the listed beacon's first view, a style and a fee changed. */
function changedContent(header: string) {
  // `header` appears in the view, the style and the fee, so one import leaves its mark on the
  // replies of all four calls that `seen` makes.
  return {
    format: 'lumora-content',
    version: 1,
    tenants: [
      {
        tenantId: 1,
        name: 'Lumora Demo Showroom',
        email: 'requests@lumora.example',
        parameters: [{ key: 'DRIVANA_CALC_MONTHLYFEE', value: `${header} fee` }],
      },
    ],
    namespaces: [{ namespace: NS, tenantId: 1, style: { name: `${header} style`, colour1: '#000000' } }],
    zones: [],
    beacons: [],
    views: [{ viewId: 101, viewTypeId: 2, namespace: NS, instanceId: BEACON.uuid, viewHeader: header }],
    variants: [],
  };
}

/** What the four cached calls answer that the change above touches. */
async function seen(app: FastifyInstance) {
  const list = await app.inject({ method: 'POST', url: `${API}/view`, headers: GUEST, payload: BEACON });
  const content = await app.inject({
    method: 'POST',
    url: `${API}/view/content`,
    headers: GUEST,
    payload: { viewId: 101 },
  });
  const style = await app.inject({
    method: 'POST',
    url: `${API}/params/style`,
    headers: GUEST,
    payload: { namespace: NS },
  });
  const fees = await app.inject({ method: 'GET', url: `${API}/params/1`, headers: GUEST });
  // An empty listing or parameter list gives undefined here, so the comparison fails with a
  // readable difference instead of a type error.
  return {
    listing: list.json<{ views: Array<{ viewHeader?: string }> }>().views[0]?.viewHeader,
    content: content.json<{ view: { viewHeader?: string } }>().view.viewHeader,
    style: style.json<{ name?: string }>().name,
    fees: fees.json<Array<{ value: string }>>()[0]?.value,
  };
}

/**
 * The counterpart of changedContent: 'Imported here' is expected back as 'Imported here style' and
 * 'Imported here fee'. The endings must be changed in both places together.
 */
const seenAll = (header: string) => ({
  listing: header,
  content: header,
  style: `${header} style`,
  fees: `${header} fee`,
});

/** `npm run content -- import` in a process of its own, against the database of `settings`. */
function importInAnotherProcess(database: TestDatabase, file: string): Promise<void> {
  const { settings } = database;
  // This replaces the child's environment instead of adding to it, so database settings of the
  // test run's own shell do not reach the import. What the child needs has to be listed here.
  const env: Record<string, string> = {
    PATH: process.env['PATH'] ?? '',
    LUMORA_DATA_DIR: settings.dataDir,
    LUMORA_GUEST_TOKEN: settings.guestToken,
  };
  // For the other dialect the data directory is enough to lead the child to the same database.
  if (settings.database.dialect === 'postgres') {
    env['DATABASE_URL'] = settings.database.url;
    // Without the schema the child would work outside the one made for this test, and the cached
    // app would not see its change.
    if (settings.database.schema) env['LUMORA_DB_SCHEMA'] = settings.database.schema;
  }
  const cli = join(SERVER_ROOT, 'src', 'content', 'cli.ts');
  // Runs the TypeScript source directly through tsx with the same Node.js binary, so no build is
  // needed first.
  const child = spawn(process.execPath, ['--conditions=lumora-source', '--import', 'tsx', cli, 'import', file], {
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let err = '';
  // Reading the pipe keeps a talkative child from stalling on a full buffer, and gives the
  // rejection below its text.
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  return new Promise((resolve, reject) => {
    // Raised when the process cannot be started at all, in which case no exit event may follow and
    // the promise would hang.
    child.on('error', reject);
    // A child ended by a signal has the code null, which is not 0 and so counts as a failure too.
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`import failed (${code}): ${err}`))));
  });
}

describeDialects('cached content replies on %s', (dialect) => {
  let database: TestDatabase;
  let cached: FastifyInstance;
  let uncached: FastifyInstance;
  const dir = mkdtempSync(join(tmpdir(), 'lumora-cache-'));

  beforeAll(async () => {
    database = await createTestDatabase({ dialect });
    cached = await buildApp(database.settings, { logger: false, handle: database.handle });
    // The settings are copied with the one field changed, leaving the object the cached app was
    // given untouched.
    uncached = await buildApp(
      { ...database.settings, replyCacheEntries: 0 },
      { logger: false, handle: database.handle },
    );
  });
  // Both apps share the database handle, so it is closed after the two of them.
  afterAll(async () => {
    await cached.close();
    await uncached.close();
    await database.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // Done here and not at the end of the case, so a failed expectation does not leave a frozen
  // clock to the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(REQUESTS)(
    'answers $name with the same status, headers and bytes as without the cache',
    async ({ request }) => {
      // The reference is taken first, from the app that computes its reply each time.
      const expected = await send(uncached, request);
      expect(await send(cached, request)).toEqual(expected);
      // The second answer comes from memory.
      expect(await send(cached, request)).toEqual(expected);
    },
  );

  it('serves new content at once after an import in this process', async () => {
    // Fills the cache with the old replies. Without this the check below would pass even if an
    // import never reached the cache.
    await seen(cached);
    await importContent(database.handle.db, changedContent('Imported here'));
    expect(await seen(cached)).toEqual(seenAll('Imported here'));
  });

  it('serves new content after an import from another process, within a second of it', async () => {
    // Just the date is faked. Timers stay real, because the child process and the database work
    // have to go on while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-01-01T10:00:00Z'));
    // Warms the cache at a known moment and confirms that it agrees with the database before the
    // other process steps in.
    expect(await seen(cached)).toEqual(await seen(uncached));
    const file = join(dir, 'changed.json');
    writeFileSync(file, JSON.stringify(changedContent('Imported elsewhere')));
    await importInAnotherProcess(database, file);
    // The clock has stood still since the first reads, so on PostgreSQL the last version read
    // still counts as fresh. The other dialect gets no such push and has to notice the import with
    // no time passing.
    if (dialect === 'postgres') {
      // The version row is trusted for up to a second: no reply is older than that.
      vi.setSystemTime(Date.now() + POLL_MS);
    }
    expect(await seen(cached)).toEqual(seenAll('Imported elsewhere'));
  });
});
