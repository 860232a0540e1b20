import { lookup as dnsLookup } from 'node:dns/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { connect as netConnect, isIP } from 'node:net';
import type { Duplex } from 'node:stream';
import { connect as tlsConnect } from 'node:tls';
import { addressKind } from './public-address.js';

/** The addresses a host name resolves to. */
export type AddressLookup = (hostname: string) => Promise<Array<{ address: string; family: number }>>;

/** Opens the connection to one checked address; `servername` is the host the certificate must name. */
export type Connect = (target: { address: string; port: number; tls: boolean; servername: string }) => Duplex;

export interface PublicFetchOptions {
  lookup?: AddressLookup;
  connect?: Connect;
  /** Lets loopback addresses through: for tests on one machine only, never in production. */
  allowLoopback?: boolean;
  maxBytes?: number;
  /** For the whole exchange, redirects included. */
  timeoutMs?: number;
  maxRedirects?: number;
  /** The Accept header; nothing else of the caller's is sent. */
  accept?: string;
  /** A POST sends `body` with these headers of its own (a webhook's signature); redirects are then not followed. */
  post?: { body: string; headers: Record<string, string> };
}

export interface PublicResponse {
  /** The address that answered, after redirects. */
  url: string;
  status: number;
  contentType: string;
  body: Buffer;
}

export type PublicFetchFailure =
  'bad-address' | 'refused-address' | 'too-many-redirects' | 'too-large' | 'timeout' | 'unreachable';

/** Why an outgoing request was not made or not finished. The message never holds the address. */
export class PublicFetchError extends Error {
  constructor(readonly reason: PublicFetchFailure) {
    super(`Outgoing request failed: ${reason}`);
    this.name = 'PublicFetchError';
  }
}

export const PUBLIC_FETCH_DEFAULTS = { maxBytes: 1024 * 1024, timeoutMs: 3000, maxRedirects: 5 };

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

const systemLookup: AddressLookup = (hostname) => dnsLookup(hostname, { all: true, verbatim: true });

const systemConnect: Connect = ({ address, port, tls, servername }) =>
  tls
    ? tlsConnect({ host: address, port, servername: isIP(servername) ? undefined : servername })
    : netConnect({ host: address, port });

/**
 * A GET (or a webhook's POST) to an address on the public internet, for requests the server makes on someone's behalf (page
 * summaries, webhooks). The host is resolved first and every address it gives is checked; the
 * connection then goes to a checked address, so a second resolution cannot point it elsewhere. Each
 * redirect is checked the same way. No cookie, token or header of the caller goes out; the answer is
 * cut off past `maxBytes` and the whole exchange past `timeoutMs`.
 */
export async function publicFetch(address: string, options: PublicFetchOptions = {}): Promise<PublicResponse> {
  const limits = { ...PUBLIC_FETCH_DEFAULTS, ...definedOnly(options) };
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limits.timeoutMs);
  try {
    let url = parseAddress(address);
    for (let hop = 0; ; hop++) {
      const target = await untilAborted(checkedTarget(url, options), controller.signal);
      const response = await get(url, target, options, controller.signal);
      const location = response.headers.location;
      if (!options.post && REDIRECTS.has(response.statusCode ?? 0) && typeof location === 'string') {
        response.resume();
        if (hop >= limits.maxRedirects) throw new PublicFetchError('too-many-redirects');
        url = parseAddress(location, url);
        continue;
      }
      const body = await readBody(response, limits.maxBytes, controller.signal);
      return {
        url: url.href,
        status: response.statusCode ?? 0,
        contentType: String(response.headers['content-type'] ?? ''),
        body,
      };
    }
  } catch (error) {
    if (error instanceof PublicFetchError) throw error;
    throw new PublicFetchError(controller.signal.aborted ? 'timeout' : 'unreachable');
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Refuses an address the guard would not connect to (bad form, or a host resolving to a private or,
 * unless allowed, loopback address), for addresses kept to be called later; they are checked again then.
 */
export async function checkPublicAddress(address: string, options: PublicFetchOptions = {}): Promise<URL> {
  const url = parseAddress(address);
  await checkedTarget(url, options);
  return url;
}

/** A slow name lookup counts against the time too. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(new PublicFetchError('timeout'));
    if (signal.aborted) return abort();
    signal.addEventListener('abort', abort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

function definedOnly(options: PublicFetchOptions): Partial<typeof PUBLIC_FETCH_DEFAULTS> {
  const out: Partial<typeof PUBLIC_FETCH_DEFAULTS> = {};
  if (options.maxBytes !== undefined) out.maxBytes = options.maxBytes;
  if (options.timeoutMs !== undefined) out.timeoutMs = options.timeoutMs;
  if (options.maxRedirects !== undefined) out.maxRedirects = options.maxRedirects;
  return out;
}

/** Only plain http(s) addresses without a user part; `base` resolves a relative redirect. */
function parseAddress(text: string, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    throw new PublicFetchError('bad-address');
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || !url.hostname)
    throw new PublicFetchError('bad-address');
  return url;
}

/** The address to connect to: the host's own when it is one, else the first of what it resolves to. */
async function checkedTarget(url: URL, options: PublicFetchOptions): Promise<string> {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  let addresses: string[];
  if (isIP(host)) addresses = [host];
  else {
    try {
      addresses = (await (options.lookup ?? systemLookup)(host)).map((a) => a.address);
    } catch {
      throw new PublicFetchError('unreachable');
    }
  }
  if (addresses.length === 0) throw new PublicFetchError('unreachable');
  // One private answer among public ones refuses the host: which one a client would use is not ours to know.
  for (const found of addresses) {
    const kind = addressKind(found);
    if (kind === 'private' || (kind === 'loopback' && !options.allowLoopback))
      throw new PublicFetchError('refused-address');
  }
  return addresses[0]!;
}

function get(url: URL, address: string, options: PublicFetchOptions, signal: AbortSignal): Promise<IncomingMessage> {
  const tls = url.protocol === 'https:';
  const port = url.port ? Number(url.port) : tls ? 443 : 80;
  const connect = options.connect ?? systemConnect;
  return new Promise((resolve, reject) => {
    const request = httpRequest({
      method: options.post ? 'POST' : 'GET',
      path: url.pathname + url.search,
      signal,
      // With a connection of its own and no agent, no pooled socket to another address is reused.
      createConnection: () => connect({ address, port, tls, servername: url.hostname.replace(/^\[|\]$/g, '') }),
      headers: {
        host: url.host,
        accept: options.accept ?? '*/*',
        'accept-encoding': 'identity',
        'user-agent': 'Lumora content server',
        ...(options.post
          ? { ...options.post.headers, 'content-length': String(Buffer.byteLength(options.post.body)) }
          : {}),
      },
    });
    request.once('response', resolve);
    request.once('error', reject);
    request.end(options.post?.body);
  });
}

function readBody(response: IncomingMessage, maxBytes: number, signal: AbortSignal): Promise<Buffer> {
  const declared = Number(response.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) {
    const refusal = Promise.reject(new PublicFetchError('too-large'));
    response.destroy();
    return refusal;
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    response.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        reject(new PublicFetchError('too-large'));
        response.destroy();
        return;
      }
      chunks.push(chunk);
    });
    response.once('end', () => resolve(Buffer.concat(chunks)));
    response.once('error', () => reject(new PublicFetchError(signal.aborted ? 'timeout' : 'unreachable')));
    response.once('aborted', () => reject(new PublicFetchError(signal.aborted ? 'timeout' : 'unreachable')));
  });
}
