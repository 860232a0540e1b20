/**
 * Eddystone frames as they arrive in the service data of UUID 0xFEAA. Decoding never throws: a frame
 * too short for its layout, with an unknown scheme, a byte a URL may not hold or of an unknown type
 * gives null. Reserved bytes and bytes past a frame's fixed layout are ignored, as scanners do.
 */

export interface UidFrame {
  type: 'uid';
  /** Calibrated power at 0 m, dBm. */
  txPower: number;
  nid: number[];
  bid: number[];
}

export interface UrlFrame {
  type: 'url';
  txPower: number;
  url: string;
}

export interface TlmFrame {
  type: 'tlm';
  /** Battery voltage, millivolts. */
  voltage: number;
  /** Degrees Celsius; absent when the beacon does not measure it. */
  temperature?: number;
  /** Advertisements sent since power-up. */
  advCount: number;
  /** Time since power-up, in tenths of a second. */
  secCount: number;
}

/** Telemetry encrypted with the beacon's identity key: only its resolver can read it. */
export interface EncryptedTlmFrame {
  type: 'etlm';
  data: number[];
  salt: number[];
  mic: number[];
}

/** An ephemeral id, meaningful only to the service the beacon was registered with. */
export interface EidFrame {
  type: 'eid';
  txPower: number;
  eid: number[];
}

export type EddystoneFrame = UidFrame | UrlFrame | TlmFrame | EncryptedTlmFrame | EidFrame;

const FRAME_UID = 0x00;
const FRAME_URL = 0x10;
const FRAME_TLM = 0x20;
const FRAME_EID = 0x30;
const TLM_PLAIN = 0x00;
const TLM_ENCRYPTED = 0x01;

const URL_SCHEMES = ['http://www.', 'https://www.', 'http://', 'https://'];
const URL_EXPANSIONS = [
  '.com/',
  '.org/',
  '.edu/',
  '.net/',
  '.info/',
  '.biz/',
  '.gov/',
  '.com',
  '.org',
  '.edu',
  '.net',
  '.info',
  '.biz',
  '.gov',
];
/** What a legacy advertisement holds after the scheme: the most we write. */
const MAX_URL_BODY = 17;
const TEMPERATURE_UNSUPPORTED = 0x8000;

export type FrameBytes = ArrayLike<number> | DataView | ArrayBuffer;

function toBytes(data: FrameBytes): number[] | null {
  try {
    if (data instanceof DataView) {
      return Array.from(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
    }
    if (data instanceof ArrayBuffer) return Array.from(new Uint8Array(data));
    if (data === null || typeof data !== 'object' || typeof data.length !== 'number') return null;
    const out: number[] = [];
    for (let i = 0; i < data.length; i++) {
      const b = data[i];
      if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 255) return null;
      out.push(b);
    }
    return out;
  } catch {
    return null;
  }
}

const signedByte = (b: number): number => (b > 127 ? b - 256 : b);
const unsignedByte = (n: number): number => ((n % 256) + 256) % 256;

export function decodeEddystone(data: FrameBytes): EddystoneFrame | null {
  const bytes = toBytes(data);
  if (!bytes || bytes.length === 0) return null;
  switch (bytes[0]) {
    case FRAME_UID:
      return decodeUid(bytes);
    case FRAME_URL:
      return decodeUrl(bytes);
    case FRAME_TLM:
      return decodeTlm(bytes);
    case FRAME_EID:
      return bytes.length < 10 ? null : { type: 'eid', txPower: signedByte(bytes[1]), eid: bytes.slice(2, 10) };
    default:
      return null;
  }
}

function decodeUid(bytes: number[]): UidFrame | null {
  // Many beacons leave out the two reserved bytes, and what a beacon puts there means nothing yet.
  if (bytes.length < 18) return null;
  return { type: 'uid', txPower: signedByte(bytes[1]), nid: bytes.slice(2, 12), bid: bytes.slice(12, 18) };
}

function decodeUrl(bytes: number[]): UrlFrame | null {
  if (bytes.length < 3) return null;
  const scheme = URL_SCHEMES[bytes[2]];
  if (scheme === undefined) return null;
  let body = bytes.slice(3);
  // Beacons with a fixed frame length pad the address with zeros: a second 0x00 in a row ends it.
  const padding = body.findIndex((b, i) => b === 0 && body[i - 1] === 0);
  if (padding > 0) body = body.slice(0, padding);
  // Seventeen bytes is all a legacy advertisement holds; a longer address from a longer one still reads.
  let url = scheme;
  for (const b of body) {
    if (b < URL_EXPANSIONS.length) url += URL_EXPANSIONS[b];
    else if (b >= 0x21 && b <= 0x7e) url += String.fromCharCode(b);
    else return null;
  }
  return { type: 'url', txPower: signedByte(bytes[1]), url };
}

