import { describe } from 'vitest';

export type TestDialect = 'sqlite' | 'postgres';

/**
 * SQLite always; PostgreSQL when LUMORA_TEST_PG names a database, which the global setup does with a
 * cluster of its own when PostgreSQL is installed and the variable is unset.
 */
export const HAS_PG = Boolean(process.env['LUMORA_TEST_PG']);

/**
 * One describe block per dialect; the PostgreSQL one is still declared when LUMORA_TEST_PG is unset,
 * so the summary shows it as skipped rather than leaving it out.
 */
export function describeDialects(title: string, body: (dialect: TestDialect) => void): void {
  for (const dialect of ['sqlite', 'postgres'] as const) {
    const skip = dialect === 'postgres' && !HAS_PG;
    describe.skipIf(skip)(title.replace('%s', skip ? 'postgres (not installed, LUMORA_TEST_PG unset)' : dialect), () =>
      body(dialect),
    );
  }
}
