import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, TEST_GUEST_TOKEN, type TestApp } from '../support/test-server.js';

const GUEST_LINE = `Authorization: Guest ${TEST_GUEST_TOKEN}\r\n`;

/** Sends raw bytes as one request and reads the whole answer: some of these a client library would not send. */
function exchange(port: number, request: string): Promise<{ status: number; type: string; body: unknown }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', reject);
    socket.on('close', () => {
      const [head = '', ...rest] = answer.split('\r\n\r\n');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);
      const type = /^content-type: (.*)$/im.exec(head)?.[1] ?? '';
      let body: unknown = rest.join('\r\n\r\n');
      try {
        body = JSON.parse(body as string);
      } catch {
        // Left as text: the assertion below then shows it.
      }
      resolve({ status, type, body });
    });
  });
}

const get = (path: string, extra = '') =>
  `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}Connection: close\r\n\r\n`;
const post = (path: string, headers: string, body: string) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${GUEST_LINE}${headers}Connection: close\r\n\r\n${body}`;

describe('errors answered before or beside the routes, as every other error', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await createTestApp();
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(() => t.close());

  it.each([
    ['headers over the limit', 431, get('/lumora/api/health', `X-Big: ${'a'.repeat(20_000)}\r\n`)],
    ['a request line over the limit', 431, get(`/${'a'.repeat(20_000)}`)],
    ['bytes that are not HTTP', 400, 'HELLO THERE\r\n\r\n'],
    ['a Content-Length that is no number', 400, post('/lumora/api/v1/view', 'Content-Length: ten\r\n', '{}')],
    [
      'a broken chunked body',
      400,
      post('/lumora/api/v1/view', 'Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n', 'zz\r\n'),
    ],
    ['an HTTP/1.1 request without Host', 400, 'GET /lumora/api/health HTTP/1.1\r\nConnection: close\r\n\r\n'],
    [
      'a body that is not JSON',
      400,
      post('/lumora/api/v1/view', 'Content-Type: application/json\r\nContent-Length: 3\r\n', '{a}'),
    ],
    ['a text body', 415, post('/lumora/api/v1/view', 'Content-Type: text/plain\r\nContent-Length: 2\r\n', 'hi')],
    [
      'a form body to a console call',
      415,
      post(
        '/lumora/console/api/session',
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 3\r\n',
        'a=b',
      ),
    ],
    ['an unknown API call', 404, get('/lumora/api/v1/nothing', GUEST_LINE)],
    ['an unknown console call', 404, get('/lumora/console/api/nothing')],
    ['an unknown server path', 404, get('/lumora/nothing')],
    ['an unknown file', 404, get('/nothing.js')],
    ['an unknown file of the documentation', 404, get('/lumora/api/docs/static/nothing.js')],
    [
      'a method a path does not take',
      404,
      'DELETE /lumora/api/health HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n',
    ],
    ['an escaped way out of the media folder', 403, get('/lumora/media/..%2f..%2fpackage.json')],
  ])('answers %s with %i and { code, message }', async (_case, status, request) => {
    const answer = await exchange(port, request);
    expect(answer.status).toBe(status);
    expect(answer.type).toMatch(/^application\/json/);
    expect(answer.body).toEqual({ code: expect.stringMatching(/^[A-Z_]+$/), message: expect.any(String) });
    expect((answer.body as { message: string }).message).not.toBe('Client Error');
  });

  it('names the status in the code of a refusal made by a plugin', async () => {
    const answer = await exchange(port, get('/lumora/media/..%2f..%2fpackage.json'));
    expect(answer.body).toMatchObject({ code: 'FORBIDDEN' });
  });
});
