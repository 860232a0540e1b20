/*
 * Turns a list of labelled numbers into an SVG bar chart, as horizontal rows or vertical columns,
 * and lists the same numbers in a table below it. The geometry is derived from the inputs through
 * computed signals, so a new list or width redraws the chart without an explicit call. Columns and
 * grid lines share one scale, top, and must keep using the same plot height to agree; the
 * horizontal rows work out their own scale. Coordinates are viewBox units, which the styles
 * stretch to the container's width.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { niceMax } from '../lib/chart-scale';

export interface ChartBar {
  label: string;
  value: number;
}

/**
 * Distance between the tops of neighbouring rows; the bars are 14 high, which leaves a gap of 6.
 */
const ROW = 20;
const H = 180;
const LEFT = 36;
/**
 * Kept free under the baseline for the labels. With 6 units spared at the top, the plot is 180 -
 * 22 - 6 = 152 high and its baseline lies at y = 158.
 */
const BOTTOM = 22;

/** Bars over time (or hours) as inline SVG, with the figures in a table for screen readers. */
@Component({
  selector: 'app-bar-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <figure>
      <figcaption>
        {{ title() }} <span class="muted">· total {{ total() }}</span>
      </figcaption>
      @if (horizontal()) {
        <svg [attr.viewBox]="'0 0 ' + width() + ' ' + rowsHeight()" role="img" [attr.aria-label]="summary()">
          @for (row of rows(); track $index) {
            <text x="0" [attr.y]="row.y + 13" class="label">{{ row.short }}</text>
            <rect [attr.x]="labelWidth" [attr.y]="row.y + 2" [attr.width]="row.w" height="14" [attr.fill]="colour()">
              <title>{{ row.label }}: {{ row.value }}</title>
            </rect>
            <text [attr.x]="labelWidth + row.w + 4" [attr.y]="row.y + 13" class="axis">{{ row.value }}</text>
          }
        </svg>
      } @else {
        <svg [attr.viewBox]="'0 0 ' + width() + ' ' + height" role="img" [attr.aria-label]="summary()">
          @for (tick of ticks(); track tick.value) {
            <line [attr.x1]="left" [attr.x2]="width()" [attr.y1]="tick.y" [attr.y2]="tick.y" class="grid" />
            <text [attr.x]="left - 4" [attr.y]="tick.y + 4" text-anchor="end" class="axis">{{ tick.value }}</text>
          }
          @for (bar of layout(); track $index) {
            <rect [attr.x]="bar.x" [attr.y]="bar.y" [attr.width]="bar.w" [attr.height]="bar.h" [attr.fill]="colour()">
              <title>{{ bar.label }}: {{ bar.value }}</title>
            </rect>
            @if (bar.showLabel) {
              <text [attr.x]="bar.x + bar.w / 2" [attr.y]="height - 6" text-anchor="middle" class="axis">
                {{ bar.short }}
              </text>
            }
          }
        </svg>
      }
      <details>
        <summary>Figures</summary>
        <table>
          <caption class="sr-only">
            {{
              title()
            }}
          </caption>
          <thead>
            <tr>
              <th scope="col">{{ labelHeading() }}</th>
              <th scope="col">{{ valueHeading() }}</th>
            </tr>
          </thead>
          <tbody>
            @for (bar of bars(); track $index) {
              <tr>
                <td>{{ bar.label }}</td>
                <td>{{ bar.value }}</td>
              </tr>
            }
          </tbody>
        </table>
      </details>
    </figure>
  `,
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
   * The 0 gives an empty list a maximum of 0; without it Math.max would return -Infinity.
   */
  private readonly top = computed(() => niceMax(Math.max(0, ...this.bars().map((b) => b.value))));
  /**
   * Grid lines at nothing, half and the full scale. The y axis points down, so the fraction is
   * inverted: 0 lands on y = 158 and the full scale on y = 6.
   */
  protected readonly ticks = computed(() => {
    const top = this.top();
    return [0, 0.5, 1].map((f) => ({ value: Math.round(top * f * 100) / 100, y: 6 + (H - BOTTOM - 6) * (1 - f) }));
  });
  /**
   * The spoken summary names the first of several equal peaks, because only a strictly larger
   * value replaces the best so far. An empty list or one without a positive value leaves the peak
   * out.
   */
  protected readonly summary = computed(() => {
    const bars = this.bars();
    const peak = bars.reduce<ChartBar | null>((best, b) => (!best || b.value > best.value ? b : best), null);
    return `${this.title()}: ${this.total()} in all${peak && peak.value > 0 ? `, most on ${peak.label} (${peak.value})` : ''}.`;
  });
  /**
   * An empty list still gets the height of one row, since a viewBox of zero height would not be
   * drawn.
   */
  protected readonly rowsHeight = computed(() => Math.max(1, this.bars().length) * ROW);
  protected readonly rows = computed(() => {
    // The floor of 1 avoids dividing by zero when every value is 0.
    const max = Math.max(1, ...this.bars().map((b) => b.value));
    // The 40 units held back leave space for the figure after the longest bar: a width of 600
    // gives 600 - 170 - 40 = 390.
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
    // With 30 bars at width 600 a slot is 564 / 30 = 18.8 units, so every becomes ceil(40 / 18.8)
    // = 3 and each third column is labelled.
    const slot = (this.width() - LEFT) / Math.max(1, bars.length);
    // A day label needs about 40 units; fewer labels on a narrow chart.
    const every = Math.max(1, Math.ceil(40 / slot));
    const plot = H - BOTTOM - 6;
    // Each column fills 80% of its slot with a tenth free on either side, and y is set so that its
    // foot rests on the baseline. A YYYY-MM-DD label is cut to MM-DD under the column, while the
    // tooltip and table keep it whole.
    return bars.map((b, i) => {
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
