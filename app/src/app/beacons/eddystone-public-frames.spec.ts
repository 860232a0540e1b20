/*
 * Holds decodeEddystone to frames taken from public sources and to the protocol's two URL code
 * tables. Each entry of PUBLIC_FRAMES pairs raw service data, beginning at the frame type byte,
 * with the decoded record, or with null where the frame must be rejected. The helpers only turn
 * readable text into byte lists, so expected values do not pass through the decoder or its
 * encoder. Two further tests build small URL frames around one code at a time.
 */
import { EddystoneFrame, decodeEddystone } from './eddystone';

/** Bytes from hexadecimal pairs, spaces allowed between them. */
const hex = (text: string): number[] => (text.replace(/\s+/g, '').match(/../g) ?? []).map((b) => parseInt(b, 16));
/**
 * Gives one number per character, which is one byte only for characters below 0x80, so the texts
 * passed in must stay plain ASCII. It is used on both sides of a comparison: twelve letters 'A' in
 * an expected record equal the twelve bytes 0x41 written in hexadecimal in the frame.
 */
const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

// Where each frame comes from:
// - LAYOUT: the protocol's own frame layouts, github.com/google/eddystone (eddystone-uid, eddystone-url,
//   eddystone-tlm/tlm-plain.md and tlm-encrypted.md, eddystone-eid), with the examples they give.
// - BEACONTOOLS: github.com/citruz/beacontools, tests/test_parser.py (the service data of its packets).
// - ALTBEACON: github.com/AltBeacon/android-beacon-library, UrlBeaconUrlCompressorTest (the uncompress
//   cases) and UrlBeaconUrlCompressor.uncompress (a second 0x00 in a row ends the address).
// - RUUVI: github.com/ttu/ruuvitag-sensor, tests/test_ruuvitag_sensor.py and its README's parse example.
// - NOBLE: github.com/sandeepmistry/node-eddystone-beacon-scanner, lib/eddystone-beacon-scanner.js,
//   which reads every field at its offset and ignores the bytes after it.
const PUBLIC_FRAMES: Array<[source: string, frame: string, bytes: number[], expected: EddystoneFrame | null]> = [
  [
    'LAYOUT',
    'UID with the elided-UUID namespace example and 0xEE as -18 dBm',
    [0x00, 0xee, ...hex('8b0ca750095477cb3e77'), ...hex('000000000001'), 0x00, 0x00],
    { type: 'uid', txPower: -18, nid: hex('8b0ca750095477cb3e77'), bid: hex('000000000001') },
  ],
  [
    'LAYOUT',
    'UID of an older beacon that leaves out the reserved bytes (service data length 0x15)',
    [0x00, 0x12, ...hex('8b0ca750095477cb3e77'), ...hex('0000000000ff')],
    { type: 'uid', txPower: 18, nid: hex('8b0ca750095477cb3e77'), bid: hex('0000000000ff') },
  ],
  [
    'BEACONTOOLS',
    'test_eddystone_uid',
    hex('00 e3 12 34 56 78 90 12 34 67 89 01 00 00 00 00 00 01 00 00'),
    { type: 'uid', txPower: -29, nid: hex('12345678901234678901'), bid: hex('000000000001') },
  ],
  [
    'NOBLE',
    'UID whose reserved bytes are not zero: read at its offsets, the rest ignored',
    [0x00, 0xe3, ...hex('12345678901234678901'), ...hex('000000000001'), 0xff, 0x01],
    { type: 'uid', txPower: -29, nid: hex('12345678901234678901'), bid: hex('000000000001') },
  ],
  [
    'BEACONTOOLS',
    'test_bad_packets: frame type 0x01',
    hex('01 e3 12 34 56 78 90 12 34 67 89 01 00 00 00 00 00 01'),
    null,
  ],
  [
    'LAYOUT',
    'URL example https://goo.gl/Aq18zF with 0x12 as +18 dBm',
    [0x10, 0x12, 0x03, ...ascii('goo.gl/Aq18zF')],
    { type: 'url', txPower: 18, url: 'https://goo.gl/Aq18zF' },
  ],
  [
    'BEACONTOOLS',
    'test_eddystone_url',
    [0x10, 0xf8, 0x03, ...ascii('github'), 0x00, ...ascii('citruz')],
    { type: 'url', txPower: -8, url: 'https://github.com/citruz' },
  ],
  [
    'ALTBEACON',
    'testUncompressHttpsURL',
    [0x10, 0xee, 0x01, ...ascii('radiusnetworks'), 0x07],
    { type: 'url', txPower: -18, url: 'https://www.radiusnetworks.com' },
  ],
  [
    'ALTBEACON',
    'testUncompressHttpsURLWithTrailingSlash',
    [0x10, 0xee, 0x01, ...ascii('radiusnetworks'), 0x00],
    { type: 'url', txPower: -18, url: 'https://www.radiusnetworks.com/' },
  ],
  [
    'ALTBEACON',
    'testDecompressWithDotCoTLD',
    [0x10, 0xee, 0x02, ...ascii('google.co')],
    { type: 'url', txPower: -18, url: 'http://google.co' },
  ],
  [
    'ALTBEACON',
    'testDecompressWithPath',
    [0x10, 0xee, 0x02, ...ascii('google'), 0x00, ...ascii('123')],
    { type: 'url', txPower: -18, url: 'http://google.com/123' },
  ],
  [
    'ALTBEACON',
    'testUncompressWithoutTLD',
    [0x10, 0xee, 0x02, ...ascii('xxx')],
    {
      type: 'url',
      txPower: -18,
      url: 'http://xxx',
    },
  ],
  [
    'ALTBEACON',
    'testUncompressWithSubdomains',
    [0x10, 0xee, 0x00, ...ascii('forums.google'), 0x07],
    { type: 'url', txPower: -18, url: 'http://www.forums.google.com' },
  ],
  [
    'ALTBEACON',
    'testUncompressWithDotInfoTLD',
    [0x10, 0xee, 0x02, ...ascii('google'), 0x0b],
    { type: 'url', txPower: -18, url: 'http://google.info' },
  ],
  [
    'ALTBEACON',
    'testUncompressWithSubdomainsAndSlashesInPath: longer than a legacy advertisement holds',
    [0x10, 0xee, 0x00, ...ascii('forums.google'), 0x00, ...ascii('123/456')],
    { type: 'url', txPower: -18, url: 'http://www.forums.google.com/123/456' },
  ],
  [
    'ALTBEACON',
    'uncompress: zero padding after the address',
    [0x10, 0xee, 0x03, ...ascii('example'), 0x00, 0x00, 0x00, 0x00],
    { type: 'url', txPower: -18, url: 'https://example.com/' },
  ],
  [
    'RUUVI',
    'test_tag_update_is_valid',
    hex('10 ee 03 72 75 75 2e 76 69 23 2a 68 43 74 46 41 42 46 44'),
    { type: 'url', txPower: -18, url: 'https://ruu.vi#*hCtFABFD' },
  ],
  [
    'RUUVI',
    'README parse example, data format 4',
    hex('10 f9 03 72 75 75 2e 76 69 2f 23 41 6a 55 58 31 4d 41 77 30'),
    { type: 'url', txPower: -7, url: 'https://ruu.vi/#AjUX1MAw0' },
  ],
  ['LAYOUT', 'URL scheme 0x04 is not defined', [0x10, 0xee, 0x04, ...ascii('example')], null],
  ['LAYOUT', 'URL byte 0x20 is reserved', [0x10, 0xee, 0x02, ...ascii('a'), 0x20, ...ascii('b')], null],
  ['LAYOUT', 'URL byte 0x0e is reserved', [0x10, 0xee, 0x02, ...ascii('a'), 0x0e], null],
  ['LAYOUT', 'URL byte 0xff is reserved', [0x10, 0xee, 0x02, ...ascii('a'), 0xff], null],
  [
    'BEACONTOOLS',
    'test_eddystone_tlm: 8.8 fixed point 0x1300 is 19 degrees',
    hex('20 00 0b 18 13 00 00 00 14 67 00 00 2a c4'),
    { type: 'tlm', voltage: 2840, temperature: 19, advCount: 5223, secCount: 10948 },
  ],
  [
    'LAYOUT',
    'plain TLM: 8.8 fixed point 0x1980 is 25.5 degrees',
    hex('20 00 0b b8 19 80 00 00 01 00 00 00 0a 00'),
    { type: 'tlm', voltage: 3000, temperature: 25.5, advCount: 256, secCount: 2560 },
  ],
  [
    'LAYOUT',
    'plain TLM: signed 8.8 fixed point 0xff80 is -0.5 degrees, no battery reads 0 mV',
    hex('20 00 00 00 ff 80 ff ff ff ff 00 00 00 01'),
    { type: 'tlm', voltage: 0, temperature: -0.5, advCount: 0xffffffff, secCount: 1 },
  ],
  [
    // Where the protocol gives a meaning the noble scanner reads -128 degrees; we keep the meaning.
    'LAYOUT',
    'plain TLM: temperature 0x8000 means not supported',
    hex('20 00 0c e4 80 00 00 00 00 05 00 00 00 64'),
    { type: 'tlm', voltage: 3300, advCount: 5, secCount: 100 },
  ],
  [
    'BEACONTOOLS',
    'test_eddystone_tlm_enc',
    hex('20 01 41 41 41 41 41 41 41 41 41 41 41 41 de ad be ff'),
    { type: 'etlm', data: ascii('AAAAAAAAAAAA'), salt: [0xde, 0xad], mic: [0xbe, 0xff] },
  ],
  [
    'BEACONTOOLS',
    'test_eddystone_eid',
    [0x30, 0xe3, ...ascii('EID_test')],
    { type: 'eid', txPower: -29, eid: ascii('EID_test') },
  ],
];

