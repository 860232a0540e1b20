import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.js';
import { purgeTrash } from './repositories/trash.js';

const HOUR_MS = 3_600_000;

/**
 * Purges what has waited in any tenant's Trash longer than it keeps, at start and then hourly, so
 * that old entries go also where nobody opens the Trash. Every process may run it: it only deletes.
 */
export function scheduleTrashPurge(app: FastifyInstance, db: Db): void {
  let timer: NodeJS.Timeout | undefined;
  const purge = () =>
    purgeTrash(db).then(
      () => undefined,
      (error: unknown) => app.log.warn({ err: error }, 'the Trash was not purged'),
    );
  app.addHook('onReady', async () => {
    await purge();
    timer = setInterval(() => void purge(), HOUR_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
