import type { FastifyRequest } from 'fastify';
import { NotFoundError } from '../errors.js';

const LOOPBACK_PEER = /^(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/i;
const LOOPBACK_HOST = /^(?:localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(?::\d{1,5})?$/i;
// What proxies and load balancers write about the client they forward for.
const FORWARDING = new Set([
  'forwarded',
  'via',
  'x-real-ip',
  'x-client-ip',
  'client-ip',
  'true-client-ip',
  'x-cluster-client-ip',
  'cf-connecting-ip',
  'fastly-client-ip',
]);
const FORWARDING_PREFIXES = ['x-forwarded-', 'x-original-'];

function isForwardingHeader(name: string): boolean {
  return FORWARDING.has(name) || FORWARDING_PREFIXES.some((prefix) => name.startsWith(prefix));
}

/**
 * Only a person at this machine: the peer is loopback, the Host names loopback (no rebinding from a
 * web page) and nothing says the request was forwarded, since a reverse proxy on this machine
 * connects from loopback too.
 */
export function isLocalRequest(request: FastifyRequest): boolean {
  const peer = request.raw.socket.remoteAddress ?? '';
  if (!LOOPBACK_PEER.test(peer) || !LOOPBACK_HOST.test(request.headers.host ?? '')) return false;
  return !Object.keys(request.headers).some(isForwardingHeader);
}

/** An onRequest hook for routes of this machine only: to anyone else they answer as if they did not exist. */
export async function localOnly(request: FastifyRequest): Promise<void> {
  if (!isLocalRequest(request)) throw new NotFoundError(`Not found: ${request.url.split('?')[0]}`);
}