// The public frames that decode to an address use only the expansion codes 0x00, 0x07 and 0x0b, so
// the tables below the first test are what covers the others.
describe('decodeEddystone on public frames', () => {
  // The tuple is spread over the arguments, and its first two texts fill the title, so a failure
  // names the source and the case. A new frame needs all four members in this order.
  it.each(PUBLIC_FRAMES)('%s: %s', (_source, _frame, bytes, expected) => {
    expect(decodeEddystone(bytes)).toEqual(expected);
  });

  // The protocol's two tables, written out here rather than taken from the decoder.
  it.each([
    ['00', 0x00, 'http://www.'],
    ['01', 0x01, 'https://www.'],
    ['02', 0x02, 'http://'],
    ['03', 0x03, 'https://'],
  ])('reads the URL scheme prefix 0x%s as %s', (_hex, code, prefix) => {
    expect(decodeEddystone([0x10, 0xee, code, ...ascii('lumora')])).toMatchObject({ url: prefix + 'lumora' });
  });

  // Codes 0x00 to 0x06 end in a slash, and adding 7 gives the same ending without it: 0x04 is
  // '.info/' and 0x0b is '.info'. The table stops at 0x0d because 0x0e is reserved and rejected
  // above. The first column repeats the code as text because %s would print the number in decimal,
  // showing 0x0a as 10.
  it.each([
    ['00', 0x00, '.com/'],
    ['01', 0x01, '.org/'],
    ['02', 0x02, '.edu/'],
    ['03', 0x03, '.net/'],
    ['04', 0x04, '.info/'],
    ['05', 0x05, '.biz/'],
    ['06', 0x06, '.gov/'],
    ['07', 0x07, '.com'],
    ['08', 0x08, '.org'],
    ['09', 0x09, '.edu'],
    ['0a', 0x0a, '.net'],
    ['0b', 0x0b, '.info'],
    ['0c', 0x0c, '.biz'],
    ['0d', 0x0d, '.gov'],
  ])('expands the URL code 0x%s to %s', (_hex, code, expansion) => {
    expect(decodeEddystone([0x10, 0xee, 0x02, ...ascii('lumora'), code, ...ascii('x')])).toMatchObject({
      url: 'http://lumora' + expansion + 'x',
    });
  });
});
