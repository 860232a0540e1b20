/*
 * Builds random requests from the app's own OpenAPI document and fails if one is answered with a
 * 5xx. Each schema becomes a fast-check arbitrary; requestFor combines these into path parameters,
 * query, body and kind of authorization, and statusOf turns one such input into an injected
 * request. The routes of a dialect run one after another on a shared app and demo account, so
 * their order matters: those that may alter the account or end its session come last. A few fixed
 * requests with a NUL character stand beside the fuzzing.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { createTestApp, describeDialects, GUEST, type TestApp } from '../support/test-server.js';

// Every route of the OpenAPI document gets bodies, queries and path parameters that are sometimes of the
// right shape and sometimes not at all. Whatever arrives, the answer is a 2xx or a 4xx, never a 5xx.
const RUNS = Number(process.env['LUMORA_FUZZ_RUNS'] ?? 1000);

/**
 * The part of JSON Schema that arbitraryFor reads. Other keywords, such as formats and length
 * limits, have no influence on the values made.
 */
type Schema = {
  type?: string | string[];
  properties?: Record<string, Schema>;
  items?: Schema;
  anyOf?: Schema[];
  oneOf?: Schema[];
  enum?: unknown[];
  const?: unknown;
};
type Operation = {
  parameters?: Array<{ name: string; in: string; schema?: Schema }>;
  requestBody?: { content?: Record<string, { schema?: Schema }> };
};
interface Route {
  method: string;
  path: string;
  operation: Operation;
}

/**
 * Mixed in wherever a schema is followed. Among the texts, "1e309" is too large for a double and
 * becomes Infinity when parsed, and "__proto__" and "constructor" collide with names that plain
 * objects inherit.
 */
