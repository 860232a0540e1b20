/*
 * Turns labelled values into SVG geometry, as columns along an axis or as rows for named things,
 * together with axis ticks and a summary sentence. All of it is computed from the inputs, so a new
 * list or width redraws the chart. Columns and ticks share one rounded top value, while rows are
 * scaled to their own largest value.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { niceMax } from '../lib/chart-scale';

export interface ChartBar {
  label: string;
  value: number;
}

const ROW = 20;
const H = 180;
const LEFT = 36;
const BOTTOM = 22;

/** Bars over time (or hours) as inline SVG, with the figures in a table for screen readers. */
@Component({
  selector: 'app-bar-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './bar-chart.html',
  styles: `
    figure {
      margin: 0 0 1rem;
    }
    figcaption {
      font-weight: 600;
      margin-bottom: 0.25rem;
    }
    svg {
      width: 100%;
      height: auto;
      display: block;
      background: var(--paper);
    }
    .grid {
      stroke: #dde3ea;
      stroke-width: 1;
    }
    .axis {
      font-size: 11px;
      fill: #4d5a68;
    }
    .label {
      font-size: 12px;
      fill: #1b2430;
    }
    details {
      font-size: 0.9rem;
    }
    details table {
      max-width: 24rem;
    }
  `,
})
export class BarChart {
  readonly title = input.required<string>();
  readonly bars = input.required<readonly ChartBar[]>();
  readonly colour = input('#0b4f6c');
  readonly labelHeading = input('Day');
  readonly valueHeading = input('Count');
  /** Units across; a narrow chart keeps its text readable when it is drawn small. */
  readonly width = input(600);
  /** One row per bar, for named things (views) rather than days. */
  readonly horizontal = input(false);
  protected readonly labelWidth = 170;
  protected readonly height = H;
  protected readonly left = LEFT;

  protected readonly total = computed(() => this.bars().reduce((sum, b) => sum + b.value, 0));
  /**
   * The 0 gives an empty list a maximum of 0 instead of -Infinity.
   */
  private readonly top = computed(() => niceMax(Math.max(0, ...this.bars().map((b) => b.value))));
  protected readonly ticks = computed(() => {
    const top = this.top();
    // The plot is 180 - 22 - 6 = 152 units high, so the ticks for zero, half and top stand at y
    // 158, 82 and 6.
    return [0, 0.5, 1].map((f) => ({ value: Math.round(top * f * 100) / 100, y: 6 + (H - BOTTOM - 6) * (1 - f) }));
  });
  protected readonly summary = computed(() => {
    const bars = this.bars();
    // The strict comparison keeps the earliest of equal peaks; an empty list gives null.
    const peak = bars.reduce<ChartBar | null>((best, b) => (!best || b.value > best.value ? b : best), null);
    return `${this.title()}: ${this.total()} in all${peak && peak.value > 0 ? `, most on ${peak.label} (${peak.value})` : ''}.`;
  });
  protected readonly rowsHeight = computed(() => Math.max(1, this.bars().length) * ROW);
  protected readonly rows = computed(() => {
    // At least 1, so that a list of zeros does not divide by zero.
    const max = Math.max(1, ...this.bars().map((b) => b.value));
    // At width 600 this leaves 390 units: 5 against a largest value of 10 gives a bar of 195. A
    // value just above zero still gets 2 units, so it stays visible.
    const room = this.width() - this.labelWidth - 40;
    return this.bars().map((b, i) => ({
      ...b,
      y: i * ROW,
      w: Math.max(b.value > 0 ? 2 : 0, (b.value / max) * room),
      short: b.label.length > 26 ? `${b.label.slice(0, 25)}…` : b.label,
    }));
  });
  protected readonly layout = computed(() => {
    const bars = this.bars();
    // Thirty bars at width 600 get 564 / 30 = 18.8 units each, so every third one is labelled.
    const slot = (this.width() - LEFT) / Math.max(1, bars.length);
    // A day label needs about 40 units; fewer labels on a narrow chart.
    const every = Math.max(1, Math.ceil(40 / slot));
    const plot = H - BOTTOM - 6;
    return bars.map((b, i) => {
      // Measured like the ticks, so a bar equal to the top value reaches the highest one.
      const h = (b.value / this.top()) * plot;
      return {
        ...b,
        x: LEFT + i * slot + slot * 0.1,
        w: Math.max(1, slot * 0.8),
        y: 6 + plot - h,
        h,
        showLabel: i % every === 0,
        short: /^\d{4}-\d{2}-\d{2}$/.test(b.label) ? b.label.slice(5) : b.label,
      };
    });
  });
}
