import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { StatsReply } from '@lumora/contracts';
import { CallState } from '../core/call-state';
import { ConsoleApi } from '../core/console-api';
import { daysBefore, fillDays } from '../lib/chart-scale';
import { toCsv } from '../lib/csv';
import { viewTypeLabel } from '../lib/view-types';
import { BarChart, ChartBar } from '../ui/bar-chart';
import { CallStatus } from '../ui/call-status';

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
  private readonly today = new Date().toISOString().slice(0, 10);
  protected readonly to = signal(this.today);
  protected readonly from = signal(daysBefore(this.today, 30));
  protected readonly stats = signal<StatsReply | null>(null);
  protected readonly calls = new CallState();
  protected readonly typeLabel = viewTypeLabel;

  protected readonly beaconCharts = computed(() => {
    const s = this.stats();
    if (!s) return [];
    return s.beacons.map((b) => ({
      key: `${b.namespace}/${b.instanceId}`,
      name: b.name || b.instanceId,
      visits: this.series(
        s,
        b.days.map((d) => ({ day: d.day, count: d.visits })),
      ),
      devices: this.series(
        s,
        b.days.map((d) => ({ day: d.day, count: d.devices })),
      ),
      hours: b.hours.map((count, hour) => ({ label: String(hour).padStart(2, '0'), value: count })),
    }));
  });
  protected readonly allVisits = computed(() => {
    const s = this.stats();
    return s
      ? this.series(
          s,
          s.beacons.flatMap((b) => b.days.map((d) => ({ day: d.day, count: d.visits }))),
        )
      : [];
  });
  protected readonly opened = computed(() =>
    (this.stats()?.views ?? []).map((v) => ({ label: v.header || `#${v.viewId}`, value: v.opened })),
  );
  protected readonly requests = computed(() =>
    (this.stats()?.views ?? []).map((v) => ({
      label: v.header || `#${v.viewId}`,
      value: v.quote + v.testDrive + v.viewing + v.callback,
    })),
  );

  constructor() {
    void this.load();
  }

  private series(s: StatsReply, counts: { day: string; count: number }[]): ChartBar[] {
    return fillDays(counts, s.from, s.to).map((d) => ({ label: d.day, value: d.count }));
  }

  protected text(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  protected apply(event: Event): void {
    event.preventDefault();
    if (this.from() && this.to() && this.from() > this.to()) {
      this.calls.failure.set('The first day comes after the last: pick a From day on or before the To day.');
      return;
    }
    void this.load();
  }

  private load(): Promise<boolean> {
    const query = `?from=${encodeURIComponent(this.from())}&to=${encodeURIComponent(this.to())}`;
    this.calls.clear();
    return this.calls.load(async () => this.stats.set(await this.api.get<StatsReply>(`/stats${query}`)));
  }

  protected exportBeacons(): void {
    const s = this.stats();
    if (!s) return;
    const rows = s.beacons.flatMap((b) =>
      fillDays(
        b.days.map((d) => ({ day: d.day, count: d.visits })),
        s.from,
        s.to,
      ).map((d) => {
        const devices = b.days.find((x) => x.day === d.day)?.devices ?? 0;
        return [b.name, b.namespace, b.instanceId, d.day, d.count, devices];
      }),
    );
    download(
      `visits-${s.from}-${s.to}.csv`,
      toCsv(['beacon', 'namespace', 'instance', 'day', 'visits', 'devices'], rows),
    );
  }

  protected exportViews(): void {
    const s = this.stats();
    if (!s) return;
    const rows = s.views.map((v) => [
      v.viewId,
      v.header,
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
        ['view', 'header', 'type', 'namespace', 'instance', 'opened', 'quote', 'test drive', 'viewing', 'call back'],
        rows,
      ),
    );
  }
}

function download(name: string, text: string): void {
  const url = URL.createObjectURL(new Blob(['\ufeff' + text], { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
