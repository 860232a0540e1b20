import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import { connect as netConnect, type AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { addressKind } from '../../src/net/public-address.js';
import { type Connect, PublicFetchError, publicFetch, type AddressLookup } from '../../src/net/public-fetch.js';

/** A public address that no test ever reaches: the injected connection goes to the local server. */
const PUBLIC = '93.184.216.34';

/** Names as a resolver would answer them. */
const NAMES: Record<string, string[]> = {
  'shop.example': [PUBLIC],
  'intranet.example': ['192.168.0.5'],
  'metadata.example': ['169.254.169.254'],
  'mixed.example': [PUBLIC, '10.0.0.1'],
  'six.example': ['2606:4700::1111'],
  'unique-local.example': ['fd00::1'],
};
const lookup: AddressLookup = async (hostname) => {
  const found = NAMES[hostname];
  if (!found) throw Object.assign(new Error('not found'), { code: 'ENOTFOUND' });
  return found.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
};

let server: Server;
let port = 0;
let handler: (path: string, response: ServerResponse, headers: IncomingHttpHeaders) => void = (_p, r) => r.end();
const received: Array<{ path: string; headers: IncomingHttpHeaders }> = [];
const connected: string[] = [];

/** Every connection lands on the local server, whatever checked address it was meant for. */
const connect: Connect = ({ address }) => {
  connected.push(address);
  return netConnect({ host: '127.0.0.1', port });
};
const fetchPublic = (address: string, extra: Parameters<typeof publicFetch>[1] = {}) =>
  publicFetch(address, { lookup, connect, ...extra });

async function reason(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'answered';
  } catch (error) {
    return error instanceof PublicFetchError ? error.reason : `other: ${String(error)}`;
  }
}