function decodeTlm(bytes: number[]): TlmFrame | EncryptedTlmFrame | null {
  if (bytes[1] === TLM_ENCRYPTED) {
    if (bytes.length < 18) return null;
    return { type: 'etlm', data: bytes.slice(2, 14), salt: bytes.slice(14, 16), mic: bytes.slice(16, 18) };
  }
  if (bytes.length < 14 || bytes[1] !== TLM_PLAIN) return null;
  const u16 = (i: number) => (bytes[i] << 8) | bytes[i + 1];
  const u32 = (i: number) => ((bytes[i] << 24) >>> 0) + (bytes[i + 1] << 16) + (bytes[i + 2] << 8) + bytes[i + 3];
  const rawTemp = u16(4);
  const frame: TlmFrame = { type: 'tlm', voltage: u16(2), advCount: u32(6), secCount: u32(10) };
  if (rawTemp !== TEMPERATURE_UNSUPPORTED) {
    frame.temperature = (rawTemp > 0x7fff ? rawTemp - 0x10000 : rawTemp) / 256;
  }
  return frame;
}

/** The bytes of a frame; used by the simulated phone and the tests. Throws for a frame that has no encoding. */
export function encodeEddystone(frame: EddystoneFrame): number[] {
  switch (frame.type) {
    case 'uid':
      if (frame.nid.length !== 10 || frame.bid.length !== 6) throw new Error('UID frame needs 10 + 6 bytes');
      return [FRAME_UID, unsignedByte(frame.txPower), ...frame.nid, ...frame.bid, 0, 0];
    case 'url':
      return [FRAME_URL, unsignedByte(frame.txPower), ...encodeUrl(frame.url)];
    case 'tlm': {
      const temp =
        frame.temperature === undefined ? TEMPERATURE_UNSUPPORTED : unsignedWord(Math.round(frame.temperature * 256));
      return [
        FRAME_TLM,
        TLM_PLAIN,
        (frame.voltage >> 8) & 0xff,
        frame.voltage & 0xff,
        (temp >> 8) & 0xff,
        temp & 0xff,
        ...word32(frame.advCount),
        ...word32(frame.secCount),
      ];
    }
    case 'etlm':
      if (frame.data.length !== 12 || frame.salt.length !== 2 || frame.mic.length !== 2)
        throw new Error('Encrypted TLM frame needs 12 + 2 + 2 bytes');
      return [FRAME_TLM, TLM_ENCRYPTED, ...frame.data, ...frame.salt, ...frame.mic];
    case 'eid':
      if (frame.eid.length !== 8) throw new Error('EID frame needs 8 bytes');
      return [FRAME_EID, unsignedByte(frame.txPower), ...frame.eid];
  }
}

const unsignedWord = (n: number): number => ((n % 0x10000) + 0x10000) % 0x10000;
const word32 = (n: number): number[] => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];

function encodeUrl(url: string): number[] {
  // Longest scheme first, so that "https://www." is not taken for "https://".
  const order = [1, 0, 3, 2];
  const schemeIndex = order.find((i) => url.startsWith(URL_SCHEMES[i]));
  if (schemeIndex === undefined) throw new Error('URL scheme has no encoding');
  const out = [schemeIndex];
  let rest = url.slice(URL_SCHEMES[schemeIndex].length);
  while (rest.length > 0) {
    let best = -1;
    for (let i = 0; i < URL_EXPANSIONS.length; i++) {
      if (rest.startsWith(URL_EXPANSIONS[i]) && (best < 0 || URL_EXPANSIONS[i].length > URL_EXPANSIONS[best].length))
        best = i;
    }
    if (best >= 0) {
      out.push(best);
      rest = rest.slice(URL_EXPANSIONS[best].length);
    } else {
      const code = rest.charCodeAt(0);
      if (code < 0x21 || code > 0x7e) throw new Error('URL character has no encoding');
      out.push(code);
      rest = rest.slice(1);
    }
  }
  if (out.length - 1 > MAX_URL_BODY) throw new Error('URL too long for a frame');
  return out;
}
