import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { registerConsole, startVisits } from './console/index.js';
import { loadConsoleSettings, type ConsoleSettings } from './console/console-settings.js';
import type { VisitRecorder } from './console/visits.js';
import type { DbHandle } from './db/index.js';
import { NotFoundError, clientErrorReply, frameworkErrorReply, installErrorHandler, requireHost } from './errors.js';
import { authorizationHook, authorizationPlugin } from './plugins/authorization.js';
import { compressionPlugin } from './plugins/compression.js';
import { rateLimitPlugin, type RateLimitStoreKind } from './plugins/rate-limit.js';
import { securityPlugin } from './plugins/security.js';
import { swaggerPlugin } from './plugins/swagger.js';
import { drainPlugin } from './shutdown.js';
import authRoutes from './routes/auth.js';
import bureauRoutes from './routes/bureau.js';
import communicationRoutes from './routes/communication.js';
import devOutboxRoutes from './routes/dev-outbox.js';
import healthRoutes from './routes/health.js';
import loyaltyRoutes from './routes/loyalty.js';
import nearbyRoutes from './routes/nearby.js';
import pagesRoutes from './routes/pages.js';
import paramsRoutes from './routes/params.js';
import policyRoutes from './routes/policy.js';
import { API_PREFIX, type MailNotifier, type RouteDeps } from './routes/route-deps.js';
import staticAppRoutes from './routes/static-app.js';
import testSeamsRoutes from './routes/test-seams.js';
import userRoutes from './routes/user.js';
import viewRoutes from './routes/view.js';
import type { AddressLookup } from './net/public-fetch.js';
import type { Settings } from './settings/index.js';

export interface AppDeps {
  handle: DbHandle;
  /** Woken after a route queued a mail; a no-op when nothing delivers mail. */
  mail?: MailNotifier;
  /** Pino options, `false` for none (tests). Defaults to the settings' log level. */
  logger?: FastifyServerOptions['logger'];
  /** Where rate-limit counters live; by default shared unless one process runs on the embedded file. */
  rateLimitStore?: RateLimitStoreKind;
  /** Serve the web build and config.json (on by default). */
  serveApp?: boolean;
  /** Console settings that replace those of the environment. */
  console?: Partial<ConsoleSettings>;
  /** Visit counting of one's own (tests, with their clock) in place of the one the settings make; null for none. */
  visits?: VisitRecorder | null;
  /** Resolves the host names of addresses the server will call (tests give their own). */
  addressLookup?: AddressLookup;
}

export const BODY_LIMIT = 1024 * 1024;

function defaultRateLimitStore(settings: Settings): RateLimitStoreKind {
  if (settings.redisUrl) return 'redis';
  if (settings.workers > 1 || !settings.embeddedDatabase) return 'database';
  return 'memory';
}

/** Builds the whole server: shared plugins, the API scope with its authorisation, pages and the web app. */
export async function buildApp(settings: Settings, deps: AppDeps): Promise<FastifyInstance> {
  const app = Fastify({
    logger: deps.logger ?? { level: settings.logLevel },
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // The drain plugin answers them, in the form of every other error.
    return503OnClosing: false,
    frameworkErrors: frameworkErrorReply,
    clientErrorHandler: clientErrorReply,
    // Checked by requireHost instead, so that the refusal answers like every other error.
    http: { requireHostHeader: false },
    // A line per request at info level floods the console and slows every call; requests are
    // logged at debug level instead, failures by the error handler.
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { ignoreTrailingSlash: true },
  });
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  installErrorHandler(app);
  app.addHook('onRequest', requireHost);
  // Every body the server reads is JSON, or a type a route parses itself: a text body is a 415.
  app.removeContentTypeParser('text/plain');
  // Only a server logging at debug level pays for a hook on every response.
  if ((app.log as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled?.('debug')) {
    app.addHook('onResponse', (request, reply, done) => {
      request.log.debug(
        { method: request.method, url: request.url, status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
        'request',
      );
      done();
    });
  }

  const consoleSettings = { ...loadConsoleSettings(), ...deps.console };
  const routeDeps: RouteDeps = {
    db: deps.handle.db,
    dialect: deps.handle.dialect,
    settings,
    mail: deps.mail ?? { queued: () => undefined },
    visits: deps.visits !== undefined ? deps.visits : startVisits(app, deps.handle.db, consoleSettings),
    ...(deps.addressLookup ? { addressLookup: deps.addressLookup } : {}),
  };

  await app.register(securityPlugin, {
    corsOrigins: settings.corsOrigins,
    https: settings.publicUrl?.startsWith('https:') ?? false,
  });
  await app.register(drainPlugin);
  await app.register(compressionPlugin);
  await app.register(rateLimitPlugin, {
    store: deps.rateLimitStore ?? defaultRateLimitStore(settings),
    db: deps.handle.db,
    redisUrl: settings.redisUrl,
    multiplier: settings.rateLimitMultiplier,
  });
  await app.register(authorizationPlugin);
  await app.register(swaggerPlugin, { version: settings.appVersion, publicUrl: settings.publicUrl });
  await registerConsole(app, routeDeps, consoleSettings);

  await app.register(
    async (api) => {
      api.addHook('onRequest', authorizationHook({ db: deps.handle.db, guestToken: settings.guestToken }));
      await api.register(viewRoutes, routeDeps);
      await api.register(paramsRoutes, routeDeps);
      await api.register(bureauRoutes, routeDeps);
      await api.register(authRoutes, routeDeps);
      await api.register(userRoutes, routeDeps);
      await api.register(policyRoutes, routeDeps);
      await api.register(loyaltyRoutes, routeDeps);
      await api.register(communicationRoutes, routeDeps);
      await api.register(nearbyRoutes, routeDeps);
      api.setNotFoundHandler((request) => {
        throw new NotFoundError(`No such call: ${request.method} ${request.url.split('?')[0]}`);
      });
    },
    { prefix: API_PREFIX },
  );

  await app.register(healthRoutes, routeDeps);
  await app.register(pagesRoutes, routeDeps);
  if (!settings.smtpUrl) await app.register(devOutboxRoutes, routeDeps);
  if (settings.accounts.testSeams) {
    app.log.warn('LUMORA_TEST_SEAMS is on: /lumora/test/* mints sign-in tokens and shows the outbox');
    await app.register(testSeamsRoutes, routeDeps);
  }
  if (deps.serveApp !== false) await app.register(staticAppRoutes, routeDeps);
  else {
    app.setNotFoundHandler((request) => {
      throw new NotFoundError(`Not found: ${request.url.split('?')[0]}`);
    });
  }

  await app.ready();
  return app;
}