beforeAll(async () => {
  server = createServer((request, response) => {
    received.push({ path: request.url ?? '', headers: request.headers });
    handler(request.url ?? '', response, request.headers);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));
afterEach(() => {
  received.length = 0;
  connected.length = 0;
  vi.useRealTimers();
});

describe('addressKind', () => {
  it.each([
    ['93.184.216.34', 'public'],
    ['2606:4700::1111', 'public'],
    ['::ffff:8.8.8.8', 'public'],
    ['64:ff9b::808:808', 'public'],
    ['127.0.0.1', 'loopback'],
    ['127.8.9.10', 'loopback'],
    ['::1', 'loopback'],
    ['::ffff:127.0.0.1', 'loopback'],
    ['10.0.0.1', 'private'],
    ['172.16.5.4', 'private'],
    ['192.168.1.1', 'private'],
    ['100.64.0.1', 'private'],
    ['169.254.169.254', 'private'],
    ['0.0.0.0', 'private'],
    ['224.0.0.251', 'private'],
    ['255.255.255.255', 'private'],
    ['192.0.2.10', 'private'],
    ['fc00::1', 'private'],
    ['fd12:3456::1', 'private'],
    ['fe80::1', 'private'],
    ['ff02::1', 'private'],
    ['::', 'private'],
    ['::ffff:10.0.0.1', 'private'],
    ['64:ff9b::a00:1', 'private'],
    ['2002:c0a8:101::1', 'private'],
    ['2001:db8::1', 'private'],
    ['not an address', 'private'],
  ])('%s is %s', (address, kind) => {
    expect(addressKind(address)).toBe(kind);
  });
});

describe('publicFetch', () => {
  it.each([
    ['loopback', 'http://127.0.0.1/'],
    ['a private address', 'http://10.0.0.1/'],
    ['loopback by IPv6', 'http://[::1]/'],
    ['the cloud metadata address', 'http://169.254.169.254/latest/meta-data/'],
    ['a unique-local IPv6 address', 'http://[fd00::1]/'],
    ['a name that resolves to a private address', 'http://intranet.example/'],
    ['a name that resolves to link-local', 'https://metadata.example/'],
    ['a name with one private address among public ones', 'http://mixed.example/'],
    ['a name that resolves to a unique-local address', 'http://unique-local.example/'],
  ])('refuses %s without connecting', async (_case, address) => {
    expect(await reason(fetchPublic(address))).toBe('refused-address');
    expect(connected).toEqual([]);
  });

  it.each([
    ['another scheme', 'ftp://shop.example/'],
    ['a script', 'javascript:alert(1)'],
    ['a user part', 'http://me:secret@shop.example/'],
    ['no address at all', 'not an address'],
  ])('refuses %s as a bad address', async (_case, address) => {
    expect(await reason(fetchPublic(address))).toBe('bad-address');
    expect(connected).toEqual([]);
  });

  it.each([
    ['loopback', 'http://127.0.0.1/admin'],
    ['a private address', 'http://10.0.0.1/'],
    ['a name that resolves to a private address', 'http://intranet.example/'],
    ['loopback by IPv6', 'http://[::1]:8100/'],
  ])('refuses a redirect to %s', async (_case, location) => {
    handler = (_path, response) => response.writeHead(302, { location }).end();
    expect(await reason(fetchPublic('http://shop.example/go'))).toBe('refused-address');
    // The first hop was made, to the checked public address; the redirect never was.
    expect(connected).toEqual([PUBLIC]);
  });

  it('follows a redirect to a public address and answers the page there', async () => {
    handler = (path, response) => {
      if (path === '/start') response.writeHead(301, { location: '/moved?x=1' }).end();
      else if (path === '/moved?x=1') response.writeHead(302, { location: 'http://six.example/last' }).end();
      else response.writeHead(200, { 'content-type': 'text/html' }).end('<title>Here</title>');
    };
    const answer = await fetchPublic('http://shop.example/start');
    expect(answer).toMatchObject({ url: 'http://six.example/last', status: 200, contentType: 'text/html' });
    expect(answer.body.toString()).toBe('<title>Here</title>');
    expect(connected).toEqual([PUBLIC, PUBLIC, '2606:4700::1111']);
  });

  it('stops after the most redirects it allows', async () => {
    handler = (_path, response) => response.writeHead(302, { location: '/again' }).end();
    expect(await reason(fetchPublic('http://shop.example/', { maxRedirects: 2 }))).toBe('too-many-redirects');
    expect(connected).toHaveLength(3);
  });

  it('sends no cookie, token or header of its own caller, not even a cookie the first hop set', async () => {
    handler = (path, response) => {
      if (path === '/') response.writeHead(302, { location: '/next', 'set-cookie': 'session=abc' }).end();
      else response.end('ok');
    };
    await fetchPublic('http://shop.example/', { accept: 'text/html' });
    for (const { headers } of received) {
      expect(Object.keys(headers).sort()).toEqual(['accept', 'accept-encoding', 'connection', 'host', 'user-agent']);
      expect(headers.host).toBe('shop.example');
    }
    expect(received).toHaveLength(2);
  });

  it.each([
    [
      'declared too large',
      (response: ServerResponse) => response.writeHead(200, { 'content-length': '2048' }).end('x'.repeat(2048)),
    ],
    [
      'streamed past the limit',
      (response: ServerResponse) => {
        response.writeHead(200);
        response.write('x'.repeat(600));
        response.end('x'.repeat(600));
      },
    ],
  ])('refuses an answer %s', async (_case, answer) => {
    handler = (_path, response) => answer(response);
    expect(await reason(fetchPublic('http://shop.example/', { maxBytes: 1024 }))).toBe('too-large');
  });

  it('gives up when the answer takes longer than its time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let arrived: () => void = () => undefined;
    const reached = new Promise<void>((done) => (arrived = done));
    handler = () => arrived();
    const pending = reason(fetchPublic('http://shop.example/slow'));
    await reached;
    await vi.advanceTimersByTimeAsync(3000);
    expect(await pending).toBe('timeout');
  });

  it('counts a slow name lookup against its time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = reason(
      publicFetch('http://slow-dns.example/', { lookup: () => new Promise(() => undefined), connect }),
    );
    await vi.advanceTimersByTimeAsync(3000);
    expect(await pending).toBe('timeout');
    expect(connected).toEqual([]);
  });

  it('reaches loopback only when told it may, and still refuses private addresses then', async () => {
    handler = (_path, response) => response.end('local page');
    const local = `http://127.0.0.1:${port}/page`;
    expect(await reason(publicFetch(local, { lookup }))).toBe('refused-address');
    const answer = await publicFetch(local, { lookup, allowLoopback: true });
    expect(answer.body.toString()).toBe('local page');
    expect(await reason(publicFetch('http://10.0.0.1/', { lookup, allowLoopback: true }))).toBe('refused-address');
  });
});
