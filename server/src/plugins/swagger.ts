/*
 * Builds the server's OpenAPI document from the route schemas and serves it with a page to browse
 * it. While the document is made, transform hands a route's method, path, schema and config to
 * describeRoute, which keeps what the route says itself and fills the gaps from its path and its
 * auth, console and rateLimit settings. transformObject then works on the assembled document and
 * lists the tags in use. The names come from the path text alone, so renaming a path changes its
 * operationId too unless the route sets one. Routes are gathered by a hook, so the plugin has to
 * be registered before them.
 */
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { CONSOLE_API_PREFIX, CONSOLE_SESSION_COOKIE, CSRF_HEADER, ErrorReply } from '@lumora/contracts';
import { API_PREFIX } from '../routes/route-deps.js';

type Schema = Record<string, unknown> & { response?: Record<string, unknown> };
/**
 * The part of a route's config read here: 'none' in auth or console marks a call that needs no
 * log-in, 'admin' in console adds a 403, and a set rateLimit adds a 429.
 */
type RouteConfig = { auth?: string; console?: string; rateLimit?: unknown } | undefined;

/**
 * Decides both where the consoleCsrf scheme is asked for and where a 403 is listed, so the two
 * stay in step.
 */
const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Calls whose path alone would be summed up wrongly (a log-in is no "created session"). */
const SUMMARIES: Record<string, string> = {
  [`GET ${CONSOLE_API_PREFIX}/session`]: 'The session of this browser, with its CSRF token',
  [`POST ${CONSOLE_API_PREFIX}/session`]: 'Log in to the console',
  [`DELETE ${CONSOLE_API_PREFIX}/session`]: 'Log out of the console',
  [`POST ${CONSOLE_API_PREFIX}/password`]: 'Set a password with a one-time link, and log in',
  [`POST ${CONSOLE_API_PREFIX}/staff/:staffId/link`]: 'Send a staff member a new set-password link',
  [`POST ${CONSOLE_API_PREFIX}/views/preview`]: 'Preview a view as the app shows it',
};

/** Words of a path as a reader says them. */
const WORDS: Record<string, string> = {
  qr: 'QR code',
  audit: 'audit log',
  stats: 'visit statistics',
  media: 'pictures',
  staff: 'staff',
  additionalProps: 'extra properties',
  userPolicy: 'policy',
  userPolicyAcceptance: 'policy acceptance',
};
/**
 * Singulars that cutting an ending would not give, such as media to "picture"; parameters maps to
 * itself to keep its s. The keys are raw path words, because singular runs before spoken.
 */
const ONE: Record<string, string> = {
  staff: 'staff member',
  media: 'picture',
  stats: 'statistics',
  parameters: 'parameters',
  props: 'properties',
};

/**
 * Takes both spellings of a path parameter, ":viewId" and "{viewId}".
 */
const isParam = (segment: string) => segment.startsWith(':') || segment.startsWith('{');
const paramName = (segment: string) => segment.replace(/^[:{]|}$/g, '');
const capital = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);
/**
 * "policies" becomes "policy" in the first replace and has no s left for the second; "views" is
 * left alone by the first and becomes "view" in the second.
 */
const singular = (word: string) => ONE[word] ?? word.replace(/ies$/, 'y').replace(/s$/, '');
/**
 * Without an entry in WORDS a camel-case word is split and lowered: "resetPassword" becomes "reset
 * password".
 */
const spoken = (word: string) => WORDS[word] ?? word.replace(/([a-z])([A-Z])/g, '$1 $2').toLowerCase();

/** The path below the prefix that names the call's family, split into segments. */
function segmentsOf(url: string): { console: boolean; segments: string[] } {
  const consoleCall = url.startsWith(`${CONSOLE_API_PREFIX}/`);
  // The prefix without its closing slash is cut off, so the rest starts with a slash;
  // filter(Boolean) drops the empty piece that this, a double slash or a trailing one leaves in
  // the split.
  const rest = consoleCall
    ? url.slice(CONSOLE_API_PREFIX.length)
    : url.startsWith(`${API_PREFIX}/`)
      ? url.slice(API_PREFIX.length)
      : url.replace(/^\/lumora(\/api)?/, '');
  return { console: consoleCall, segments: rest.split('/').filter(Boolean) };
}

/** `GET /lumora/console/api/views/:viewId` as `consoleGetViewsByViewId`: unique, as method and path are. */
export function operationIdOf(method: string, url: string): string {
  const { console: consoleCall, segments } = segmentsOf(url);
  // Punctuation inside a segment only separates words, so "export.csv" gives "ExportCsv". capital
  // leaves the later letters alone, which keeps "viewId" readable as "ByViewId".
  const words = segments.map((segment) =>
    isParam(segment)
      ? `By${capital(paramName(segment))}`
      : segment
          .split(/[^A-Za-z0-9]+/)
          .filter(Boolean)
          .map(capital)
          .join(''),
  );
  const id = method.toLowerCase() + words.join('');
  return consoleCall ? `console${capital(id)}` : id;
}

