import { isIP } from 'node:net';
import { text } from './read-env.js';

/** false, the number of proxy hops in front of the server, or the proxies' addresses (CIDR allowed). */
export type TrustProxy = false | number | string[];

const OFF = ['0', 'false', 'no', 'off'];
const WHOLESALE = ['true', 'yes', 'on'];

function isAddressOrRange(value: string): boolean {
  const [address, bits, ...rest] = value.split('/');
  if (rest.length > 0 || !address) return false;
  const family = isIP(address);
  if (family === 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * LUMORA_TRUST_PROXY. Trusting every hop would let a client pick its own address through
 * X-Forwarded-For, and with it its rate-limit bucket, so only a hop count or addresses are taken.
 */
export function loadTrustProxy(env: NodeJS.ProcessEnv, problems: string[]): TrustProxy {
  const value = text(env, 'LUMORA_TRUST_PROXY');
  if (value === undefined || OFF.includes(value.toLowerCase())) return false;
  if (WHOLESALE.includes(value.toLowerCase())) {
    problems.push(
      'LUMORA_TRUST_PROXY must be the number of proxies in front of the server (1 behind one reverse proxy) ' +
        `or their addresses, not "${value}": trusting every hop lets clients choose their own address`,
    );
    return false;
  }
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops >= 1 && hops <= 16) return hops;
    problems.push(`LUMORA_TRUST_PROXY must be a hop count from 1 to 16 (got "${value}")`);
    return false;
  }
  const addresses = value
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
  const bad = addresses.filter((a) => !isAddressOrRange(a));
  if (bad.length > 0) {
    problems.push(`LUMORA_TRUST_PROXY: "${bad.join('", "')}" is not an IP address or range such as 10.0.0.0/8`);
    return false;
  }
  return addresses;
}
