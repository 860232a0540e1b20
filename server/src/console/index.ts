import type { BeaconEvent } from '@lumora/contracts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { toId } from '../content/to-id.js';
import { API_PREFIX, type RouteDeps } from '../routes/route-deps.js';
import { loadConsoleSettings, type ConsoleSettings } from './console-settings.js';
import { consolePlugin } from './console-plugin.js';
import { registerBeaconHealth } from './health/beacon-health-plugin.js';
import { requestKindOf, VisitRecorder } from './visits.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Visit counting; null when the setting turns it off. */
    visits: VisitRecorder | null;
  }
}

const LISTING = `${API_PREFIX}/view`;
const CONTENT = `${API_PREFIX}/view/content`;
const CALLBACK = `${API_PREFIX}/view/callback`;
const EMAIL = `${API_PREFIX}/communication/email`;

const viewIdOf = (body: unknown): number | null => {
  const view = (body as { view?: { viewId?: unknown } } | undefined)?.view;
  const id = view?.viewId ?? (body as { viewId?: unknown } | undefined)?.viewId;
  return typeof id === 'number' || typeof id === 'string' ? toId(id) : null;
};

/** Counts what the app's answered calls say about visits: sightings, views opened, requests made. */
function countVisit(visits: VisitRecorder, request: FastifyRequest, status: number): void {
  if (status !== 200 || request.method !== 'POST') return;
  switch (request.routeOptions.url) {
    case LISTING:
      visits.sighting(request.body as BeaconEvent);
      return;
    case CONTENT:
    case CALLBACK: {
      const viewId = viewIdOf(request.body);
      if (viewId !== null) visits.view(viewId, request.routeOptions.url === CONTENT ? 'opened' : 'callback');
      return;
    }
    case EMAIL: {
      const viewId = viewIdOf(request.body);
      const kind = requestKindOf(String((request.body as { subject?: unknown }).subject ?? ''));
      if (viewId !== null && kind !== null) visits.view(viewId, kind);
      return;
    }
  }
}

/**
 * The tenant console: registered at the root before the API, so that its answered-call hook sees
 * the app's calls. `overrides` replace settings read from the environment (tests).
 */
export async function registerConsole(
  app: FastifyInstance,
  deps: RouteDeps,
  overrides: Partial<ConsoleSettings> = {},
): Promise<void> {
  const settings = { ...loadConsoleSettings(), ...overrides };
  const visits = settings.visits ? new VisitRecorder(deps.db, { retentionDays: settings.retentionDays }) : null;
  app.decorate('visits', visits);
  if (visits) {
    app.addHook('onResponse', (request, reply, done) => {
      countVisit(visits, request, reply.statusCode);
      done();
    });
    app.addHook('onReady', async () => visits.start());
    app.addHook('onClose', async () => visits.stop().catch(() => undefined));
  }
  registerBeaconHealth(app, deps, { enabled: settings.beaconHealth, mailHour: settings.healthMailHour });
  await app.register(consolePlugin, { ...deps, console: settings });
}