/** A summary in words, for a call that gives none: "Read one view", "Update the theme of one namespace". */
export function summaryOf(method: string, url: string): string {
  // The key is the method in capitals, a space and the path with its parameters in the colon form;
  // any other spelling misses the entry and falls through to the derived wording.
  const known = SUMMARIES[`${method} ${url}`];
  if (known) return known;
  const { segments } = segmentsOf(url);
  const named = segments.map((s) => s.replace(/\.csv$/, ''));
  const statics = named.filter((s) => !isParam(s));
  const last = named.at(-1) ?? '';
  const verb = { GET: 'Read', POST: 'Create', PUT: 'Update', PATCH: 'Change', DELETE: 'Delete' }[method] ?? method;
  const asCsv = segments.at(-1)?.endsWith('.csv') ? ' as CSV' : '';
  // The order of the cases matters: once this one has returned, there is at least one fixed
  // segment, which the next case relies on when it takes the last of them.
  if (statics.length === 0) return `${verb} ${spoken(url)}`;
  if (isParam(last)) return `${verb} one ${spoken(singular(statics.at(-1)!))}`;
  const owner = named.slice(0, -1);
  // The nearest fixed segment before the last names the owner: for GET on views/:viewId/theme,
  // last is "theme" and of is "views", which gives "Read the theme of one view".
  if (owner.some(isParam)) {
    const of = owner.filter((s) => !isParam(s)).at(-1) ?? '';
    return `${verb} the ${spoken(last)} of one ${spoken(singular(of))}`;
  }
  // Fixed segments only, read out in path order: GET on audit/export.csv gives "Read audit log
  // export as CSV".
  if (statics.length > 1) return `${verb} ${statics.map(spoken).join(' ')}${asCsv}`;
  if (method === 'POST') return `Create a ${spoken(singular(last))}`;
  return `${verb} the ${spoken(last)}${asCsv}`;
}

/** The family of a call: its first segment ("view", "auth"), "console views" for the console's. */
export function tagOf(url: string): string {
  const { console: consoleCall, segments } = segmentsOf(url);
  // An ending such as .csv is dropped so that a file shares the tag of its family, and a path with
  // nothing below the prefix falls under "server".
  const first = (segments[0] ?? 'server').replace(/\.[a-z]+$/, '');
  if (consoleCall) return `console ${first}`;
  return first === 'ready' ? 'health' : first;
}

/**
 * Keyed by the final tag, whether tagOf made it or the route gave it. A tag without an entry is
 * described as part of the tenant console, so a new family outside the console needs a line here.
 */
const TAG_TEXT: Record<string, string> = {
  view: 'Views of beacons and their content',
  params: 'Theme styles of namespaces and tenant parameters',
  bureau: 'Vehicle data',
  auth: 'Log-in, registration and password reset',
  user: 'The logged-in user',
  policy: 'Policies and their acceptance',
  communication: 'Requests by e-mail to a tenant',
  health: 'Probes for load balancers; they need no token',
};

/** Whether a call needs a token or a console session, and the CSRF header besides. */
function securityOf(method: string, url: string, config: RouteConfig): Array<Record<string, string[]>> | undefined {
  if (url.startsWith(`${CONSOLE_API_PREFIX}/`)) {
    if (config?.console === 'none') return [];
    // Schemes within one object are all required together; as two objects in the list they would
    // be alternatives, and the cookie alone would seem enough.
    return STATE_CHANGING.has(method) ? [{ consoleSession: [], consoleCsrf: [] }] : [{ consoleSession: [] }];
  }
  // An empty list overrides the document's default and declares the call open, which is not the
  // same as the undefined below, where the default applies.
  if (!url.startsWith(`${API_PREFIX}/`) || config?.auth === 'none') return [];
  // The document's default: the Authorization header.
  return undefined;
}

/** The error statuses a call can answer besides those it declares, with what causes them. */
function sharedErrors(method: string, url: string, schema: Schema, config: RouteConfig): number[] {
  const statuses = [500];
  // A 400 is listed only where there is input to check, and 413 and 415 only where a body is sent.
  if (schema['body'] || schema['querystring'] || schema['params']) statuses.push(400);
  if (schema['body']) statuses.push(413, 415);
  const consoleCall = url.startsWith(`${CONSOLE_API_PREFIX}/`);
  const apiCall = url.startsWith(`${API_PREFIX}/`);
  if (consoleCall && config?.console !== 'none') statuses.push(401);
  // An admin's call, or a state-changing one without its CSRF token.
  if (consoleCall && config?.console !== 'none' && (config?.console === 'admin' || STATE_CHANGING.has(method)))
    statuses.push(403);
  if (apiCall && config?.auth !== 'none') statuses.push(401);
  if (config?.rateLimit) statuses.push(429);
  // The database is away for a moment.
  if (consoleCall || apiCall) statuses.push(503);
  return statuses;
}

