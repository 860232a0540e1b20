import { randomBytes } from 'node:crypto';
import pg from 'pg';

async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * Drops a test database. FORCE cannot end an autovacuum worker's connection for a role that is no
 * superuser, and such a worker may be at work on the database just then: it ends soon, so try again.
 * A database left behind in a throwaway cluster harms nothing, so the last refusal is only reported.
 */
async function dropDatabase(url: string, name: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await withClient(url, (c) => c.query(`drop database if exists ${name} with (force)`));
      return;
    } catch (error) {
      if (attempt >= 20) {
        console.warn(`test database ${name} left behind: ${(error as Error).message}`);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

/**
 * A database of its own for one test file. Schemas of one database would do too, but a migration
 * reads the catalogue of every schema and fails when another file drops its schema meanwhile; a
 * schema is only the fallback for a role that may not create databases.
 */
export async function freshPostgres(url: string): Promise<{ url: string; schema?: string; drop(): Promise<void> }> {
  const name = `lumora_t_${randomBytes(6).toString('hex')}`;
  const created = await withClient(url, (client) => client.query(`create database ${name}`)).then(
    () => true,
    () => false,
  );
  if (created) {
    const own = new URL(url);
    own.pathname = `/${name}`;
    return {
      url: own.toString(),
      drop: () => dropDatabase(url, name),
    };
  }
  await withClient(url, (client) => client.query(`create schema ${name}`));
  return {
    url,
    schema: name,
    drop: () => withClient(url, (c) => c.query(`drop schema if exists ${name} cascade`)).then(() => undefined),
  };
}
