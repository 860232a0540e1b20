import type pg from 'pg';

// Statement texts that never change while the process runs, each with its name: PostgreSQL parses
// and plans a named statement once per connection instead of on every call.
const names = new Map<string, string>();

/** Marks a query text as fixed, so that pg runs it as a named prepared statement. */
export function nameStatement(text: string): void {
  if (!names.has(text)) names.set(text, `lumora_${names.size + 1}`);
}

/**
 * Makes every client of the pool run the texts marked by nameStatement as named statements. Kysely
 * calls `query(text, values)` and has no option for a name, so the client's method is wrapped; every
 * other text and call form goes through as before.
 */
export function useNamedStatements(pool: pg.Pool): void {
  pool.on('connect', (client) => {
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    (client as { query: (...args: unknown[]) => unknown }).query = (...args: unknown[]) => {
      const [text, values] = args;
      const name = args.length === 2 && typeof text === 'string' ? names.get(text) : undefined;
      return name === undefined ? query(...args) : query({ name, text, values });
    };
  });
}
