import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.js';
import type { RouteDeps } from '../routes/route-deps.js';
import type { ConsoleSettings } from './console-settings.js';
import { consolePlugin } from './console-plugin.js';
import { scheduleTrashPurge } from './trash-purge.js';
import { VisitRecorder } from './visits.js';

/** The visit counts the app's calls feed, written while the server runs and once more when it stops. */
export function startVisits(app: FastifyInstance, db: Db, settings: ConsoleSettings): VisitRecorder | null {
  if (!settings.visits) return null;
  const visits = new VisitRecorder(db, { retentionDays: settings.retentionDays });
  app.addHook('onReady', async () => visits.start());
  app.addHook('onClose', async () => visits.stop().catch(() => undefined));
  return visits;
}

/** The tenant console: its API, its web app and the pictures it uploads. */
export async function registerConsole(app: FastifyInstance, deps: RouteDeps, settings: ConsoleSettings): Promise<void> {
  scheduleTrashPurge(app, deps.db);
  await app.register(consolePlugin, { ...deps, console: settings });
}
