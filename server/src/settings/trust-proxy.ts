import { isIP } from 'node:net';
import { text } from './read-env.js';

/** false, or the addresses (CIDR allowed) of the proxies whose forwarding headers are believed. */
export type TrustProxy = false | string[];

const OFF = ['false', 'no', 'off'];
const EXAMPLE =
  'e.g. LUMORA_TRUST_PROXY=127.0.0.1 for a proxy on this machine, or LUMORA_TRUST_PROXY=10.0.0.2,10.0.1.0/24';

/** An address or a range; a range of every address (`/0`) is refused with the wholesale words. */
function checkEntry(entry: string): string | null {
  const [address, bits, ...rest] = entry.split('/');
  const family = address ? isIP(address) : 0;
  if (rest.length > 0 || family === 0) return `"${entry}" is not an IP address or range such as 10.0.0.0/8`;
  if (bits === undefined) return null;
  if (!/^\d{1,3}$/.test(bits) || Number(bits) > (family === 4 ? 32 : 128)) {
    return `"${entry}" has no valid prefix length (0 to ${family === 4 ? 32 : 128})`;
  }
  if (Number(bits) === 0) return `"${entry}" is every address, which would let any client choose its own address`;
  return null;
}

/**
 * LUMORA_TRUST_PROXY: the proxies by address, so that the server can check that a request really
 * came from one before it believes X-Forwarded-For, -Proto and -Host. Trusting every hop, or a bare
 * hop count (which cannot check the peer, so Fastify trusts no one with it), would put every client
 * in the proxy's rate-limit bucket or let a client choose its own.
 */
export function loadTrustProxy(env: NodeJS.ProcessEnv, problems: string[]): TrustProxy {
  const value = text(env, 'LUMORA_TRUST_PROXY');
  if (value === undefined || value === '0' || OFF.includes(value.toLowerCase())) return false;
  if (/^\d+$/.test(value)) {
    problems.push(
      `LUMORA_TRUST_PROXY must name the proxies by address or range, not a hop count ("${value}"), ` +
        `so that the server can check who sent a request: ${EXAMPLE}`,
    );
    return false;
  }
  if (['true', 'yes', 'on', '*'].includes(value.toLowerCase())) {
    problems.push(
      `LUMORA_TRUST_PROXY must name the proxies by address or range, not "${value}": trusting every hop ` +
        `lets clients choose their own address; ${EXAMPLE}`,
    );
    return false;
  }
  const entries = value
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
  const bad = entries.map(checkEntry).filter((problem) => problem !== null);
  if (bad.length > 0) {
    problems.push(`LUMORA_TRUST_PROXY: ${bad.join('; ')} (${EXAMPLE})`);
    return false;
  }
  return entries;
}
