/*
 * Checks the frame codec with generated input and a table of fixed frames. Five generators build
 * only frames that have an encoding, and each frame must come back equal after encoding and
 * decoding. A second property feeds the decoder arbitrary input, where null is a valid answer and
 * anything else must keep the lengths and ranges checked for its type.
 */
import fc from 'fast-check';
import { EddystoneFrame, decodeEddystone, encodeEddystone } from './eddystone';

const byte = fc.integer({ min: 0, max: 255 });
const power = fc.integer({ min: -100, max: 20 });
const urlChar = fc.constantFrom(...'abcdefghijklmnopqrstuvwxyz0123456789-_~/?=&%');

const uidFrame = fc.record({
  type: fc.constant('uid' as const),
  txPower: power,
  nid: fc.array(byte, { minLength: 10, maxLength: 10 }),
  bid: fc.array(byte, { minLength: 6, maxLength: 6 }),
});
/**
 * The longest tail in bytes, .info/x, takes two, so at most ten bytes follow the scheme and
 * encoding never throws for length.
 */
const urlFrame = fc.record({
  type: fc.constant('url' as const),
  txPower: power,
  url: fc
    .tuple(
      fc.constantFrom('http://www.', 'https://www.', 'http://', 'https://'),
      fc.string({ unit: urlChar, minLength: 1, maxLength: 8 }),
      fc.constantFrom('', '.com', '.org/', '.info/x'),
    )
    .map(([scheme, body, tail]) => scheme + body + tail),
});
const bytes = (n: number) => fc.array(byte, { minLength: n, maxLength: n });
const etlmFrame = fc.record({ type: fc.constant('etlm' as const), data: bytes(12), salt: bytes(2), mic: bytes(2) });
const eidFrame = fc.record({ type: fc.constant('eid' as const), txPower: power, eid: bytes(8) });
/**
 * Temperatures are whole multiples of 1/256, so they survive the trip exactly. The range starts at
 * -32767 because -32768 is 0x8000 on the wire, which decodes as no temperature; the key itself may
 * be left out.
 */
const tlmFrame = fc.record(
  {
    type: fc.constant('tlm' as const),
    voltage: fc.integer({ min: 0, max: 0xffff }),
    temperature: fc.integer({ min: -128 * 256 + 1, max: 127 * 256 }).map((n) => n / 256),
    advCount: fc.integer({ min: 0, max: 0xffffffff }),
    secCount: fc.integer({ min: 0, max: 0xffffffff }),
  },
  { requiredKeys: ['type', 'voltage', 'advCount', 'secCount'] },
);

describe('decodeEddystone', () => {
  it('reads back every frame it can write', () => {
    fc.assert(
      fc.property(fc.oneof(uidFrame, urlFrame, tlmFrame, etlmFrame, eidFrame), (frame: EddystoneFrame) => {
        const bytes = encodeEddystone(frame);
        expect(decodeEddystone(bytes)).toEqual(frame);
        expect(decodeEddystone(new Uint8Array(bytes).buffer)).toEqual(frame);
        // The view starts one byte into its buffer. A decoder that ignored byteOffset would read
        // the 9 as the frame type and give null.
        expect(decodeEddystone(new DataView(new Uint8Array([9, ...bytes]).buffer, 1))).toEqual(frame);
      }),
    );
  });

  it('never throws on arbitrary input and answers only well-formed frames', () => {
    // The second source starts with a known frame type so that the layout checks are reached
    // often; the third mixes in fractions, NaN and strings, which toBytes refuses.
    const anything = fc.oneof(
      fc.array(byte, { maxLength: 24 }),
      fc
        .tuple(fc.constantFrom(0x00, 0x10, 0x20, 0x30), fc.array(byte, { maxLength: 22 }))
        .map(([t, rest]) => [t, ...rest]),
      fc.array(fc.oneof(fc.integer({ min: -5, max: 300 }), fc.double(), fc.constant(Number.NaN), fc.string()), {
        maxLength: 20,
      }),
      fc.anything(),
    );
    fc.assert(
      fc.property(anything, (input) => {
        const frame = decodeEddystone(input as number[]);
        if (frame === null) return;
        if (frame.type === 'uid') {
          expect([frame.nid.length, frame.bid.length]).toEqual([10, 6]);
          expect([...frame.nid, ...frame.bid].every((b) => Number.isInteger(b) && b >= 0 && b <= 255)).toBe(true);
          expect(frame.txPower).toBeGreaterThanOrEqual(-128);
        } else if (frame.type === 'url') {
          // The part after the scheme may be empty, as three bytes are enough for type, power and
          // scheme.
          expect(frame.url).toMatch(/^https?:\/\/[\x21-\x7e]*$/);
        } else if (frame.type === 'tlm') {
          expect(Number.isFinite(frame.voltage) && Number.isFinite(frame.advCount)).toBe(true);
        } else if (frame.type === 'etlm') {
          expect([frame.data.length, frame.salt.length, frame.mic.length]).toEqual([12, 2, 2]);
        } else {
          expect(frame.eid).toHaveLength(8);
        }
      }),
      { numRuns: 2000 },
    );
  });

  // Scheme 0x04 lies past the last index, 3. Code 0x0a is entry 10 of the expansions, so that body
  // reads .net followed by a.
  it.each([
    ['a UID frame without its reserved bytes', [0x00, 0xec, ...Array(10).fill(1), ...Array(6).fill(2)], 'uid'],
    // Reserved means ignored on receipt, as scanners do; the bytes carry nothing today.
    ['a UID frame with reserved bytes set', [0x00, 0xec, ...Array(10).fill(1), ...Array(6).fill(2), 0, 1], 'uid'],
    ['a UID frame one byte short', [0x00, 0xec, ...Array(10).fill(1), ...Array(5).fill(2)], null],
    ['an encrypted TLM frame', [0x20, 0x01, ...Array(16).fill(0)], 'etlm'],
    ['an encrypted TLM frame one byte short', [0x20, 0x01, ...Array(15).fill(0)], null],
    ['a TLM frame of an unknown version', [0x20, 0x02, ...Array(12).fill(0)], null],
    ['a URL frame with an unknown scheme', [0x10, 0xec, 0x04, 0x61], null],
    ['a URL frame with an expansion code', [0x10, 0xec, 0x00, 0x0a, 0x61], 'url'],
    ['a URL frame with a byte outside text', [0x10, 0xec, 0x00, 0x7f], null],
    ['an EID frame', [0x30, 0xec, 1, 2, 3, 4, 5, 6, 7, 8], 'eid'],
    ['an EID frame one byte short', [0x30, 0xec, 1, 2, 3, 4, 5, 6, 7], null],
    ['nothing', [], null],
  ])('decodes %s as %s', (_name, bytes, type) => {
    expect(decodeEddystone(bytes)?.type ?? null).toBe(type);
  });

  it('reads the UID power as signed and a TLM without a thermometer as no temperature', () => {
    expect(decodeEddystone([0x00, 0xec, ...Array(16).fill(0), 0, 0])).toMatchObject({ txPower: -20 });
    // 0x0b 0xb8 is 11 * 256 + 184 = 3000 mV; 0x80 0x00 is the mark for no temperature, so the key
    // is not set.
    const tlm = decodeEddystone([0x20, 0x00, 0x0b, 0xb8, 0x80, 0x00, 0, 0, 0, 1, 0, 0, 0, 2]);
    expect(tlm).toEqual({ type: 'tlm', voltage: 3000, advCount: 1, secCount: 2 });
  });
});
