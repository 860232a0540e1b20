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

/** What the pages may use: the video player goes full screen, sharing falls back to the clipboard. */
export const PERMISSIONS_POLICY = [
  'accelerometer=()',
  'bluetooth=()',
  'browsing-topics=()',
  'camera=()',
  'display-capture=()',
  'geolocation=()',
  'gyroscope=()',
  'hid=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'serial=()',
  'usb=()',
  'clipboard-write=(self)',
  'fullscreen=(self)',
  'web-share=(self)',
].join(', ');

/** A JSON reply is no document: it may load nothing and be framed by no one. */
export const JSON_CONTENT_SECURITY_POLICY = "default-src 'none'; frame-ancestors 'none'";

const MEDIA_PREFIX = '/lumora/media/';
const isJson = (type: unknown) => typeof type === 'string' && /^application\/(?:[\w.+-]+\+)?json\b/i.test(type);

/**
 * Security headers through helmet, built once at start (building it per request costs a third of a
 * small route's throughput), and CORS for the configured origins only.
 */
export const securityPlugin = fp<SecurityOptions>(
  async function security(app: FastifyInstance, options) {
    const common = {
      strictTransportSecurity: options.https ? { maxAge: 15552000, includeSubDomains: false } : false,
      crossOriginResourcePolicy: { policy: 'same-origin' as const },
    };
    const pagePolicy = {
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
    };
    const appHeaders = helmet({ ...common, contentSecurityPolicy: pagePolicy }) as unknown as Middleware;
    // Pictures and clips are also shown by the phone app, which runs under another origin.
    const mediaHeaders = helmet({
      ...common,
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      contentSecurityPolicy: pagePolicy,
    }) as unknown as Middleware;
    const docsHeaders = helmet({ ...common, contentSecurityPolicy: false }) as unknown as Middleware;

    const withPolicy = (middleware: Middleware) => {
      const fixed = recordHeaders(middleware);
      const changes = fixed && [...fixed, ['permissions-policy', PERMISSIONS_POLICY] as HeaderChange];
      return {
        middleware,
        fixed: changes && changes.map(([name, value]): HeaderChange => [name.toLowerCase(), value]),
      };
    };
    const pages = withPolicy(appHeaders);
    const media = withPolicy(mediaHeaders);
    const docs = withPolicy(docsHeaders);
    app.addHook('onRequest', (request, reply, done) => {
      const url = request.url;
      const { middleware, fixed } = url.startsWith(MEDIA_PREFIX) ? media : url.startsWith(DOCS_PREFIX) ? docs : pages;
      const res = reply.raw;
      if (fixed === null) {
        res.setHeader('permissions-policy', PERMISSIONS_POLICY);
        middleware(request.raw, res, done as (err?: unknown) => void);
        return;
      }
      // Into the reply's own headers: Node checks each once as it writes the head, and Fastify sends
      // them with every answer (errors and files too), as it sends those the routes set.
      for (let i = 0; i < fixed.length; i++) {
        const [name, value] = fixed[i]!;
        if (value === null) res.removeHeader(name);
        else reply.header(name, value);
      }
      done();
    });

    // A JSON reply (every API answer, every error) is no page: it gets the policy of a document that loads nothing.
    app.addHook('onSend', (_request, reply, payload, done) => {
      if (isJson(reply.getHeader('content-type')))
        reply.header('content-security-policy', JSON_CONTENT_SECURITY_POLICY);
      done(null, payload);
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
