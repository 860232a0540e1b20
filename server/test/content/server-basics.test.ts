/*
 * Covers behaviour that belongs to no single feature: error replies, security and CORS headers,
 * the served web app and media, the OpenAPI document and the health probes. One app, built over a
 * small web build written to a temporary folder, answers nearly all the cases through inject. Two
 * cases skip it and call errorToReply or loadSettings with runtimeConfigOf directly, because they
 * need a chosen error or other settings.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorToReply } from '../../src/errors.js';
import { runtimeConfigOf } from '../../src/routes/static-app.js';
import { loadSettings } from '../../src/settings/index.js';
import { createTestApp, GUEST, TEST_GUEST_TOKEN, type TestApp } from '../support/test-server.js';

const API = '/lumora/api/v1';
/**
 * A valid request body. The bad-request cases spread it and spoil one thing, so the refusal can
 * only come from that.
 */
const listing = { uuid: 'b00000000021', namespace: '6e6f76000000006e6f76' };

describe('the server as a whole', () => {
  let t: TestApp;
  let webDir: string;
  beforeAll(async () => {
    // The files are chosen for the cases below: a page with a text to look for, a script under a
    // plain name and one whose name carries a build hash.
    webDir = mkdtempSync(join(tmpdir(), 'lumora-web-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app shell</title>');
    writeFileSync(join(webDir, 'main.js'), 'console.log(1)');
    writeFileSync(join(webDir, 'chunk-X4HSO2UO.js'), 'console.log(2)');
    t = await createTestApp({
      env: {
        LUMORA_WEB_DIR: webDir,
        LUMORA_CORS_ORIGINS: 'https://app.example.com',
        LUMORA_SIMULATOR: 'android',
        LUMORA_GOOGLE_CLIENT_ID: 'google-web-client',
      },
    });
  });
  afterAll(async () => {
    await t.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  describe('bad requests', () => {
    // The bodies are raw strings because an object literal would not do: writing __proto__ there
    // sets the prototype, and JSON.stringify would then leave it out. The oversized body has
    // 1,048,576 characters of padding, which is 1 MiB by itself, so the fields around it push it
    // over the limit.
    it.each([
      ['a body that is not JSON', { 'content-type': 'application/json' }, '{"uuid":', 400, 'BAD_REQUEST'],
      [
        'a body with __proto__',
        { 'content-type': 'application/json' },
        '{"uuid":"b00000000021","namespace":"6e6f76","__proto__":{"x":1}}',
        400,
        'BAD_REQUEST',
      ],
      [
        'a body with constructor.prototype',
        { 'content-type': 'application/json' },
        '{"uuid":"b00000000021","namespace":"6e6f76","constructor":{"prototype":{"x":1}}}',
        400,
        'BAD_REQUEST',
      ],
      ['an empty JSON body', { 'content-type': 'application/json' }, '', 400, 'BAD_REQUEST'],
      ['a plain-text body', { 'content-type': 'text/plain' }, 'hello', 415, 'UNSUPPORTED_MEDIA_TYPE'],
      ['a body of an unknown media type', { 'content-type': 'application/xml' }, '<a/>', 415, 'UNSUPPORTED_MEDIA_TYPE'],
      [
        'a body over 1 MiB',
        { 'content-type': 'application/json' },
        JSON.stringify({ ...listing, pad: 'x'.repeat(1024 * 1024) }),
        413,
        'PAYLOAD_TOO_LARGE',
      ],
    ])('answers %s with an error status and { code, message }', async (_case, headers, payload, status, code) => {
      // The guest token is always sent, so no case is refused for lack of authorisation; the
      // case's own headers are spread last and set the media type.
      const reply = await t.app.inject({
        method: 'POST',
        url: `${API}/view`,
        headers: { ...GUEST, ...headers },
        payload,
      });
      expect(reply.statusCode).toBe(status);
      // The exact set of keys matters: a field more, such as the statusCode in Fastify's default
      // error reply, fails here.
      expect(Object.keys(reply.json()).sort()).toEqual(['code', 'message']);
      expect(reply.json().code).toBe(code);
    });

    it('refuses a NUL character anywhere in a request, which PostgreSQL cannot store', async () => {
      // One case each for a plain field, an element inside a nested array and a query value that
      // becomes NUL once %00 is decoded. The path in the message has to lead to the exact spot,
      // down to the index [1].
      const cases = [
        { url: `${API}/view`, payload: { ...listing, username: 'ann\u0000@example.com' }, where: 'body.username' },
        {
          url: `${API}/view`,
          payload: { ...listing, mobileDevice: { deviceModel: ['x', 'y\u0000'] } },
          where: 'body.mobileDevice.deviceModel[1]',
        },
        { url: `${API}/view?x=%00`, payload: listing, where: 'querystring.x' },
      ];
      for (const { url, payload, where } of cases) {
        const reply = await t.app.inject({ method: 'POST', url, headers: GUEST, payload });
        expect(reply.statusCode, where).toBe(400);
        expect(reply.json().message).toBe(`${where} must not contain a NUL character`);
      }
    });

    // Neither address can be decoded: zz is not hexadecimal, and the second breaks off inside a
    // UTF-8 character, its last escape having one digit instead of two.
    it.each([`${API}/view/%zz/additionalProps`, '/lumora/api/v1/params/%E0%A4%A'])(
      'answers a bad percent-escape in %s with 400 and { code, message }',
      async (url) => {
        const reply = await t.app.inject({ method: 'GET', url, headers: GUEST });
        expect(reply.statusCode).toBe(400);
        expect(reply.json()).toEqual({ code: 'BAD_REQUEST', message: expect.any(String) });
      },
    );

    it('answers an unknown call with 404, even without authorisation', async () => {
      // Without a token the answer must still be 404 and not 401, so a mistyped address is not
      // mistaken for a login problem.
      for (const headers of [GUEST, {}]) {
        const reply = await t.app.inject({ method: 'GET', url: `${API}/no/such/call`, headers });
        expect(reply.statusCode).toBe(404);
        expect(reply.json().code).toBe('NOT_FOUND');
      }
    });

    it('hides the message of a server failure and keeps that of a client failure', () => {
      // The status of 500 is set on the error itself, and even so its message must not reach the
      // client, since such texts can hold internals.
      const failure = Object.assign(new Error('password=hunter2 at db.ts:12'), { statusCode: 500 });
      expect(errorToReply(failure)).toEqual({
        status: 500,
        body: { code: 'INTERNAL_ERROR', message: 'Internal Server Error' },
      });
      // An error without a status counts as a server failure, so its text is replaced as well.
      expect(errorToReply(new Error('connection refused'))).toMatchObject({
        status: 500,
        body: { message: 'Internal Server Error' },
      });
    });
  });

  describe('headers', () => {
    it('sends the security headers on API replies and pages', async () => {
      // An API reply has nothing to load, so its policy forbids everything; the page needs its own
      // scripts and styles and allows its own origin.
      for (const [url, policy] of [
        [`${API}/params/1`, "default-src 'none'"],
        ['/', "default-src 'self'"],
      ] as const) {
        const reply = await t.app.inject({ method: 'GET', url, headers: GUEST });
        expect(reply.headers['x-content-type-options'], url).toBe('nosniff');
        // A missing header becomes the text "undefined", so the check fails with a readable
        // message that names the url.
        expect(String(reply.headers['content-security-policy']), url).toContain(policy);
      }
    });

    it('allows cross-origin calls only from the configured origins', async () => {
      // This is the preflight a browser sends before a cross-origin POST with a token and a JSON
      // body. The browser goes on only if the reply names its origin.
      const ask = (origin: string) =>
        t.app.inject({
          method: 'OPTIONS',
          url: `${API}/view`,
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'authorization,content-type',
          },
        });
      expect((await ask('https://app.example.com')).headers['access-control-allow-origin']).toBe(
        'https://app.example.com',
      );
      // Leaving the header out is the refusal: the browser then blocks the call, whatever the
      // status says.
      expect((await ask('https://evil.example.com')).headers['access-control-allow-origin']).toBeUndefined();
    });
  });

  describe('the web app', () => {
    it('serves config.json from the settings', async () => {
      // Sent without a token, since this reply is where the web app gets its token from.
      const reply = await t.app.inject({ method: 'GET', url: '/config.json' });
      expect(reply.statusCode).toBe(200);
      // No cache may keep it, so a changed setting or token reaches the app at its next load.
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(reply.json()).toMatchObject({
        baseUrl: 'http://lumora.test/lumora/api',
        guestToken: TEST_GUEST_TOKEN,
        simulator: 'android',
        googleWebClientId: 'google-web-client',
        googleLoginMarker: t.settings.clients.googleLoginMarker,
        debug: false,
      });
    });

    it.each([
      ['with demo content', 'true', { username: 'demo@lumora.example', password: 'a-demo-password' }],
      ['without', 'false', null],
    ])('names the demo account in config.json only %s', (_case, demo, account) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'lumora-config-'));
      try {
        // Settings are built directly, without a server, because demo content is a choice made at
        // start. Both rows set the password, so the null in the second comes from LUMORA_DEMO
        // alone.
        const settings = loadSettings({
          LUMORA_DATA_DIR: dataDir,
          LUMORA_GUEST_TOKEN: TEST_GUEST_TOKEN,
          LUMORA_DEMO: demo,
          LUMORA_DEMO_PASSWORD: 'a-demo-password',
        });
        expect(runtimeConfigOf(settings).demoAccount).toEqual(account);
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    });

    it('the guest token in config.json opens the API', async () => {
      // Takes the same path as the web app: read the token from config.json, then send it
      // unchanged under the Guest scheme.
      const { guestToken } = (await t.app.inject({ method: 'GET', url: '/config.json' })).json();
      const reply = await t.app.inject({
        method: 'POST',
        url: `${API}/view`,
        headers: { authorization: `Guest ${guestToken}` },
        payload: listing,
      });
      expect(reply.json().views.length).toBeGreaterThan(0);
    });

    it("serves the build's files, and the app shell for the app's own deep links", async () => {
      const script = await t.app.inject({ method: 'GET', url: '/main.js' });
      expect(script.body).toBe('console.log(1)');
      // A plain name can stand for other content after the next build, so a cache must not keep it
      // for good. The hashed chunk below changes its name along with its content and may be kept.
      expect(script.headers['cache-control']).not.toContain('immutable');
      expect((await t.app.inject({ method: 'GET', url: '/chunk-X4HSO2UO.js' })).headers['cache-control']).toContain(
        'immutable',
      );
      expect((await t.app.inject({ method: 'GET', url: '/' })).headers['cache-control']).toBe('no-cache');
      // No such file exists; the page comes back because the request accepts HTML. The same path
      // asked for as JSON gets 404 in the table below.
      const deep = await t.app.inject({ method: 'GET', url: '/tabs/nearby', headers: { accept: 'text/html' } });
      expect(deep.statusCode).toBe(200);
      expect(deep.body).toContain('app shell');
    });

    // The first two rows accept HTML and still get 404: a missing script or picture answered with
    // the page and status 200 would hide the fault from the browser.
    it.each([
      ['a missing file of the build', '/missing.js', 'text/html'],
      ['a missing medium', '/lumora/media/none.jpg', 'text/html'],
      ['a deep link asked for as JSON', '/tabs/nearby', 'application/json'],
    ])('answers %s with a 404', async (_case, url, accept) => {
      const reply = await t.app.inject({ method: 'GET', url, headers: { accept } });
      expect(reply.statusCode).toBe(404);
      expect(reply.json().code).toBe('NOT_FOUND');
    });

    it('serves the media of the demo content, and nothing outside the media folder', async () => {
      const picture = await t.app.inject({ method: 'GET', url: '/lumora/media/coast-1.jpg' });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/jpeg');
      // Players fetch and seek video in ranges. Both ends count, so 0-99 asks for 100 bytes, and
      // 206 says that only a part was sent.
      const video = await t.app.inject({
        method: 'GET',
        url: '/lumora/media/showroom-tour.webm',
        headers: { range: 'bytes=0-99' },
      });
      expect(video.statusCode).toBe(206);
      // Three spellings of climbing out of the folder: plain, with encoded dots and with an
      // encoded slash. They can be stopped at different stages, so either 403 or 404 will do.
      for (const url of [
        '/lumora/media/../package.json',
        '/lumora/media/%2e%2e/package.json',
        '/lumora/media/..%2fsrc%2fmain.ts',
      ]) {
        expect([403, 404], url).toContain((await t.app.inject({ method: 'GET', url })).statusCode);
      }
    });
  });

  it('publishes an OpenAPI document with every call of the app', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/lumora/api/docs/json' });
    expect(reply.statusCode).toBe(200);
    const paths = Object.keys(reply.json().paths);
    // Paths must appear with their full prefix and with parameters in braces, as OpenAPI writes
    // them; the path is passed to expect so that a failure names it.
    for (const path of [
      '/view',
      '/view/content',
      '/view/callback',
      '/view/{viewId}/additionalProps',
      '/bureau/variant/{id}',
      '/params/style',
      '/params/{tenantId}',
    ]) {
      expect(paths, path).toContain(`${API}${path}`);
    }
    // Anything below 400 will do, so the page may also answer with a redirect.
    expect((await t.app.inject({ method: 'GET', url: '/lumora/api/docs' })).statusCode).toBeLessThan(400);

    const doc = reply.json();
    // From here to the end of the case this name hides the request body declared at the top of the
    // file.
    const listing = doc.paths[`${API}/view`].post;
    expect(Object.keys(listing.responses)).toEqual(expect.arrayContaining(['413', '503']));
    // In OpenAPI an operation without security takes the document's default, while an empty list,
    // as expected below, lifts it. The two must not be confused: undefined here means that a token
    // is needed.
    expect(listing.security).toBeUndefined();
    // Routes that need no token say so; the rest keep the document's default.
    expect(doc.paths[`${API}/auth`].post.security).toEqual([]);
    expect(doc.paths['/lumora/api/health'].get.security).toEqual([]);
    // Console calls need its session cookie, but for signing in and setting a password.
    expect(doc.paths['/lumora/console/api/beacons'].get.security).toEqual([{ consoleSession: [] }]);
    expect(doc.paths['/lumora/console/api/password'].post.security).toEqual([]);
    expect(Object.keys(doc.paths[`${API}/user`].get.responses)).toContain('503');
  });

  it('answers the health probes: alive always, ready while the database answers', async () => {
    // Both probes are called without a token, as a supervisor or load balancer would call them.
    expect((await t.app.inject({ method: 'GET', url: '/lumora/api/health' })).json()).toEqual({ status: 'ok' });
    expect((await t.app.inject({ method: 'GET', url: '/lumora/api/ready' })).json()).toEqual({ status: 'ready' });
  });
});
