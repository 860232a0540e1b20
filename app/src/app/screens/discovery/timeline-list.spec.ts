/*
 * Checks how a flat history becomes labelled groups: filtered by namespace, sorted newest first,
 * then grouped by the `timeSince` label an entry already carries. One sample list is shared, so
 * the cases using it rely on it staying unchanged.
 */
import type { BeaconEvent } from '../../core/beacon-event';
import { shapeTimeline, TimelineEntry } from './timeline-list';

/**
 * The label is passed in by hand, not computed from the date, so these cases do not depend on the
 * current day.
 */
const entry = (uuid: string, lastDate: string, timeSince: string, namespace = 'ns-a'): TimelineEntry =>
  ({ uuid, namespace, lastDate: new Date(lastDate), timeSince }) as Partial<BeaconEvent> as TimelineEntry;

describe('shapeTimeline', () => {
  // History order (first found first) deliberately differs from date order.
  const history = [
    entry('old-yesterday', '2025-06-14T08:00:00Z', 'yesterday'),
    entry('today-early', '2025-06-15T07:00:00Z', 'today', 'ns-b'),
    entry('three-days', '2025-06-12T09:00:00Z', '3 days'),
    entry('today-late', '2025-06-15T11:00:00Z', 'today'),
    entry('new-yesterday', '2025-06-14T10:00:00Z', 'yesterday', 'ns-b'),
  ];

  it('orders the groups by their newest entry and the entries newest first', () => {
    const groups = shapeTimeline(history, '');
    expect(groups.map((g) => g.label)).toEqual(['today', 'yesterday', '3 days']);
    expect(groups.map((g) => g.entries.map((e) => e.uuid))).toEqual([
      ['today-late', 'today-early'],
      ['new-yesterday', 'old-yesterday'],
      ['three-days'],
    ]);
  });

  it('keeps only the selected namespace, and drops groups left empty', () => {
    const groups = shapeTimeline(history, 'ns-b');
    expect(groups.map((g) => [g.label, g.entries.map((e) => e.uuid)])).toEqual([
      ['today', ['today-early']],
      ['yesterday', ['new-yesterday']],
    ]);
  });

  it('does not reorder the history it is given', () => {
    // The result is ignored on purpose: an in-place sort would move `today-late` to the front of
    // the shared list.
    shapeTimeline(history, '');
    expect(history.map((e) => e.uuid)[0]).toBe('old-yesterday');
  });

  it('sorts dates restored as ISO texts the same way', () => {
    // The spread copies each entry, so the shared history keeps its `Date` objects. UTC ISO texts
    // of equal length sort alike as text and as time.
    const restored = history.map((e) => ({ ...e, lastDate: (e.lastDate as Date).toISOString() as unknown as Date }));
    expect(shapeTimeline(restored, '')[0].entries[0].uuid).toBe('today-late');
  });

  it('gives no groups for an empty history', () => {
    expect(shapeTimeline([], '')).toEqual([]);
  });
});
