/*
 * Turns the figures collected by the benchmarks into a flat list of pass or fail verdicts, one per
 * speed target. Small lookups find a benchmark by name, then a row by label or by dialect and
 * range, and give undefined when something is absent. That undefined travels through optional
 * chaining into the final comparison, which reports it as a null value and an unmet target instead
 * of throwing. No state is kept between calls, so the verdicts depend on the results passed in
 * alone.
 */
import type { BenchResult } from './report';

/** One speed target with the figure measured for it; a target that was not measured is not met. */
export interface TargetResult {
  name: string;
  value: number | null;
  /**
   * The bound as display text, such as "≤ 1.6×" or "≤ 15 ms"; a unit that needs a space before it
   * brings its own.
   */
  target: string;
  met: boolean;
}

/**
 * Values stay unknown because each benchmark has its own shape; readers cast or narrow them, and a
 * misspelt key shows up as an unmeasured target, not as a compile error.
 */
type Figures = Record<string, unknown>;

interface ServerRow {
  label: string;
  /**
   * What this is relative to depends on the row: the same-bytes floor, the same route without a
   * feature, or a single process.
   */
  medianRatio: number;
  medianCpuRatio: number;
  medianP99: number;
  valid: boolean;
}

const figuresOf = (results: BenchResult[], name: string): Figures | undefined =>
  results.find((r) => r.name === name)?.figures;

/**
 * The label must match the benchmark's text exactly. A row marked invalid is treated like a
 * missing one, so every target that reads it comes out unmet.
 */
function serverRow(results: BenchResult[], label: string): ServerRow | undefined {
  const rows = figuresOf(results, 'server')?.['rows'] as ServerRow[] | undefined;
  const row = rows?.find((r) => r.label === label);
  return row?.valid ? row : undefined;
}

/**
 * Also turns away NaN and Infinity, which a ratio over zero would give; otherwise Infinity would
 * pass an "at least" bound.
 */
const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

function check(name: string, value: unknown, bound: number, direction: 'atLeast' | 'atMost', unit = ''): TargetResult {
  const v = finite(value);
  // Bounds are inclusive, and the unrounded figure is compared: 0.6996 against at least 0.7 is
  // unmet, although its value is shown as 0.7.
  const met = v !== null && (direction === 'atLeast' ? v >= bound : v <= bound);
  return {
    name,
    value: v === null ? null : Number(v.toFixed(3)),
    target: `${direction === 'atLeast' ? '≥' : '≤'} ${bound}${unit}`,
    met,
  };
}

interface StatsRow {
  dialect: string;
  rows: number;
  range: string;
  medianMs: number;
  healthWorstMs: number;
}

function statsRow(results: BenchResult[], dialect: string, range: string): StatsRow | undefined {
  const rows = figuresOf(results, 'stats')?.['rows'] as StatsRow[] | undefined;
  // Only a run at exactly 1,000,000 rows counts; figures from a smaller run leave the target
  // unmeasured.
  return rows?.find((r) => r.dialect === dialect && r.rows === 1_000_000 && r.range === range);
}

/** The health call's worst latency while the statistics of 1,000,000 rows were asked, either range. */
function healthWorst(results: BenchResult[], dialect: string): number | undefined {
  const both = ['month', 'year'].map((range) => statsRow(results, dialect, range)?.healthWorstMs);
  // Both ranges must be present, since the worst of one alone could hide a slower other: 120 and
  // 180 give 180, but 120 with no year figure gives undefined.
  return both.every((v) => typeof v === 'number') ? Math.max(...(both as number[])) : undefined;
}

