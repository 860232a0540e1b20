/*
 * Checks how ConsoleApi builds its requests and turns replies into values or errors, without a
 * network. Each spec swaps the service's `fetcher` for a function that records the request and
 * gives a prepared Response, then looks at both ends: the recorded method, URL and headers, and
 * what the call resolved or rejected with. Most specs use one fixed answer, while the spec for
 * versions needs a queue of different ones. The service comes from TestBed because it injects
 * PendingTasks.
 */
import { TestBed } from '@angular/core/testing';
import { ApiError, ConsoleApi, SESSION_ENDED, staleRecord } from './console-api';

interface Call {
  url: string;
  init: RequestInit;
}

/**
 * Answers each call with the same status and body, and fills `calls` in the order the requests
 * were made. A string body goes out as it is, so a spec can send something that is not JSON.
 */
function apiAnswering(status: number, body: unknown = {}) {
  const api = TestBed.inject(ConsoleApi);
  const calls: Call[] = [];
  api.fetcher = async (url, init) => {
    calls.push({ url: String(url), init: init ?? {} });
    // A Response is made for each call since its body can be read once only. Status 204 must have
    // a null body: the constructor throws on any other, even an empty string.
    return new Response(status === 204 ? null : typeof body === 'string' ? body : JSON.stringify(body), { status });
  };
  return { api, calls };
}

/**
 * The cast holds because the service passes its headers as a plain object. The lookup is therefore
 * case-sensitive, unlike one on a Headers object, and gives undefined for a header not sent.
 */
const header = (call: Call, name: string) => (call.init.headers as Record<string, string>)[name];

