/*
 * Mounts the console on a Fastify app: the API scope under its prefix first, then the uploaded
 * pictures and the web app at the app's own level. Inside the API scope the access plugin is
 * registered before the route plugins, and each of those receives the same deps. A call that
 * matches no route in the scope ends in a NotFoundError.
 */
import { CONSOLE_API_PREFIX } from '@lumora/contracts';
import type { FastifyInstance } from 'fastify';
import { NotFoundError } from '../errors.js';
import consoleAccess from './console-access.js';
import type { ConsoleDeps, ConsoleRoutePlugin } from './console-deps.js';
import auditRoutes from './routes/audit.js';
import beaconRoutes from './routes/beacons.js';
import contentFileRoutes from './routes/content-file.js';
import leadRoutes from './routes/leads.js';
import mediaRoutes from './routes/media.js';
import namespaceRoutes from './routes/namespaces.js';
import sessionRoutes from './routes/session.js';
import staffRoutes from './routes/staff.js';
import statsRoutes from './routes/stats.js';
import stockRoutes from './routes/stock.js';
import tenantRoutes from './routes/tenant.js';
import trashRoutes from './routes/trash.js';
import uploadedMediaRoutes from './routes/uploaded-media.js';
import variantRoutes from './routes/variants.js';
import viewCopyRoutes from './routes/view-copies.js';
import viewRoutes from './routes/views.js';
import webhookRoutes from './routes/webhooks.js';
import consoleWebApp from './web-app.js';

/**
 * Registered one after another in this order. A route plugin left out of the list is not served,
 * and its calls get the scope's not-found answer.
 */
const API_ROUTES: ConsoleRoutePlugin[] = [
  sessionRoutes,
  staffRoutes,
  tenantRoutes,
  namespaceRoutes,
  beaconRoutes,
  viewRoutes,
  trashRoutes,
  viewCopyRoutes,
  variantRoutes,
  mediaRoutes,
  auditRoutes,
  statsRoutes,
  stockRoutes,
  contentFileRoutes,
  leadRoutes,
  webhookRoutes,
];

/** The console's API: every call for one tenant, behind the console's session and access checks. */
async function consoleApi(api: FastifyInstance, options: ConsoleDeps & { prefix: string }): Promise<void> {
  // Its routes are registered without the prefix, which this scope has already.
  const { prefix: _prefix, ...deps } = options;
  // With no publicUrl the comparison yields undefined, and ?? turns that into false, the same as
  // for an http: address.
  await api.register(consoleAccess, { db: deps.db, https: deps.settings.publicUrl?.startsWith('https:') ?? false });
  for (const routes of API_ROUTES) await api.register(routes, deps);
  api.setNotFoundHandler((request) => {
    throw new NotFoundError(`No such console call: ${request.method} ${request.url.split('?')[0]}`);
  });
}

/** The console: its API, its web app and the pictures it uploads. */
export async function consolePlugin(app: FastifyInstance, deps: ConsoleDeps): Promise<void> {
  // The spread makes a new object, so the prefix reaches this scope alone and deps stays as it was
  // for the two registrations below.
  await app.register(consoleApi, { ...deps, prefix: CONSOLE_API_PREFIX });
  await app.register(uploadedMediaRoutes, deps);
  await app.register(consoleWebApp, deps);
}
