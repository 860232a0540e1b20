import type { FastifyRequest } from 'fastify';
import { publicBase } from '../auth/account-links.js';
import type { Settings } from '../settings/index.js';

/**
 * Content keeps the addresses of its own media and pages as paths on this server ("/lumora/media/x.jpg"),
 * so a content file moves between servers unchanged. Replies give them as full addresses under `base`:
 * a phone app runs under another origin, and a system browser cannot open a bare path.
 */
export function publicAddress(base: string | null, address: string): string {
  if (base === null || !address.startsWith('/') || address.startsWith('//')) return address;
  return base + address;
}

// A host name, IPv4 or bracketed IPv6 address, with an optional port: nothing that could end the
// authority part of an address and start a path, query or user part.
const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * What a reply's addresses are resolved against: the public URL when one is set, else the origin the
 * request reached (Host, or X-Forwarded-Proto/-Host when the proxy is trusted), else this machine.
 */
export function addressBase(
  request: Pick<FastifyRequest, 'protocol' | 'host'>,
  settings: Pick<Settings, 'publicUrl' | 'host' | 'port'>,
): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = request.host;
  if (typeof host === 'string') {
    const protocol = request.protocol;
    if (host === last.host && protocol === last.protocol) return last.base;
    if (HOST.test(host)) {
      last = { host, protocol, base: `${protocol}://${host.toLowerCase()}` };
      return last.base;
    }
  }
  return publicBase(settings);
}

// Clients reach the server on the same origin request after request: the last one is kept, checked.
let last = { host: '', protocol: '', base: '' };
