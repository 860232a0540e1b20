/*
 * Checks how raw beacon sightings become app records, and the byte and text helpers beneath that.
 * The service tests build a fresh injector through `setUp`, so the service and the key-value store
 * they use belong together. The distance formula and the helpers are plain functions and are
 * called directly, mostly with tables of inputs and expected results.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestPlatform } from '../../testing/provide-test-platform';
import { KeyValueStore } from '../platform/key-value-store';
import type { BeaconAdvert } from '../platform/beacon-advert';
import { BeaconService, calculateAccuracy } from './beacon-service';
import { bytesToHex, hexToBytes, objectToArray, validateEmail } from './byte-text';

function setUp() {
  TestBed.configureTestingModule({ providers: [provideTestPlatform()] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return { beacons: TestBed.inject(BeaconService), store: TestBed.inject(KeyValueStore) };
}

/**
 * The first three bytes give the hex digits 6e6f76, the part of the namespace that `isValid`
 * compares with the app's prefix.
 */
const APP_NID = [110, 111, 118, 0, 0, 0, 0, 110, 111, 118];

// Puts the real `console.log` back after each test, since `setUp` silences it.
afterEach(() => vi.restoreAllMocks());

describe('BeaconService', () => {
  // At power -20 the reference for one metre is -61, so a signal of -61 gives ratio 1 and 0.89976
  // + 0.111 = 1.01076. A signal of -50 gives a ratio of about 0.82, which takes the other branch:
  // its tenth power is about 0.137. The null rows cover zero power, a signal that isn't negative,
  // and missing power.
  it.each([
    [-20, -61, 1.01076],
    [-20, -70, 2.71],
    [-20, -50, 0.137],
    [0, -24, null],
    [-20, 0, null],
    [-20, 5, null],
    [undefined, -60, null],
  ])('estimates txPower %s, rssi %s as %s m', (txPower, rssi, metres) => {
    const d = calculateAccuracy(txPower, rssi);
    if (metres === null) expect(d).toBeNull();
    else expect(d).toBeCloseTo(metres, 2);
  });

  // The limits belong to the nearer class: with near 5 and far 20, 5 is still 1 and 20 is still 2.
  // Limits stored as text work like numbers, and null counts as distance 0. `max` plays no part,
  // so 60 is simply 3.
  it.each([
    [{ max: '50', near: '5', far: '20' }, [null, 5, 5.01, 20, 20.01, 60], [1, 1, 2, 2, 3, 3]],
    [{ max: 50, near: 3, far: 10 }, [3, 3.5, 10, 10.5], [1, 2, 2, 3]],
  ])('classes distances by the stored scan range %j', (range, distances, classes) => {
    const { beacons, store } = setUp();
    store.set('LUMORA_SCAN_RANGE', JSON.stringify(range));
    expect(distances.map((d) => beacons.calculateProximity(d))).toEqual(classes);
  });

  it('builds the event of a demo sighting: no estimate, Immediate, valid', () => {
    const { beacons } = setUp();
    // Builds the bytes as an object with index keys, added in reverse. JavaScript lists
    // whole-number keys in rising order, so the ids must still come out in byte order.
    const record = (bytes: number[]) => Object.fromEntries(bytes.map((b, i) => [String(i), b]).reverse());
    const advert: BeaconAdvert = {
      address: '80:30:DC:07:E0:CE',
      rssi: -24,
      txPower: 0,
      nid: record(APP_NID),
      bid: record([176, 0, 0, 0, 0, 33]),
    };
    // Power 0 yields no distance, and no distance is classed as 0, hence proximity 1.
    const event = beacons.buildData(advert)!;
    expect(event).toMatchObject({
      uuid: 'b00000000021',
      namespace: '6e6f76000000006e6f76',
      isValid: true,
      macAddress: '80:30:DC:07:E0:CE',
      rssi: -24,
      power: 0,
      distance: null,
      distances: [null],
      proximity: 1,
      viewId: null,
      mobilePhone: null,
    });
    // Checked by type only, because the time is taken when the event is built.
    expect(event.timestamp).toBeInstanceOf(Date);
    expect(beacons.buildData(null)).toBeNull();
  });

  // `over` is spread last, so its members replace the valid defaults, even where they are
  // undefined. The second row keeps the good namespace to show that the instance id is required
  // too.
  it.each([
    ['another namespace', { nid: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] }],
    ['an empty instance id', { bid: [] }],
    ['no ids at all', { nid: undefined, bid: undefined }],
  ])('marks a sighting with %s as not valid', (_name, over) => {
    const { beacons } = setUp();
    expect(
      beacons.buildData({ address: 'A', rssi: -60, txPower: -20, nid: APP_NID, bid: [1, 2, 3, 4, 5, 6], ...over })!
        .isValid,
    ).toBe(false);
  });

  it('takes a QR namespace in capitals to the same valid lower-case id', () => {
    const { beacons } = setUp();
    const event = beacons.buildData({
      address: '00:00:00:00:00:00',
      rssi: 0,
      txPower: 0,
      nid: hexToBytes('6E6F76000000006E6F76'),
      bid: hexToBytes('B00000000021'),
    })!;
    // Going through bytes drops the letter case, so the prefix comparison sees lower-case digits.
    expect([event.namespace, event.uuid, event.isValid]).toEqual(['6e6f76000000006e6f76', 'b00000000021', true]);
  });
});

describe('byte and text helpers', () => {
  it('writes bytes as lower-case hex pairs, a non-number as "00"', () => {
    expect(bytesToHex([176, 0, 0, 0, 0, 33])).toBe('b00000000021');
    // Unusable entries still take up a pair, so later bytes keep their position.
    expect(bytesToHex([255, Number.NaN, 'x' as unknown as number, 10])).toBe('ff00000a');
  });

  it('reads hex pairs from the start, an odd last digit alone, a non-hex pair as NaN', () => {
    // Splits into b0, 00, 0A and the single digit 7.
    expect(hexToBytes('b0000A7')).toEqual([176, 0, 10, 7]);
    expect(hexToBytes('1g')).toEqual([1]);
    expect(hexToBytes('zz01')).toEqual([Number.NaN, 1]);
    // A pair that starts with a sign, a blank or an "x" is not hex, whatever parseInt would make of it.
    expect(hexToBytes('-1 10x01')).toEqual([Number.NaN, Number.NaN, 0, 1]);
  });

  it("lists a record's values with whole-number keys first, rising, then the others as added", () => {
    expect(objectToArray({ '2': 'c', x: 'x', '0': 'a', '1': 'b' })).toEqual(['a', 'b', 'c', 'x']);
    expect(objectToArray(new Map([['k', 1]]))).toEqual([1]);
    expect(objectToArray(null)).toEqual([]);
  });

  // Quoted local parts and bracketed IP addresses pass, while a domain needs a dot and an ending
  // longer than one letter. A value that isn't text is refused rather than throwing.
  it.each([
    ['Ann.Lee@Example.COM', true],
    ['"odd name"@example.com', true],
    ['ann@[10.0.0.1]', true],
    ['ann@localhost', false],
    ['ann@example.c', false],
    ['ann..lee@example.com', false],
    ['ann@exa mple.com', false],
    [42, false],
  ])('validates the e-mail address %j as %s', (text, ok) => {
    expect(validateEmail(text)).toBe(ok);
  });
});