/**
 * What the document says of each call, where the route says nothing itself: its operationId, summary
 * and tag, its security, and every status it can answer. A reply without a schema (the CSV export) is
 * described by its media type.
 */
export function describeRoute(method: string, url: string, schema: Schema, config: RouteConfig): Schema {
  // A copy, because statuses are added below and the route's own response object must stay as it
  // was declared.
  const response: Record<string, unknown> = { ...(schema.response ?? {}) };
  // Any declared success status, such as 201, keeps this default 200 out.
  if (!Object.keys(response).some((status) => status.startsWith('2'))) {
    response['200'] = url.endsWith('.csv')
      ? { description: 'The table as CSV', content: { 'text/csv': { schema: { type: 'string' } } } }
      : { description: 'Done', type: 'null' };
  }
  // A status the route declares keeps its own schema; only the absent ones get ErrorReply.
  for (const status of sharedErrors(method, url, schema, config)) response[status] ??= ErrorReply;
  const security = securityOf(method, url, config);
  // The route's schema is spread first so that the completed values after it win. An empty
  // security list is still truthy and therefore written out, while undefined leaves the key away
  // and the default in force.
  return {
    ...schema,
    operationId: (schema['operationId'] as string | undefined) ?? operationIdOf(method, url),
    summary: (schema['summary'] as string | undefined) ?? summaryOf(method, url),
    tags: (schema['tags'] as string[] | undefined) ?? [tagOf(url)],
    ...(security && !('security' in schema) ? { security } : {}),
    response,
  };
}

/** The OpenAPI document, generated from the route schemas, at /lumora/api/docs/json. */
export const swaggerPlugin = fp<{ version: string; publicUrl: string | null }>(
  async function lumoraSwagger(app: FastifyInstance, options) {
    await app.register(swagger, {
      openapi: {
        openapi: '3.0.3',
        info: {
          title: 'Lumora content server',
          version: options.version,
          description:
            'The API the Lumora app calls (under /lumora/api/v1), the health probes and the tenant console’s API ' +
            `(under ${CONSOLE_API_PREFIX}). Every error answers { code, message }.`,
        },
        servers: [{ url: options.publicUrl ?? '/', description: 'This server' }],
        components: {
          securitySchemes: {
            lumora: {
              type: 'apiKey',
              in: 'header',
              name: 'Authorization',
              description: '"Guest <guest token>", or the user token exactly as issued at log-in',
            },
            consoleSession: {
              type: 'apiKey',
              in: 'cookie',
              name: CONSOLE_SESSION_COOKIE,
              description: 'A tenant console session, set by POST /lumora/console/api/session',
            },
            consoleCsrf: {
              type: 'apiKey',
              in: 'header',
              name: CSRF_HEADER,
              description: "The session's csrfToken; every state-changing console call sends it",
            },
          },
        },
        security: [{ lumora: [] }],
      },
      transform: ({ schema, url, route }) => {
        // A route may carry one method or a list; flat() evens out the two, and the first method
        // names the call.
        const method = [(route as RouteOptions).method].flat()[0] ?? 'GET';
        // Hidden routes and those without a schema go back untouched, so nothing is derived for
        // them.
        if (!schema || (schema as { hide?: boolean }).hide) return { schema, url };
        const config = (route as RouteOptions).config as RouteConfig;
        return { schema: describeRoute(method, url, schema as Schema, config) as typeof schema, url };
      },
      transformObject: (document) => {
        if (!('openapiObject' in document)) return document.swaggerObject;
        const openapiObject = document.openapiObject;
        // Only tags that some operation carries are listed, each once and sorted, so the order
        // does not hang on the order of registration.
        const used = new Set<string>();
        for (const operations of Object.values(openapiObject.paths ?? {})) {
          for (const operation of Object.values(operations ?? {})) {
            for (const tag of (operation as { tags?: string[] }).tags ?? []) used.add(tag);
          }
        }
        const tags = [...used].sort().map((name) => ({
          name,
          description: TAG_TEXT[name] ?? `The tenant console: ${name.replace(/^console /, '')}`,
        }));
        return { ...openapiObject, tags };
      },
    });
    // security.ts matches this same path to send the docs headers, which leave out helmet's
    // content security policy; a change here has to be made there as well.
    await app.register(swaggerUi, { routePrefix: '/lumora/api/docs' });
  },
  { name: 'lumora-swagger', fastify: '5.x' },
);
