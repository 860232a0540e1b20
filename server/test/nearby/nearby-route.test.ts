/*
 * Asks the app for the title and description of web pages that a small HTTP server on this machine
 * provides. That server is shared by both suites and records each request it receives, so a test
 * can tell whether a page was fetched and with which headers. Each suite starts its own app
 * through start, one with loopback addresses allowed and one with the default settings, where the
 * same page must be refused.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { createTestDatabase, GUEST, type TestDatabase } from '../support/test-server.js';

const API = '/lumora/api/v1';
const PAGE = '<html><head><title>Coffee corner</title><meta name="description" content="Free refills"></head></html>';

let pages: Server;
/**
 * Known only once the server listens, after the test tables are built. They write ORIGIN instead,
 * which the test replaces.
 */
let origin = '';
/**
 * Looked up at each request, so a test can put in another answer; beforeEach brings the usual one
 * back.
 */
let answer: (path: string, response: ServerResponse) => void;
const hits: Array<{ path: string; headers: IncomingHttpHeaders }> = [];

beforeAll(async () => {
  pages = createServer((request, response) => {
    hits.push({ path: request.url ?? '', headers: request.headers });
    answer(request.url ?? '', response);
  });
  // Port 0 lets the system pick a free one.
  await new Promise<void>((done) => pages.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((done) => pages.close(() => done())));
beforeEach(() => {
  // Emptied before each test, so that hits counts the requests of one test alone.
  hits.length = 0;
  answer = (path, response) =>
    path.startsWith('/to-private')
      ? response.writeHead(302, { location: 'http://10.0.0.1/' }).end()
      : response.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
});

/**
 * Starts an app on a database of its own. What the app logs is added to the caller's array, which
 * a test can read or empty while the app runs.
 */
async function start(env: Record<string, string>, lines: string[] = []) {
  const t: TestDatabase = await createTestDatabase({ env });
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  // At debug level more is logged, which makes the check that an address stays out of the log
  // stricter.
  const app = await buildApp(t.settings, { handle: t.handle, serveApp: false, logger: { level: 'debug', stream } });
  let client = 0;
  const ask = (url: string, headers: Record<string, string> = GUEST, remoteAddress = `10.9.0.${++client}`) =>
    app.inject({ method: 'POST', url: `${API}/nearby/page`, payload: { url }, headers, remoteAddress });
  const logIn = async () => {
    const reply = await app.inject({
      method: 'POST',
      url: `${API}/auth`,
      payload: { username: 'demo@lumora.example', password: 'lumora-demo' },
    });
    return (reply.json() as { authToken: string }).authToken;
  };
  // The app is closed first, as it still uses the database.
  return { ask, logIn, close: async () => (await app.close(), await t.close()) };
}

describe('POST /nearby/page with loopback allowed for the test', () => {
  const lines: string[] = [];
  let server: Awaited<ReturnType<typeof start>>;
  beforeAll(async () => {
    server = await start({ LUMORA_OUTGOING_LOOPBACK: 'true' }, lines);
  });
  afterAll(() => server.close());

  it("answers the page's title and description, and asks the page once for many phones", async () => {
    const first = await server.ask(`${origin}/coffee`);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ url: `${origin}/coffee`, title: 'Coffee corner', description: 'Free refills' });
    expect((await server.ask(`${origin}/coffee`)).json()).toEqual(first.json());
    // The second request came from another address, so the answer is kept for all callers and not
    // for each one.
    expect(hits).toHaveLength(1);
  });

  it.each([
    ['a private address', 'http://10.0.0.1/'],
    ['a redirect to a private address', 'ORIGIN/to-private'],
    ['a page that is no page', 'ORIGIN/missing-title'],
  ])('answers 404 for %s', async (_case, url) => {
    // Neither the body nor the headers say HTML here, and there is no title to find.
    if (url.includes('/missing-title')) answer = (_path, response) => response.end('{"not":"html"}');
    const reply = await server.ask(url.replace('ORIGIN', origin));
    expect(reply.statusCode).toBe(404);
    // The same answer in all three cases, so the caller does not learn why an address gave
    // nothing.
    expect(reply.json()).toEqual({ code: 'NOT_FOUND', message: 'That address gives no page title' });
  });

  it("sends none of the caller's token, cookies or device on, and logs no address with the user", async () => {
    const token = await server.logIn();
    // Drops the lines written by the login. The array is emptied in place because the log stream
    // keeps writing to this one.
    lines.length = 0;
    const reply = await server.ask(`${origin}/private-visit?who=me`, {
      authorization: token,
      cookie: 'session=phone',
      'x-device-id': 'phone-42',
    });
    expect(reply.statusCode).toBe(200);
    // The page really was fetched; otherwise there would be no headers to search. Its path is used
    // by no other test, so no kept answer can stand in for the request.
    expect(hits).toHaveLength(1);
    const sent = JSON.stringify(hits[0]!.headers);
    for (const secret of [token, 'session=phone', 'phone-42']) expect(sent).not.toContain(secret);
    expect(lines.join('\n')).not.toContain('private-visit');
  });

  it('needs the guest or a user token, and a body that names an address', async () => {
    // The empty headers are passed on purpose, as leaving them out would send the guest's.
    expect((await server.ask(`${origin}/coffee`, {})).statusCode).toBe(401);
    expect((await server.ask('', GUEST)).statusCode).toBe(400);
  });

  it('limits how often one caller asks', async () => {
    const statuses: number[] = [];
    // A fixed address makes all 61 requests count for one caller. Sixty pass and the next gets
    // 429, although the page is the same each time: an answer already kept counts too.
    for (let i = 0; i < 61; i++) statuses.push((await server.ask(`${origin}/coffee`, GUEST, '10.8.0.1')).statusCode);
    expect(statuses.slice(0, 60).every((s) => s === 200)).toBe(true);
    expect(statuses[60]).toBe(429);
  });
});

describe('POST /nearby/page with the default settings', () => {
  let server: Awaited<ReturnType<typeof start>>;
  beforeAll(async () => {
    server = await start({});
  });
  afterAll(() => server.close());

  it('refuses a page on this machine', async () => {
    expect((await server.ask(`${origin}/coffee`)).statusCode).toBe(404);
    // A 404 is also the answer for a page without a title. Only the empty list shows that the
    // address was never contacted.
    expect(hits).toEqual([]);
  });
});
