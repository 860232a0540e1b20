import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import helmet from 'helmet';
import { BadRequestError } from '../errors.js';
import { findNul } from './find-nul.js';
import type { IncomingMessage, ServerResponse } from 'node:http';

type Middleware = (req: IncomingMessage, res: ServerResponse, next: (err?: unknown) => void) => void;

export interface SecurityOptions {
  corsOrigins: string[];
  /** Send HSTS only when the server is reached over https. */
  https: boolean;
}

const DOCS_PREFIX = '/lumora/api/docs';
/** sha256 of the handler text this.media='all'. */
const STYLESHEET_ONLOAD_HASH = 'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc=';

type HeaderChange = [name: string, value: string | number | readonly string[] | null];

/**
 * The header changes a helmet middleware makes, taken once from a stand-in response: none of our
 * settings depends on the request, and replaying a list costs far less than a dozen middlewares per
 * call. Null when the middleware does not finish at once without error; it then runs per request.
 */
export function recordHeaders(middleware: Middleware): HeaderChange[] | null {
  const changes: HeaderChange[] = [];
  const stand = {
    setHeader: (name: string, value: string | number | readonly string[]) => changes.push([name, value]),
    removeHeader: (name: string) => changes.push([name, null]),
  };
  let finished = false;
  let failed = false;
  try {
    middleware({ headers: {} } as IncomingMessage, stand as unknown as ServerResponse, (err) => {
      finished = true;
      failed = err !== undefined && err !== null;
    });
  } catch {
    return null;
  }
  return finished && !failed ? changes : null;
}

/**
 * Security headers through helmet, built once at start (building it per request costs a third of a
 * small route's throughput), and CORS for the configured origins only.
 */
export const securityPlugin = fp<SecurityOptions>(
  async function security(app: FastifyInstance, options) {
    const common = {
      strictTransportSecurity: options.https ? { maxAge: 15552000, includeSubDomains: false } : false,
      // Pictures and clips are also shown by the phone app, which runs under another origin.
      crossOriginResourcePolicy: { policy: 'cross-origin' as const },
    };
    const appHeaders: Middleware = helmet({
      ...common,
      contentSecurityPolicy: {
        useDefaults: true,
        directives: {
          'img-src': ["'self'", 'data:', 'blob:'],
          'media-src': ["'self'", 'data:', 'blob:'],
          'connect-src': ["'self'", 'data:'],
          // The web build loads its stylesheet with onload="this.media='all'"; only that handler may run.
          'script-src-attr': ["'unsafe-hashes'", `'${STYLESHEET_ONLOAD_HASH}'`],
          // Served over plain http on a LAN too; upgrading would break every request there.
          'upgrade-insecure-requests': null,
        },
      },
    }) as unknown as Middleware;
    const docsHeaders: Middleware = helmet({ ...common, contentSecurityPolicy: false }) as unknown as Middleware;

    const appFixed = recordHeaders(appHeaders);
    const docsFixed = recordHeaders(docsHeaders);
    app.addHook('onRequest', (request, reply, done) => {
      const docs = request.url.startsWith(DOCS_PREFIX);
      const fixed = docs ? docsFixed : appFixed;
      if (fixed === null) (docs ? docsHeaders : appHeaders)(request.raw, reply.raw, done as (err?: unknown) => void);
      else {
        const res = reply.raw;
        for (const [name, value] of fixed) {
          if (value === null) res.removeHeader(name);
          else res.setHeader(name, value);
        }
        done();
      }
    });

    // PostgreSQL cannot store a NUL character in text and SQLite truncates at it: refuse it on input,
    // the same on both databases, instead of failing in the query.
    app.addHook('preValidation', (request, _reply, done) => {
      const found =
        findNul(request.params, 'params') ?? findNul(request.query, 'querystring') ?? findNul(request.body, 'body');
      if (found) done(new BadRequestError(`${found} must not contain a NUL character`));
      else done();
    });

    // With no origin configured, no hook at all: the plugin would still run one on every request.
    if (options.corsOrigins.length > 0) {
      await app.register(cors, {
        origin: options.corsOrigins,
        methods: ['GET', 'HEAD', 'POST', 'PUT'],
        allowedHeaders: ['Content-Type', 'Accept', 'Authorization'],
        maxAge: 600,
      });
    }
  },
  { name: 'lumora-security', fastify: '5.x' },
);
