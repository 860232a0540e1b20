/*
 * Pins down how readQrCode sorts scanned text into four readings: beacon, view, unknown for JSON
 * it refuses, and unparsable for text that is not JSON. Fixed examples cover each outcome, and a
 * property test then feeds it generated text to check what accepted codes may contain.
 */
import fc from 'fast-check';
import { readQrCode } from './nearby-qr-code';

/**
 * A record that is accepted as it stands; the refusal cases below each spoil one field of it.
 */
const beacon = { type: 'Beacon', namespace: '6e6f76000000006e6f76', instanceId: '6e6f760000b2', tenantId: 1 };

describe('readQrCode', () => {
  it('reads a beacon code and a view code with its optional ids', () => {
    expect(readQrCode(JSON.stringify(beacon))).toEqual({ kind: 'beacon', code: beacon });
    const view = { ...beacon, type: 'View', viewId: 12, zoneId: '3' };
    expect(readQrCode(JSON.stringify(view))).toEqual({ kind: 'view', code: view });
  });

  it('answers unparsable for text that is not JSON, never throwing', () => {
    // The second argument of expect names the offending text when an assertion in this loop fails.
    for (const text of ['', 'hello', '{type: Beacon}', '{"type":"Beacon"', 'https://example.test/x']) {
      expect(readQrCode(text).kind, text).toBe('unparsable');
    }
  });

  // Some values isolate a single rule: 6e6 is the number 6000000, whose digits would pass as hex,
  // so only its type is wrong, and 65 times 'a' is valid hex that fails on length alone.
  it.each([
    ['tenantId zero', { ...beacon, tenantId: 0 }],
    ['tenantId "0"', { ...beacon, tenantId: '0' }],
    ['empty namespace', { ...beacon, namespace: '' }],
    ['no instanceId', { type: 'Beacon', namespace: beacon.namespace, tenantId: 1 }],
    ['null tenantId', { ...beacon, tenantId: null }],
    ['another type', { ...beacon, type: 'Coupon' }],
    ['no type', { namespace: beacon.namespace, instanceId: beacon.instanceId, tenantId: 1 }],
    ['namespace that is not hex', { ...beacon, namespace: '6e6f76zz' }],
    ['namespace as a number', { ...beacon, namespace: 6e6 }],
    ['instance id with markup', { ...beacon, instanceId: '<img src=x onerror=alert(1)>' }],
    ['namespace far too long', { ...beacon, namespace: 'a'.repeat(65) }],
    ['tenantId as a record', { ...beacon, tenantId: { id: 1 } }],
  ])('refuses %s as unknown', (_name, record) => {
    expect(readQrCode(JSON.stringify(record))).toEqual({ kind: 'unknown' });
  });

  // These parse without error but are not records with the needed fields, hence unknown and not
  // unparsable.
  it.each(['null', '42', '"text"', '[]', '[1,2]', 'true'])('refuses the JSON value %s as unknown', (text) => {
    expect(readQrCode(text)).toEqual({ kind: 'unknown' });
  });

  it('keeps only plain optional ids', () => {
    // Malformed optional ids are dropped while the code itself is still accepted, unlike a
    // malformed required field.
    const reading = readQrCode(JSON.stringify({ ...beacon, type: 'View', viewId: { $gt: 1 }, zoneId: [1] }));
    expect(reading).toEqual({ kind: 'view', code: { ...beacon, type: 'View' } });
  });

  it('answers a reading for any text, and passes on only hex ids and plain optional ids', () => {
    // The alphabet includes 'G', which is not a hex digit, and the length may be 0, so both good
    // and bad ids are generated.
    const hex = (maxLength: number) =>
      fc.string({ unit: fc.constantFrom(...'0123456789abcdefG'), minLength: 0, maxLength });
    // With no required keys, any field can also be absent.
    const anyRecord = fc.record(
      {
        type: fc.oneof(fc.constantFrom('Beacon', 'View'), fc.jsonValue()),
        namespace: fc.oneof(hex(24), fc.jsonValue()),
        instanceId: fc.oneof(hex(16), fc.jsonValue()),
        tenantId: fc.jsonValue(),
        viewId: fc.jsonValue(),
        zoneId: fc.jsonValue(),
      },
      { requiredKeys: [] },
    );
    const texts = fc.oneof(
      fc.string(),
      fc.json(),
      anyRecord.map((r) => JSON.stringify(r)),
    );
    fc.assert(
      fc.property(texts, (text) => {
        // An exception here fails the property, so this line alone checks that no generated text
        // makes the reader throw.
        const reading = readQrCode(text);
        if (reading.kind !== 'beacon' && reading.kind !== 'view') return;
        expect(reading.code.namespace).toMatch(/^[0-9a-fA-F]+$/);
        expect(reading.code.instanceId).toMatch(/^[0-9a-fA-F]+$/);
        expect(reading.code.type).toBe(reading.kind === 'beacon' ? 'Beacon' : 'View');
        for (const id of [reading.code.viewId, reading.code.zoneId]) {
          expect(id === undefined || typeof id === 'string' || typeof id === 'number').toBe(true);
        }
      }),
    );
  });
});
