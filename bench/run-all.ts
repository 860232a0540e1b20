// npm run bench [-- name ...]: runs the benchmarks side by side, prints their tables, writes results/latest.json.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BenchResult, printTable } from './lib/report';
import { targets } from './lib/targets';

/**
 * A bench may resolve to one result or to several; the loop below wraps a lone one in an array so
 * that both take the same path.
 */
type Bench = { name: string; run: () => Promise<BenchResult | BenchResult[]> };

/**
 * Array order is run order. Each module is imported inside its own `run`, so a filtered run does
 * not load the others, and an import that throws counts as that bench's failure alone.
 */
const benches: Bench[] = [
  { name: 'server', run: async () => (await import('./server-throughput')).run() },
  { name: 'pipeline', run: async () => (await import('./pipeline')).run() },
  { name: 'nearby', run: async () => (await import('./nearby-render')).run() },
  { name: 'startup', run: async () => (await import('./startup')).run() },
  { name: 'stores', run: async () => (await import('./stores')).run() },
  { name: 'uploads', run: async () => (await import('./uploads')).run() },
  { name: 'stats', run: async () => (await import('./stats')).run() },
];

/**
 * Empty when no names are given, which selects every bench.
 */
const only = process.argv.slice(2);
const results: BenchResult[] = [];
const failures: string[] = [];
for (const bench of benches) {
  if (only.length && !only.includes(bench.name)) continue;
  console.log(`\n… ${bench.name}`);
  try {
    // Awaited one at a time, so that benches do not compete for the machine.
    const outcome = await bench.run();
    for (const result of Array.isArray(outcome) ? outcome : [outcome]) {
      printTable(result);
      results.push(result);
    }
  } catch (error) {
    // The loop goes on to the next bench; the name kept here ends up in the JSON and decides the
    // exit code.
    failures.push(bench.name);
    console.error(`${bench.name} failed:`, error);
  }
}

const here = dirname(fileURLToPath(import.meta.url));
const latest = join(here, 'results', 'latest.json');
mkdirSync(dirname(latest), { recursive: true });
// A run of some benchmarks keeps the others' last figures.
if (only.length && existsSync(latest)) {
  const previous = JSON.parse(readFileSync(latest, 'utf8')) as { results?: BenchResult[] };
  for (const result of previous.results ?? []) {
    // Matched by the result's own name, and a fresh result wins. After `-- startup`, an earlier
    // `server` result is appended behind the new `startup` one.
    if (!results.some((r) => r.name === result.name)) results.push(result);
  }
}
/**
 * Computed after the merge, so carried-over figures count towards the targets too.
 */
const measured = targets(results);
console.log('\n## targets');
for (const t of measured)
  console.log(`${t.met ? 'met    ' : 'NOT MET'}  ${t.name}: ${t.value ?? 'not measured'} (${t.target})`);
writeFileSync(
  latest,
  JSON.stringify(
    {
      date: new Date().toISOString(),
      machine: {
        cpus: cpus().length,
        cpu: cpus()[0]?.model,
        memoryGiB: Math.round(totalmem() / 2 ** 30),
        node: process.version,
      },
      targets: measured,
      results,
      failures,
    },
    null,
    2,
  ) + '\n',
);
console.log(`\nWrote bench/results/latest.json${failures.length ? ` (failed: ${failures.join(', ')})` : ''}`);
// Comes after the write, so a failed bench still leaves a results file. A target not met does not
// change the code.
process.exit(failures.length ? 1 : 0);
