import { build, isStale } from '../scripts/build.mjs';
import { postgresBin, startThrowawayCluster } from './support/throwaway-postgres.js';

/**
 * The process tests run the compiled server, as `npm start` does: built once per run when stale.
 * The PostgreSQL half runs on the server LUMORA_TEST_PG names; without it, on a throwaway cluster of
 * the run's own whenever PostgreSQL is installed, so that a bare `npm test` tests what CI tests.
 */
export default async function setup(): Promise<(() => void) | undefined> {
  if (isStale()) build({ allowTypeErrors: true });
  if (process.env['LUMORA_TEST_PG']) return undefined;
  const bin = postgresBin();
  if (!bin) return undefined;
  const cluster = await startThrowawayCluster(bin).catch((error: unknown) => {
    throw new Error(
      `PostgreSQL is installed (${bin}) but a cluster for the tests could not be started; ` +
        `set LUMORA_TEST_PG to a database URL instead.\n${error instanceof Error ? error.message : error}`,
    );
  });
  // Test files run in processes started after this, with this environment.
  process.env['LUMORA_TEST_PG'] = cluster.url('postgres');
  return () => cluster.stop();
}