describe('ConsoleApi', () => {
  it('sends the CSRF token on every state-changing call and never on a read', async () => {
    const { api, calls } = apiAnswering(200, { ok: true });
    api.csrfToken.set('tok-1');
    await api.get('/beacons');
    await api.post('/beacons', { name: 'x' });
    await api.put('/tenant', {});
    await api.patch('/staff/2', { role: 'admin' });
    await api.delete('/views/3');
    await api.upload('/media', new Blob([new Uint8Array([1, 2])], { type: 'image/png' }));
    // `?? null` makes the missing token of the GET explicit in the expected rows.
    expect(calls.map((c) => [c.init.method, c.url, header(c, 'x-csrf-token') ?? null])).toEqual([
      ['GET', '/lumora/console/api/beacons', null],
      ['POST', '/lumora/console/api/beacons', 'tok-1'],
      ['PUT', '/lumora/console/api/tenant', 'tok-1'],
      ['PATCH', '/lumora/console/api/staff/2', 'tok-1'],
      ['DELETE', '/lumora/console/api/views/3', 'tok-1'],
      ['POST', '/lumora/console/api/media', 'tok-1'],
    ]);
    expect(calls.every((c) => c.init.credentials === 'same-origin')).toBe(true);
    // The blob's own type is sent and its bytes stay a Blob, whereas the object posted at index 1
    // is turned into JSON text.
    expect(header(calls[5]!, 'content-type')).toBe('image/png');
    expect(calls[5]!.init.body).toBeInstanceOf(Blob);
    expect(calls[1]!.init.body).toBe('{"name":"x"}');
  });

  // The rows cover each source of the message: the reply's own words, the HTTP status when the
  // body is not JSON or has no message, and the "Not allowed: " prefix that a 403 gets with or
  // without words of its own.
  it.each([
    [
      400,
      { code: 'BAD_REQUEST', message: 'body/name must not have more than 200 characters' },
      'body/name must not have more than 200 characters',
    ],
    [415, { code: 'NOT_A_PICTURE', message: 'This file is not a picture' }, 'This file is not a picture'],
    [500, '<html>proxy error</html>', 'The server refused the request (HTTP 500).'],
    [
      403,
      { code: 'FORBIDDEN', message: 'Only an admin of the tenant may do this' },
      'Not allowed: Only an admin of the tenant may do this',
    ],
    [403, {}, 'Not allowed: your role may not do this.'],
    [404, {}, 'The server refused the request (HTTP 404).'],
  ])('turns a %s reply into the server’s own words', async (status, body, message) => {
    const { api } = apiAnswering(status, body);
    // Catching the rejection as a value lets the class, status and message be checked in turn. If
    // the call resolved instead, its value would fail the ApiError check.
    const failure = await api.post('/views', {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(status);
    expect((failure as ApiError).message).toBe(message);
  });

  it('forgets the token and says so when the session has gone, but not for a failed sign-in', async () => {
    const { api } = apiAnswering(401, { code: 'UNAUTHORIZED', message: 'Sign in first' });
    let told = 0;
    api.onUnauthorized = () => told++;
    api.csrfToken.set('tok-1');
    // A 401 from /session means a refused sign-in, so the server's words come through, the
    // callback stays silent and the token is kept.
    await expect(api.post('/session', { email: 'a@b.c', password: 'x' })).rejects.toThrow('Sign in first');
    expect([told, api.csrfToken()]).toEqual([0, 'tok-1']);
    // A screen's call says why it failed in the person's terms, not the server's.
    await expect(api.get('/beacons')).rejects.toThrow(SESSION_ENDED);
    expect([told, api.csrfToken()]).toEqual([1, null]);
  });

  it('reads a record with its version and writes it back naming that version', async () => {
    const api = TestBed.inject(ConsoleApi);
    const calls: Call[] = [];
    const stale = {
      code: 'PRECONDITION_FAILED',
      message: 'Changed',
      changedBy: 'b@x.y',
      changedAt: null,
      etag: '"v3"',
    };
    // Taken from the front, one per call, so their order must match the calls below: read, change,
    // create, refused change.
    const replies = [
      new Response('{"name":"Door"}', { status: 200, headers: { etag: '"v1"' } }),
      new Response('{"name":"Door 2"}', { status: 200, headers: { etag: '"v2"' } }),
      new Response('{"VariantId":"A"}', { status: 200, headers: { etag: '"n1"' } }),
      new Response(JSON.stringify({ ...stale, current: { name: 'Gate' } }), { status: 412 }),
    ];
    api.fetcher = async (url, init) => {
      calls.push({ url: String(url), init: init ?? {} });
      return replies.shift()!;
    };
    await expect(api.read('/beacons/a/b')).resolves.toEqual({ value: { name: 'Door' }, version: '"v1"' });
    await expect(api.write('/beacons/a/b', { name: 'Door 2' }, '"v1"')).resolves.toEqual({
      value: { name: 'Door 2' },
      version: '"v2"',
    });
    // No version: a record that is not there yet is made, and only then.
    await api.write('/variants/A', {}, null);
    const refused = await api.write('/beacons/a/b', { name: 'Door 3' }, '"v1"').catch((e: unknown) => e);
    // Each row is [if-match, if-none-match]. The read sends neither, a change names its version,
    // and the null version of the third call becomes `*`.
    expect(calls.map((c) => [header(c, 'if-match') ?? null, header(c, 'if-none-match') ?? null])).toEqual([
      [null, null],
      ['"v1"', null],
      [null, '*'],
      ['"v1"', null],
    ]);
    // The version here comes from the `etag` in the reply's body, as the 412 has no such header. A
    // 409 gives null.
    expect(staleRecord(refused)).toEqual({ ...stale, current: { name: 'Gate' } });
    expect(staleRecord(new ApiError(409, 'CONFLICT', 'x'))).toBeNull();
  });

  it('keeps the field a 400 names', async () => {
    const { api } = apiAnswering(400, { code: 'BAD_REQUEST', message: 'body.htmlUrl must be…', field: 'htmlUrl' });
    const failure = (await api.post('/views', {}).catch((e: unknown) => e)) as ApiError;
    expect(failure.field).toBe('htmlUrl');
    // The reply does carry a field, but `field` answers only for status 400.
    expect(new ApiError(409, 'CONFLICT', 'x', { field: 'name' }).field).toBeNull();
  });

  it('answers nothing for 204 and a plain message when the network fails', async () => {
    const { api } = apiAnswering(204);
    await expect(api.delete('/views/1')).resolves.toBeUndefined();
    // A rejected fetch has no HTTP status, so the error carries 0.
    api.fetcher = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(api.get('/beacons')).rejects.toMatchObject({
      status: 0,
      message: expect.stringContaining('cannot be reached'),
    });
  });
});
