/*
 * Shows the visits, devices and sightings of beacons, and what their views led to, over a range of
 * days. Each load puts one reply into the stats signal, and the charts, the funnel and the notes
 * are computed from it. The first load names no range; the reply's own days then fill the from and
 * to inputs, which apply sends back as a query. Both exports write the loaded reply as CSV, so
 * dates picked but not yet applied do not affect them.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { BeaconStats, StatsReply } from '@lumora/contracts';
import { CallState } from '../core/call-state';
import { ConsoleApi } from '../core/console-api';
import { fillDays } from '../lib/chart-scale';
import { toCsv } from '../lib/csv';
import { hourCutNote, offsetLabel } from '../lib/time-zones';
import { viewTypeLabel } from '../lib/view-types';
import { BarChart, ChartBar } from '../ui/bar-chart';
import { CallStatus } from '../ui/call-status';

/**
 * The figures a beacon has per day, each a list whose index matches the reply's days.
 */
type DayFigure = 'visits' | 'devices' | 'sightings';

/** One view's path from its beacon's visits to requests, over the range. */
export interface FunnelRow {
  viewId: number;
  name: string;
  viewTypeId: number;
  /**
   * The visits of the whole beacon. Two views on one beacon both carry them, so adding up this
   * column would count them twice.
   */
  visits: number;
  opened: number;
  quote: number;
  testDrive: number;
  viewing: number;
  callback: number;
  requests: number;
  /** Requests per visit of the beacon, as a percentage; null when the beacon had no visits. */
  share: number | null;
}

/**
 * A null day counts as nothing: [null, 4] gives 4, and an empty list gives 0.
 */
const sum = (values: readonly (number | null)[]) => values.reduce<number>((a, b) => a + (b ?? 0), 0);

@Component({
  selector: 'app-visits',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BarChart, CallStatus],
  templateUrl: './visits-page.html',
  styles: `
    .charts {
      display: grid;
      grid-template-columns: repeat(auto-fit, minmax(18rem, 1fr));
      gap: 1rem;
    }
    h2 .mono {
      font-size: 0.8rem;
      font-weight: 400;
    }
  `,
})
export class VisitsPage {
  private readonly api = inject(ConsoleApi);
  // The tenant's own days: the first reply, asked for without a range, says which they are.
  protected readonly to = signal('');
  protected readonly from = signal('');
  /**
   * Null until the first reply; the computed values below then give empty lists or null.
   */
  protected readonly stats = signal<StatsReply | null>(null);
  protected readonly calls = new CallState();
  protected readonly typeLabel = viewTypeLabel;

  protected readonly zone = computed(() => {
    const s = this.stats();
    return s
      ? { name: s.timeZone, offset: offsetLabel(s.utcOffsetMinutes), cut: hourCutNote(s.utcOffsetMinutes) }
      : null;
  });
  /** Days from before visits were counted, which have sightings and devices only. */
  protected readonly uncounted = computed(() => {
    // A day is listed when at least one beacon has null for it, and the set keeps it once. Dates
    // written year first sort correctly as text. With visits [null, 3] over March 1 and 2, both
    // first and last are March 1.
    const days = new Set<string>();
    const s = this.stats();
    for (const b of s?.beacons ?? []) {
      b.visits.forEach((visits, i) => {
        if (visits === null) days.add(s?.days[i] as string);
      });
    }
    const sorted = [...days].sort();
    return sorted.length ? { first: sorted[0], last: sorted[sorted.length - 1] } : null;
  });

  protected readonly beaconCharts = computed(() => {
    const s = this.stats();
    if (!s) return [];
    // A beacon without a name goes by its instance id. The index in hours is the hour of the day,
    // padded to two digits: 7 becomes "07".
    return s.beacons.map((b) => ({
      key: `${b.namespace}/${b.instanceId}`,
      name: b.name || b.instanceId,
      removed: b.removed,
      visits: this.series(s, b, 'visits'),
      devices: this.series(s, b, 'devices'),
      sightings: this.series(s, b, 'sightings'),
      hours: b.hours.map((h, hour) => ({ label: String(hour).padStart(2, '0'), value: h.visits })),
    }));
  });
  protected readonly allVisits = computed(() => this.total('visits'));
  protected readonly allSightings = computed(() => this.total('sightings'));
  /**
   * Uses the reply's totals for the range, as requests does below, whereas the funnel adds up the
   * figures by day.
   */
  protected readonly opened = computed(() =>
    (this.stats()?.views ?? []).map((v) => ({ label: this.viewName(v), value: v.opened })),
  );
  protected readonly requests = computed(() =>
    (this.stats()?.views ?? []).map((v) => ({
      label: this.viewName(v),
      value: v.quote + v.testDrive + v.viewing + v.callback,
    })),
  );

