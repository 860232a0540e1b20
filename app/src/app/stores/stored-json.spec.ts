/*
 * Checks the history and favourites readers with random input from fast-check and with one
 * hand-made list. One property feeds arbitrary text and tests the shape of whatever comes back,
 * another writes valid entries and reads them again, and the last test pins which broken entries
 * are dropped.
 */
import fc from 'fast-check';
import { parseFavourites, parseHistory } from './stored-json';

/**
 * Only entries the reader accepts: a uuid is never empty and there is at least one view, otherwise
 * the round trip would lose them.
 */
const entry = fc.record({
  uuid: fc.string({ unit: fc.constantFrom(...'0123456789abcdef'), minLength: 2, maxLength: 12 }),
  views: fc.array(fc.record({ viewId: fc.nat(), viewHeader: fc.string() }), { minLength: 1, maxLength: 3 }),
  timestamp: fc.date({ noInvalidDate: true, min: new Date(0), max: new Date('2100-01-01') }),
  lastDate: fc.date({ noInvalidDate: true, min: new Date(0), max: new Date('2100-01-01') }),
  distances: fc.array(fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constant(null))),
});

describe('stored JSON', () => {
  it('never throws on any text and answers a map or null', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.json(),
          fc.jsonValue().map((v) => JSON.stringify(v)),
        ),
        (text) => {
          const history = parseHistory(text);
          const favourites = parseFavourites(text);
          expect(history === null || history instanceof Map).toBe(true);
          expect(favourites === null || favourites instanceof Map).toBe(true);
          for (const e of history?.values() ?? []) {
            expect(typeof e['uuid']).toBe('string');
            expect(Array.isArray(e['views']) && (e['views'] as unknown[]).length > 0).toBe(true);
            for (const field of ['timestamp', 'lastDate']) {
              // A date that cannot be read is removed, not kept as an invalid Date, so a field
              // that is present must hold a real time.
              if (field in e) expect(Number.isNaN((e[field] as Date).getTime())).toBe(false);
            }
          }
          for (const v of favourites?.values() ?? []) expect(typeof v === 'object' && v !== null).toBe(true);
        },
      ),
      { numRuns: 500 },
    );
  });

  it('reads back what was written, in order, with dates as dates', () => {
    fc.assert(
      fc.property(fc.uniqueArray(entry, { selector: (e) => e.uuid, maxLength: 6 }), (entries) => {
        // Dates are written as ISO text and revived here; uuids are unique because a repeated one
        // would replace the earlier entry and shorten the key list.
        const restored = parseHistory(JSON.stringify(entries))!;
        expect([...restored.keys()]).toEqual(entries.map((e) => e.uuid));
        for (const e of entries) {
          const r = restored.get(e.uuid)!;
          expect((r['timestamp'] as Date).getTime()).toBe(e.timestamp.getTime());
          expect((r['lastDate'] as Date).getTime()).toBe(e.lastDate.getTime());
          expect(r['views']).toEqual(e.views);
        }
      }),
    );
  });

  it('drops history entries that the timeline could not show', () => {
    const restored = parseHistory(
      JSON.stringify([
        { uuid: 'aa', views: [{ viewId: 1 }] },
        { uuid: 'bb', views: [] },
        { uuid: 'cc', views: 'x' },
        { views: [{ viewId: 2 }] },
        { uuid: 'dd', views: [null, 3, { viewId: 4 }], lastDate: 'not a date' },
        7,
      ]),
    )!;
    expect([...restored.keys()]).toEqual(['aa', 'dd']);
    // Null and 3 are not view records, the unreadable lastDate is deleted, and the missing
    // distances become an empty list.
    expect(restored.get('dd')).toEqual({ uuid: 'dd', views: [{ viewId: 4 }], distances: [] });
  });
});