const hostile = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    '0',
    '-1',
    '1e309',
    'null',
    '__proto__',
    'constructor',
    "' or 1=1 --",
    '../../etc/passwd',
    '%00',
    '\u0000',
    '<script>',
  ),
  fc.string({ maxLength: 40 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
);

/** Values that fit the schema often and break it sometimes, so that validation and the handler both get hit. */
function arbitraryFor(schema: Schema | undefined, depth = 0): fc.Arbitrary<unknown> {
  // The depth limit ends the descent in deeply nested schemas; from the fifth level down, as for a
  // missing schema, any small JSON value will do.
  if (!schema || depth > 4) return fc.jsonValue({ maxDepth: 2 });
  const alternatives = schema.anyOf ?? schema.oneOf;
  // No hostile values are added here, since the branches bring their own.
  if (alternatives) return fc.oneof(...alternatives.map((s) => arbitraryFor(s, depth + 1)));
  // The comparison with undefined matters because false, 0 and null are constants too.
  if (schema.const !== undefined) return fc.oneof(fc.constant(schema.const), hostile);
  if (schema.enum) return fc.oneof(fc.constantFrom(...schema.enum), hostile);
  // Of a list such as string or null only the first type is followed; null still turns up through
  // the hostile values.
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  let fitting: fc.Arbitrary<unknown>;
  switch (type) {
    case 'object': {
      const shape = Object.fromEntries(
        Object.entries(schema.properties ?? {}).map(([key, value]) => [key, arbitraryFor(value, depth + 1)]),
      );
      // With no required keys any property may be absent, including those the schema demands.
      fitting = fc.record(shape, { requiredKeys: [] });
      break;
    }
    case 'array':
      fitting = fc.array(arbitraryFor(schema.items, depth + 1), { maxLength: 4 });
      break;
    case 'integer':
      // The small range hits ids that may exist as well as 0 and negatives, while the second
      // choice reaches far beyond 32 bits.
      fitting = fc.oneof(fc.integer({ min: -2, max: 50 }), fc.maxSafeInteger());
      break;
    case 'number':
      fitting = fc.double();
      break;
    case 'boolean':
      fitting = fc.boolean();
      break;
    case 'string':
      // The fixed texts get past checks that random ones would hardly pass, such as a number
      // written as text or the address of the demo account.
      fitting = fc.oneof(
        fc.string({ maxLength: 30 }),
        fc.emailAddress(),
        fc.constantFrom('1', 'demo@lumora.example', 'Privacy'),
      );
      break;
    default:
      fitting = fc.jsonValue({ maxDepth: 2 });
  }
  // Four values in five fit, at each level anew: an object with two string properties, both
  // present, is made of fitting picks throughout in about 0.8 x 0.8 x 0.8, or 51 percent of the
  // cases.
  return fc.oneof({ weight: 4, arbitrary: fitting }, { weight: 1, arbitrary: hostile });
}

function routesOf(document: { paths: Record<string, Record<string, Operation>> }): Route[] {
  const routes: Route[] = [];
  for (const [path, methods] of Object.entries(document.paths)) {
    if (!path.startsWith('/lumora/')) continue;
    for (const [method, operation] of Object.entries(methods)) {
      // A path entry in OpenAPI may also hold keys that are no methods, such as shared parameters,
      // so the methods are picked by name.
      if (['get', 'post', 'put', 'delete', 'patch'].includes(method))
        routes.push({ method: method.toUpperCase(), path, operation });
    }
  }
  return routes;
}

function requestFor(route: Route) {
  const pathParams = (route.operation.parameters ?? []).filter((p) => p.in === 'path');
  const queryParams = (route.operation.parameters ?? []).filter((p) => p.in === 'query');
  const bodySchema = route.operation.requestBody?.content?.['application/json']?.schema;
  // Path parameters are all given, while each query parameter may be missing. Five bodies in six
  // follow the schema and the sixth is any JSON; a GET gets none.
  return fc.record({
    params: fc.record(Object.fromEntries(pathParams.map((p) => [p.name, arbitraryFor(p.schema)]))),
    query: fc.record(
      Object.fromEntries([
        ...queryParams.map((p) => [p.name, arbitraryFor(p.schema)] as const),
        ['extra', hostile] as const,
      ]),
      { requiredKeys: [] },
    ),
    body:
      route.method === 'GET'
        ? fc.constant(undefined)
        : fc.oneof({ weight: 5, arbitrary: arbitraryFor(bodySchema) }, fc.jsonValue()),
    auth: fc.constantFrom('guest', 'user', 'none', 'garbled'),
  });
}

interface FuzzInput {
  params: Record<string, unknown>;
  query: Record<string, unknown>;
  body: unknown;
  auth: 'guest' | 'user' | 'none' | 'garbled';
}

async function statusOf(app: FastifyInstance, route: Route, input: FuzzInput, userToken: string): Promise<number> {
  // Encoding keeps a value within its path segment: "../../etc/passwd" becomes
  // "..%2F..%2Fetc%2Fpasswd". An empty value turns into "x", because an empty segment would no
  // longer address this route.
  const path = route.path.replace(
    /\{(\w+)\}/g,
    (_m, name: string) => encodeURIComponent(String(input.params[name] ?? '')) || 'x',
  );
  // Query values are text on the wire, so null is sent as the word "null".
  const query = Object.fromEntries(Object.entries(input.query).map(([k, v]) => [k, String(v)]));
  const authorization = { guest: GUEST.authorization, user: userToken, none: undefined, garbled: 'Bearer \u0001' }[
    input.auth
  ];
  // An undefined body sends no payload at all. NaN and Infinity inside a body become null in
  // JSON.stringify.
  const response = await app.inject({
    method: route.method as 'GET',
    url: path,
    query,
    headers: { ...(authorization ? { authorization } : {}), 'content-type': 'application/json' },
    ...(input.body === undefined ? {} : { payload: JSON.stringify(input.body) ?? 'null' }),
  });
  return response.statusCode;
}

describeDialects('every route on %s, with fuzzed input', (dialect) => {
  let server: TestApp;
  let routes: Route[];
  let userToken: string;
  // Sorts the routes: 0 for the ordinary ones, 1 for PUT, 2 for log-out, which wins over the
  // method.
  const rank = (r: Route) => (r.path.endsWith('/logout') ? 2 : r.method === 'PUT' ? 1 : 0);

  beforeAll(async () => {
    // The huge multiplier keeps rate limits from answering in place of the handlers during
    // thousands of requests.
    server = await createTestApp({ dialect, env: { LUMORA_RATE_LIMIT_MULTIPLIER: '1000000' } });
    const document = (await server.app.inject({ method: 'GET', url: '/lumora/api/docs/json' })).json();
    // Profile updates may change the demo account and log-out ends its session: those go last.
    routes = routesOf(document).sort((a, b) => rank(a) - rank(b));
  }, 60_000);

  async function logIn(): Promise<string> {
    const login = await server.app.inject({
      method: 'POST',
      url: '/lumora/api/v1/auth',
      payload: { username: 'demo@lumora.example', password: server.settings.demoPassword },
    });
    return login.json().authToken;
  }
  afterAll(async () => {
    await server?.close();
  });

  it('the document lists the calls the app makes', () => {
    const listed = routes.map((r) => `${r.method} ${r.path}`);
    // Also guards the fuzzing below, which would pass without sending anything if the list of
    // routes were empty.
    expect(listed).toEqual(
      expect.arrayContaining(['POST /lumora/api/v1/view', 'POST /lumora/api/v1/auth', 'GET /lumora/api/v1/user']),
    );
  });

  // Found by the fuzzing below: PostgreSQL refuses NUL in text, which once surfaced as a 500.
  it.each([
    ['a body', { method: 'POST', url: '/lumora/api/v1/auth/validate', payload: { userInfo: { username: '\u0000' } } }],
    ['a query', { method: 'GET', url: '/lumora/api/v1/auth/resetpasswordrequest?username=a%00b', headers: GUEST }],
    ['a path', { method: 'GET', url: '/lumora/api/v1/bureau/variant/a%00', headers: GUEST }],
  ] as const)('refuses a NUL character in %s with a 400', async (_where, request) => {
    const response = await server.app.inject(request as never);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain('NUL');
  });

  it('answers no fuzzed request with a 5xx', async () => {
    // Log-out routes get no new log-in and start with the token of the route before them; once a
    // run has ended that session, later runs use a token that no longer counts.
    for (const route of routes) {
      // An earlier route may have ended the session (a fuzzed log-out, a session limit): start afresh.
      if (rank(route) < 2) userToken = await logIn();
      // Password hashing routes cost tens of milliseconds a run; a tenth of the runs still covers their shapes.
      const hashes = /\/auth(\/register)?$|\/user$/.test(route.path) && route.method !== 'GET';
      // With the default of 1000 runs, a hashing route gets 100. Rounding up leaves at least one
      // run even when LUMORA_FUZZ_RUNS is set below 10.
      await fc.assert(
        fc.asyncProperty(requestFor(route), async (input) => {
          const status = await statusOf(server.app, route, input, userToken);
          // Throwing lets fast-check shrink the input to a smaller one that still fails, and the
          // message shows it with its route.
          if (status >= 500)
            throw new Error(`${route.method} ${route.path} answered ${status} to ${JSON.stringify(input)}`);
        }),
        { numRuns: hashes ? Math.ceil(RUNS / 10) : RUNS },
      );
    }
  }, 600_000);
});
