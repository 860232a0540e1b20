import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.js';
import { HOUR_MS } from '../time-zone.js';
import { purgeLeads } from './repositories/leads.js';

/**
 * Deletes leads past their tenant's retention period once an hour, and once when the server is ready.
 * Reads leave such leads out meanwhile, so none is shown a moment past its time.
 */
export function startLeadPurge(app: FastifyInstance, db: Db): void {
  let timer: NodeJS.Timeout | null = null;
  const purge = () =>
    void purgeLeads(db).catch((error: unknown) => app.log.warn({ err: error }, 'could not delete old leads'));
  app.addHook('onReady', async () => {
    purge();
    timer = setInterval(purge, HOUR_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
  });
}
