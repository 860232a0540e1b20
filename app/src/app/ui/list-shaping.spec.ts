/*
 * Pins down the order and pass-through rules of the list-shaping functions. Grouping relies on
 * sorting having run first, so one test chains the two as a screen would.
 */
import { filterByNamespace, groupBy, sortBy, valuesOf } from './list-shaping';

const entry = (uuid: string, lastDate: string, namespace = 'a', group = 'today') => ({
  uuid,
  lastDate,
  namespace,
  group,
});

describe('list shaping', () => {
  it('gives the values of a keyed collection in key order and passes a list through', () => {
    expect(
      valuesOf(
        new Map([
          ['x', 1],
          ['y', 2],
        ]),
      ),
    ).toEqual([1, 2]);
    // Order here means insertion order: "b" was added first, so its 1 leads although "a" sorts
    // before it.
    expect(valuesOf({ b: 1, a: 2 })).toEqual([1, 2]);
    const list = [3];
    expect(valuesOf(list)).toBe(list);
    expect(valuesOf(null)).toBeNull();
  });

  it('sorts newest first without changing the given list; absent dates go last', () => {
    // The entry with the empty date stands in the middle, so it has to move. Absence is decided
    // before the direction is applied, which keeps it last in a descending sort too.
    const list = [entry('a', '2026-01-01T00:00:00Z'), entry('b', ''), entry('c', '2026-03-01T00:00:00Z')];
    const sorted = sortBy<ReturnType<typeof entry>>(list, '-lastDate') as ReturnType<typeof entry>[];
    expect(sorted.map((e) => e.uuid)).toEqual(['c', 'a', 'b']);
    expect(list.map((e) => e.uuid)).toEqual(['a', 'b', 'c']);
  });

  it('sorts texts ignoring case and dates by time', () => {
    expect((sortBy([{ n: 'b' }, { n: 'A' }, { n: 'c' }], 'n') as { n: string }[]).map((e) => e.n)).toEqual([
      'A',
      'b',
      'c',
    ]);
    // Dates are compared by their milliseconds: 5 - 1 gives 4, negated to -4 for descending, so 5
    // comes first.
    const dates = [{ d: new Date(5) }, { d: new Date(1) }];
    expect((sortBy(dates, '-d') as { d: Date }[]).map((e) => e.d.getTime())).toEqual([5, 1]);
  });

  it('groups a newest-first list into groups ordered by their newest element', () => {
    const list = sortBy(
      [
        entry('1', '2026-01-01', 'a', '1 month'),
        entry('2', '2026-03-02', 'a', 'today'),
        entry('3', '2026-03-01', 'a', 'yesterday'),
        entry('4', '2026-03-02T01:00', 'a', 'today'),
      ],
      '-lastDate',
    );
    const groups = groupBy<ReturnType<typeof entry>>(list, 'group') as Map<string, ReturnType<typeof entry>[]>;
    // Groups appear in the order their first element is met. The sorted list runs 4, 2, 3, 1, so
    // "today" opens first, then "yesterday", then "1 month".
    expect([...groups.keys()]).toEqual(['today', 'yesterday', '1 month']);
    expect(groups.get('today')!.map((e) => e.uuid)).toEqual(['4', '2']);
    expect(groupBy('not a list', 'x')).toBe('not a list');
  });

  it('filters by namespace; the empty namespace keeps everything', () => {
    const list = [entry('1', '', 'a'), entry('2', '', 'b')];
    expect((filterByNamespace(list, 'b') as unknown[]).length).toBe(1);
    // With no namespace the very same array comes back, not a copy, so callers must not change the
    // result freely.
    expect(filterByNamespace(list, '')).toBe(list);
  });
});