  /** Views by the share of their beacon's visits that led to a request, best first; no visits last. */
  protected readonly funnel = computed((): FunnelRow[] => {
    const s = this.stats();
    if (!s) return [];
    // Adds up each beacon's visits once, under namespace and instance together, so that each view
    // below finds its beacon by the same key.
    const visits = new Map(s.beacons.map((b) => [`${b.namespace}/${b.instanceId}`, sum(b.visits)]));
    const rows = s.views.map((v) => {
      const leads = {
        quote: sum(v.leadsByDay.quote),
        testDrive: sum(v.leadsByDay['test-drive']),
        viewing: sum(v.leadsByDay.viewing),
        callback: sum(v.leadsByDay.callback),
      };
      const requests = leads.quote + leads.testDrive + leads.viewing + leads.callback;
      // A view whose beacon is not in the reply gets 0 visits, and so no share instead of a
      // division by zero.
      const seen = visits.get(`${v.namespace}/${v.instanceId}`) ?? 0;
      return {
        viewId: v.viewId,
        name: this.viewName(v),
        viewTypeId: v.viewTypeId,
        visits: seen,
        opened: sum(v.openedByDay),
        ...leads,
        requests,
        share: seen > 0 ? (100 * requests) / seen : null,
      };
    });
    // A null share counts as -1, below a true 0 %, which puts views without visits last. Equal
    // shares go by more requests first, then by name.
    return rows.sort(
      (a, b) => (b.share ?? -1) - (a.share ?? -1) || b.requests - a.requests || a.name.localeCompare(b.name),
    );
  });

  protected shareText(share: number | null): string {
    return share === null ? 'no visits' : `${share.toFixed(1)} %`;
  }

  constructor() {
    void this.load('');
  }

  private series(s: StatsReply, b: BeaconStats, figure: DayFigure): ChartBar[] {
    // A day not yet counted is drawn as 0 here; uncounted is what tells it apart from a day
    // without visits.
    return s.days.map((day, i) => ({ label: day, value: b[figure][i] ?? 0 }));
  }

  private total(figure: DayFigure): ChartBar[] {
    const s = this.stats();
    if (!s) return [];
    // Makes one entry per beacon and day, so a date occurs once for each beacon when the list goes
    // to fillDays.
    const counts = s.beacons.flatMap((b) => s.days.map((day, i) => ({ day, count: b[figure][i] ?? 0 })));
    return fillDays(counts, s.from, s.to).map((d) => ({ label: d.day, value: d.count }));
  }

  protected viewName(v: StatsReply['views'][number]): string {
    // A view without a header is shown by its id: number 14, removed, reads "#14 (removed)".
    return `${v.header || `#${v.viewId}`}${v.removed ? ' (removed)' : ''}`;
  }

  protected text(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  protected apply(event: Event): void {
    event.preventDefault();
    // Compared as text, which is correct for dates written year first. The check applies when both
    // ends are filled in.
    if (this.from() && this.to() && this.from() > this.to()) {
      this.calls.failure.set('The first day comes after the last: pick a From day on or before the To day.');
      return;
    }
    void this.load(`?from=${encodeURIComponent(this.from())}&to=${encodeURIComponent(this.to())}`);
  }

  private load(query: string): Promise<boolean> {
    // Clears what an earlier call left, such as the message about swapped dates from apply.
    this.calls.clear();
    return this.calls.load(async () => {
      const s = await this.api.get<StatsReply>(`/stats${query}`);
      // Reached when the request succeeds; after a failure the former figures and dates stay. The
      // inputs take the range the server answered, even if it differs from the one asked for.
      this.stats.set(s);
      this.from.set(s.from);
      this.to.set(s.to);
    });
  }

  protected exportBeacons(): void {
    const s = this.stats();
    if (!s) return;
    // One row per beacon and day, so 2 beacons over 2 days give 4 rows. Missing visits stay null,
    // to keep "not counted" apart from 0, while the other two figures fall back to 0.
    const rows = s.beacons.flatMap((b) =>
      s.days.map((day, i) => [
        b.name,
        b.removed ? 'yes' : '',
        b.namespace,
        b.instanceId,
        day,
        b.visits[i] ?? null,
        b.devices[i] ?? 0,
        b.sightings[i] ?? 0,
      ]),
    );
    download(
      `visits-${s.from}-${s.to}.csv`,
      toCsv(
        ['beacon', 'removed', 'namespace', 'instance', `day (${s.timeZone})`, 'visits', 'devices', 'sightings'],
        rows,
      ),
    );
  }

  protected exportViews(): void {
    const s = this.stats();
    if (!s) return;
    // One row per view with its totals for the range. The cells must keep the order of the column
    // titles below, as nothing else ties them together.
    const rows = s.views.map((v) => [
      v.viewId,
      v.header,
      v.removed ? 'yes' : '',
      viewTypeLabel(v.viewTypeId),
      v.namespace,
      v.instanceId,
      v.opened,
      v.quote,
      v.testDrive,
      v.viewing,
      v.callback,
    ]);
    download(
      `views-${s.from}-${s.to}.csv`,
      toCsv(
        [
          'view',
          'header',
          'removed',
          'type',
          'namespace',
          'instance',
          'opened',
          'quote',
          'test drive',
          'viewing',
          'call back',
        ],
        rows,
      ),
    );
  }
}

function download(name: string, text: string): void {
  // The leading byte order mark lets spreadsheet programs recognise the text as UTF-8, so that
  // names with accents are read correctly.
  const url = URL.createObjectURL(new Blob(['\ufeff' + text], { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  // Put off until the click has been handled, so the address is still valid when the download
  // starts. Without this call the file's content would stay in memory as long as the page is open.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
