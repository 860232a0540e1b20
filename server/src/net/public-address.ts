import { BlockList, isIPv4, isIPv6 } from 'node:net';

/** Where an address points, for the outgoing-request guard. */
export type AddressKind = 'public' | 'loopback' | 'private';

// Addresses that reach this machine.
const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

// Every IPv4 range that is not the public internet: this network, private (RFC 1918), shared address
// space of carrier-grade NAT, link-local, protocol assignments, documentation, 6to4 relays,
// benchmarking, multicast, reserved and broadcast.
const PRIVATE = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  PRIVATE.addSubnet(network, prefix, 'ipv4');
}
// IPv6 outside the global unicast range 2000::/3 (unspecified, unique-local, link-local, site-local,
// multicast, discard ...) is refused as a whole; within it, these special blocks: protocol assignments
// and Teredo, documentation, and segment routing ids.
for (const [network, prefix] of [
  ['2001::', 23],
  ['2001:db8::', 32],
  ['3fff::', 20],
  ['5f00::', 16],
] as const) {
  PRIVATE.addSubnet(network, prefix, 'ipv6');
}
const GLOBAL_UNICAST = new BlockList();
GLOBAL_UNICAST.addSubnet('2000::', 3, 'ipv6');

/** The eight 16-bit groups of an IPv6 address, or null when it is not one. */
function groups(address: string): number[] | null {
  if (!isIPv6(address)) return null;
  let text = address.split('%')[0]!.toLowerCase();
  // A trailing dotted quad stands for the last two groups.
  const quad = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (quad) {
    const [a, b, c, d] = quad[1]!.split('.').map(Number) as [number, number, number, number];
    text = text.slice(0, quad.index) + ((a << 8) | b).toString(16) + ':' + ((c << 8) | d).toString(16);
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const fill = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((g) => parseInt(g, 16));
}

/** The IPv4 address that an IPv6 address carries for a translator (NAT64) or a 6to4 tunnel, if any. */
function embeddedIPv4(address: string): string | null {
  const g = groups(address);
  if (!g) return null;
  const v4 = (hi: number, lo: number) => `${hi >> 8}.${hi & 0xff}.${lo >> 8}.${lo & 0xff}`;
  // 64:ff9b::/96, the well-known NAT64 prefix.
  if (g[0] === 0x64 && g[1] === 0xff9b && g.slice(2, 6).every((x) => x === 0)) return v4(g[6]!, g[7]!);
  // 2002::/16, 6to4: the IPv4 address follows the prefix.
  if (g[0] === 0x2002) return v4(g[1]!, g[2]!);
  return null;
}

/** Whether an IP address is on the public internet, reaches this machine, or is private in any way. */
export function addressKind(address: string): AddressKind {
  const family = isIPv4(address) ? 'ipv4' : isIPv6(address) ? 'ipv6' : null;
  if (family === null) return 'private';
  // IPv4-mapped IPv6 addresses are checked as the IPv4 address they carry.
  if (LOOPBACK.check(address, family)) return 'loopback';
  if (PRIVATE.check(address, family)) return 'private';
  if (family === 'ipv6') {
    const inner = embeddedIPv4(address);
    if (inner !== null) return addressKind(inner) === 'public' ? 'public' : 'private';
    if (!/^::ffff:/i.test(address) && !GLOBAL_UNICAST.check(address, 'ipv6')) return 'private';
  }
  return 'public';
}