/** Every target of the speed work, read from the benchmarks' figures. */
export function targets(results: BenchResult[]): TargetResult[] {
  const startup = figuresOf(results, 'startup');
  const uploads = figuresOf(results, 'uploads');
  // This row feeds three targets, as does the one below, so losing either leaves three unmet.
  const sqliteView = serverRow(results, 'POST /view, SQLite');
  const pgOne = serverRow(results, 'POST /view, PostgreSQL, 1 process');
  return [
    check('POST /view vs its same-bytes floor, SQLite', sqliteView?.medianRatio, 0.7, 'atLeast'),
    check('POST /view CPU a request vs its floor’s, SQLite', sqliteView?.medianCpuRatio, 1.6, 'atMost', '×'),
    check('POST /view p99, SQLite', sqliteView?.medianP99, 15, 'atMost', ' ms'),
    check(
      'POST /view with visits recorded vs without, SQLite',
      serverRow(results, 'POST /view with a device, SQLite, visits recorded')?.medianRatio,
      0.9,
      'atLeast',
    ),
    check(
      'POST /view with beacon health kept vs without, SQLite',
      serverRow(results, 'POST /view with telemetry, SQLite, health kept')?.medianRatio,
      0.9,
      'atLeast',
    ),
    check('POST /view vs its same-bytes floor, PostgreSQL, 1 process', pgOne?.medianRatio, 0.65, 'atLeast'),
    check('POST /view CPU a request vs its floor’s, PostgreSQL, 1 process', pgOne?.medianCpuRatio, 1.5, 'atMost', '×'),
    check('POST /view p99, PostgreSQL, 1 process', pgOne?.medianP99, 15, 'atMost', ' ms'),
    check(
      'PostgreSQL, 4 processes vs 1',
      serverRow(results, 'PostgreSQL, 4 processes vs 1')?.medianRatio,
      3.8,
      'atLeast',
      '×',
    ),
    check('a known beacon’s sighting vs its floor', figuresOf(results, 'pipeline')?.['knownVsFloor'], 5, 'atMost', '×'),
    check('first Nearby tab vs the plain Ionic tabs app', startup?.['ratioTime'], 1.2, 'atMost', '×'),
    check('first Nearby tab vs the plain app, 4x CPU throttling', startup?.['ratioTimeThrottled'], 1.2, 'atMost', '×'),
    check('JS loaded before the first tab (gzip) vs the plain app', startup?.['ratioJs'], 1.3, 'atMost', '×'),
    check(
      'JS before the first tab vs the plain app, 4x CPU throttling',
      startup?.['ratioJsThrottled'],
      1.3,
      'atMost',
      '×',
    ),
    check('first contentful paint vs the plain app’s', startup?.['ratioFcp'], 0.5, 'atMost', '×'),
    check(
      'first contentful paint vs the plain app’s, 4x CPU throttling',
      startup?.['ratioFcpThrottled'],
      0.5,
      'atMost',
      '×',
    ),
    check(
      'GET /stats of a year at 1,000,000 visit rows, SQLite',
      statsRow(results, 'sqlite', 'year')?.medianMs,
      250,
      'atMost',
      ' ms',
    ),
    check(
      'GET /stats of a year at 1,000,000 visit rows, PostgreSQL',
      statsRow(results, 'postgres', 'year')?.medianMs,
      250,
      'atMost',
      ' ms',
    ),
    check(
      'GET /lumora/api/health worst while /stats runs at 1,000,000 rows, SQLite',
      healthWorst(results, 'sqlite'),
      250,
      'atMost',
      ' ms',
    ),
    check(
      'GET /lumora/api/health worst while /stats runs at 1,000,000 rows, PostgreSQL',
      healthWorst(results, 'postgres'),
      250,
      'atMost',
      ' ms',
    ),
    check(
      'a new beacon’s history save at 10,000 entries vs at 100',
      figuresOf(results, 'stores')?.['newSaveRatio'],
      2,
      'atMost',
      '×',
    ),
    check(
      'GET /lumora/api/health at the worst, while four 5 MiB uploads run',
      uploads?.['worstMs'],
      250,
      'atMost',
      ' ms',
    ),
  ];
}
