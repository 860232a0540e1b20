/*
 * Serves the tenant console over HTTP: a JSON API, the built web app and uploaded pictures, put
 * together by consolePlugin. An API call first passes the onRequest hook, which turns the session
 * cookie into request.consoleSession and applies the route's access level and the CSRF check.
 * Handlers then derive an Actor from that session, so the tenant comes from the session and not
 * from the request. Staff changes write their row, their audit entry and their mail in one
 * transaction, and wake the mailer only after it commits.
 */
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  AddNamespaceRequest,
  AddStaffRequest,
  AuditList,
  AuditQuery,
  BeaconList,
  BeaconParams,
  CONSOLE_API_PREFIX,
  CONSOLE_PATH,
  CONSOLE_SESSION_COOKIE,
  CSRF_HEADER,
  ConsoleLoginRequest,
  ConsoleNamespace,
  ConsoleSession,
  ConsoleTenant,
  ConsoleVariant,
  ConsoleView,
  ConsoleViewList,
  CreateBeaconRequest,
  ConsoleBeacon,
  ErrorReply,
  MEDIA_MAX_BYTES,
  MediaList,
  MediaRecord,
  NamespaceList,
  NamespaceParams,
  PreviewReply,
  QrReply,
  SetPasswordRequest,
  StaffIdParams,
  StaffLinkReply,
  StaffList,
  StaffMember,
  StatsQuery,
  StatsReply,
  UpdateBeaconRequest,
  UpdateParametersRequest,
  UpdateStaffRequest,
  UpdateTenantRequest,
  UpdateThemeRequest,
  VariantDraft,
  VariantParamsConsole,
  ViewDraft,
  ViewListQuery,
  ViewOrderRequest,
  ViewParams,
} from '@lumora/contracts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { join, normalize, relative, sep } from 'node:path';
import { Type } from 'typebox';
import { publicBase } from '../auth/account-links.js';
import { LIMITS } from '../auth/limits.js';
import { addressBase } from '../content/media-url.js';
import { enqueueMail } from '../mail/outbox.js';
import { escapeHtml } from '../text.js';
import { AppError, BadRequestError, ForbiddenError, NotFoundError, UnauthorizedError } from '../errors.js';
import type { Db } from '../db/index.js';
import type { RouteDeps } from '../routes/route-deps.js';
import { audit, readAudit, type Actor } from './audit.js';
import type { ConsoleSettings } from './console-settings.js';
import * as content from './content-edit.js';
import { listMedia, NotAPictureError, readPicture, storePicture, UPLOAD_PREFIX } from './media.js';
import {
  addStaff,
  checkLogin,
  closeSession,
  findSession,
  findStaff,
  issueLink,
  linkUrl,
  listStaff,
  openSession,
  toStaffMember,
  usePasswordLink,
  type StaffRow,
} from './staff.js';
import { dayRange, readStats, statsCsv } from './stats.js';

/**
 * What a route asks of its caller. With 'none' the session is still looked up, but neither its
 * presence nor the CSRF token is enforced by the hook.
 */
type Access = 'none' | 'staff' | 'admin';

/**
 * Declaration merging types the two properties that tie routes to the hook: a route states its
 * level in config.console, and the hook leaves the session on the request.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    console?: Access;
  }
  interface FastifyRequest {
    /**
     * Optional because a route with access 'none' can run without a session. The raw token is kept
     * beside the row so that a log-out can close exactly this session.
     */
    consoleSession?: { staff: StaffRow; csrfToken: string; tenantName: string; token: string };
  }
}

export interface ConsoleDeps extends RouteDeps {
  console: ConsoleSettings;
}

/**
 * Reads one cookie from the raw header, or null when it is absent. The first cookie of that name
 * wins.
 */
function cookieOf(request: FastifyRequest, name: string): string | null {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    // A value may itself contain '=', so only the first one separates: 'k=a=b' gives the key 'k'
    // and, joined again, the value 'a=b'.
    const [key, ...rest] = part.trim().split('=');
    if (key !== name) continue;
    try {
      return decodeURIComponent(rest.join('='));
    } catch {
      // A malformed escape is no session, not a failure.
      return null;
    }
  }
  return null;
}

/**
 * Compares without giving away through timing where the texts differ. timingSafeEqual throws on
 * buffers of unequal length, so the byte lengths are compared first and a mismatch is simply
 * false.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Methods outside this set, such as GET and HEAD, pass the hook without a CSRF token, so a route
 * that changes something must use one of these four.
 */
const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Has its own code beside the 403, so a client can tell a missing or stale token from a refusal
 * for lack of rights.
 */
class CsrfError extends AppError {
  constructor() {
    super(403, 'CSRF', 'The form is missing its security token: reload the page and try again');
  }
}

/** A state-changing call must carry its session's CSRF token, which another site cannot read. */
function checkCsrf(request: FastifyRequest, csrfToken: string): void {
  // Node gives a header as text, a list of texts or undefined. Anything but a single text counts
  // as a missing token.
  const sent = request.headers[CSRF_HEADER];
  if (typeof sent !== 'string' || !sameText(sent, csrfToken)) throw new CsrfError();
}

/**
 * Narrows the session to what content changes and audit entries need. It throws 401 when there is
 * no session, which also spares each handler its own check for undefined.
 */
function actorOf(request: FastifyRequest): Actor {
  const session = request.consoleSession;
  if (!session) throw new UnauthorizedError('Log in to the console first');
  const s = session.staff;
  return { staffId: s.staff_id, tenantId: s.tenant_id, email: s.email, role: s.role };
}

/**
 * Builds the error part of a response schema: e(400, 401) gives { 400: ErrorReply, 401: ErrorReply
 * }, ready to be spread beside the success code.
 */
const e = (...codes: number[]) => Object.fromEntries(codes.map((c) => [c, ErrorReply]));
const NoContent = Type.Null();
/**
 * Converts only and checks nothing: '12' becomes 12, but 'abc' would become NaN. The route's
 * params schema has to settle the form before this runs.
 */
const asId = (text: string) => Number(text);

/** The console's API: staff, content, media, audit log and visit statistics, each call for one tenant. */
async function consoleApi(fastify: FastifyInstance, deps: ConsoleDeps): Promise<void> {
  // The type provider makes request.params, query and body take their types from each route's
  // schema, so changing a schema changes what the handlers below compile against.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = deps;
  // Decides the cookie's Secure attribute from the configured public address, not from the single
  // request. Without a publicUrl it is false.
  const https = deps.settings.publicUrl?.startsWith('https:') ?? false;
  // Addresses in replies follow the request's origin; links sent by mail never take it from a Host header.
  const base = (request: FastifyRequest) => addressBase(request, deps.settings);
  // Worked out once, when the plugin is registered, and shared by each mail link made later.
  const mailBase = publicBase(deps.settings);

  // Used both to set and to clear the session cookie: an empty value with Max-Age=0 makes the
  // browser drop it. Path, and the other attributes, are the same in both cases, since a browser
  // replaces a cookie only when its name, domain and path match.
  const setCookie = (reply: FastifyReply, value: string, maxAgeSeconds: number) => {
    reply.header(
      'set-cookie',
      `${CONSOLE_SESSION_COOKIE}=${value}; Path=/lumora/console; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${https ? '; Secure' : ''}`,
    );
  };

  // Runs before the body is read, so a refused call costs no parsing of its payload. Being set on
  // this scope, it also covers the nested media scope further down.
  app.addHook('onRequest', async (request, reply) => {
    // Set before any check can throw, so that refusals are kept out of caches as well as
    // successful replies.
    reply.header('cache-control', 'no-store');
    // A route that names no level needs a session: forgetting the config closes a route to
    // strangers instead of opening it, though it does not limit the route to admins.
    const access: Access = request.routeOptions.config.console ?? 'staff';
    const token = cookieOf(request, CONSOLE_SESSION_COOKIE);
    const found = token ? await findSession(db, token) : null;
    // Attached before the access test, because the session routes have level 'none' and still need
    // to know who is calling.
    if (found && token) request.consoleSession = { ...found, token };
    // Returning here also skips the CSRF check. Logging in has no session token to send yet, and
    // logging out makes the check itself.
    if (access === 'none') return;
    if (!request.consoleSession) throw new UnauthorizedError('Log in to the console first');
    // Must follow the session test, since the expected token belongs to the session. The role
    // comes last, so an editor with a bad token is told about the token first.
    if (STATE_CHANGING.has(request.method)) checkCsrf(request, request.consoleSession.csrfToken);
    if (access === 'admin' && request.consoleSession.staff.role !== 'admin') {
      throw new ForbiddenError('Only an admin of the tenant may do this');
    }
  });

  // The one form in which a session is told to the web app, shared by reading it, logging in and
  // setting a password. It carries the CSRF token the app must send back with each change.
  const sessionReply = (staff: StaffRow, csrfToken: string, tenantName: string): ConsoleSession => ({
    staff: toStaffMember(staff),
    tenantId: staff.tenant_id,
    tenantName,
    csrfToken,
  });

  // Opens a session for someone already identified and answers as GET /session would. The caller
  // must have checked the password or the link, because nothing is checked here.
  const startSession = async (reply: FastifyReply, staff: StaffRow) => {
    const { token, csrfToken } = await openSession(db, staff.staff_id, deps.console.sessionHours);
    // The cookie lasts as long as the stored session: sessionHours is in hours and Max-Age in
    // seconds, so 8 hours become 28800.
    setCookie(reply, token, deps.console.sessionHours * 3600);
    // The staff row has only the tenant's number, so its name is fetched here. A missing tenant
    // throws instead of giving a reply without a name.
    const tenant = await db
      .selectFrom('tenant')
      .select('name')
      .where('tenant_id', '=', staff.tenant_id)
      .executeTakeFirstOrThrow();
    return sessionReply(staff, csrfToken, tenant.name);
  };

  // --- session ---------------------------------------------------------------------------------

  app.get(
    '/session',
    { config: { console: 'none' }, schema: { response: { 200: ConsoleSession, ...e(401) } } },
    async (request) => {
      const s = request.consoleSession;
      // The hook lets this route through without a session, so the 401 has to come from here.
      if (!s) throw new UnauthorizedError('Not logged in');
      return sessionReply(s.staff, s.csrfToken, s.tenantName);
    },
  );

  // Rate-limited because it can be called without a session, which makes it a place where
  // passwords could be tried one after another.
  app.post(
    '/session',
    {
      config: { console: 'none', rateLimit: LIMITS.login },
      schema: { body: ConsoleLoginRequest, response: { 200: ConsoleSession, ...e(400, 401, 429) } },
    },
    async (request, reply) => {
      const staff = await checkLogin(db, request.body.email, request.body.password);
      // One message for both cases, so the reply does not reveal whether an address has an
      // account.
      if (!staff) throw new UnauthorizedError('The e-mail address or the password is wrong');
      return startSession(reply, staff);
    },
  );

  app.delete(
    '/session',
    { config: { console: 'none' }, schema: { response: { 204: NoContent, ...e(403) } } },
    async (request, reply) => {
      const s = request.consoleSession;
      // Logging out without a live session is not an error: the cookie is cleared and the answer
      // is 204 all the same, so the call can be repeated.
      if (s) {
        // The hook has returned before its own CSRF check for this route. Without this line
        // another site could try to log the user out.
        checkCsrf(request, s.csrfToken);
        await closeSession(db, s.token);
      }
      // Runs only once the session is closed. If the token check or the closing throws, the
      // browser keeps its cookie and the user can try again.
      setCookie(reply, '', 0);
      return reply.code(204).send(null);
    },
  );

  app.post(
    '/password',
    {
      config: { console: 'none', rateLimit: LIMITS.reset },
      schema: { body: SetPasswordRequest, response: { 200: ConsoleSession, ...e(400, 429) } },
    },
    async (request, reply) => {
      // The token from the link stands in for a log-in, so whoever sets the password is signed in
      // by the same call.
      const staff = await usePasswordLink(db, request.body.token, request.body.password);
      return startSession(reply, staff);
    },
  );

  // --- staff (admin) ---------------------------------------------------------------------------

  const ownStaff = async (trx: Db, actor: Actor, staffId: number) => {
    // Loads a member and proves that they belong to the actor's tenant. An unknown number gives
    // 404 and another tenant's member 403. It takes the transaction, so the row is read in the
    // same unit of work as the change that follows.
    const staff = await findStaff(trx, staffId);
    if (!staff) throw new NotFoundError(`There is no staff member ${staffId}`);
    if (staff.tenant_id !== actor.tenantId) throw new ForbiddenError('This staff member is not of your tenant');
    return staff;
  };

  /** A new one-time link for the member, sent by mail: call it inside the change's transaction. */
  const linkFor = async (trx: Db, staff: StaffRow, actor: Actor) => {
    // Issued through trx, like the mail below: if the surrounding change rolls back, neither a
    // usable link nor a queued message is left behind.
    const { token, expiresAt } = await issueLink(trx, staff.staff_id, deps.console.linkHours);
    const url = linkUrl(mailBase, token);
    // The values are escaped for the HTML part and left as they are in the plain text part, where
    // entities would be shown literally.
    await enqueueMail(
      trx,
      {
        kind: 'reset',
        to: staff.email,
        subject: 'Your Lumora console account',
        html: `<p>${escapeHtml(actor.email)} has given you a Lumora console account. Set your password here (the link works once, until ${escapeHtml(expiresAt)}):</p><p><a href="${escapeHtml(url)}">${escapeHtml(url)}</a></p>`,
        text: `${actor.email} has given you a Lumora console account. Set your password here (the link works once, until ${expiresAt}):\n${url}\n`,
      },
      null,
    );
    // The link goes back to the admin as well as into the mail, so it can be handed over by other
    // means.
    return { staff: toStaffMember(staff), setPasswordUrl: url, expiresAt };
  };

  app.get(
    '/staff',
    { config: { console: 'admin' }, schema: { response: { 200: StaffList, ...e(401, 403) } } },
    async (request) => ({
      staff: (await listStaff(db, actorOf(request).tenantId)).map(toStaffMember),
    }),
  );

  app.post(
    '/staff',
    {
      config: { console: 'admin' },
      schema: { body: AddStaffRequest, response: { 200: StaffLinkReply, ...e(400, 401, 403, 409) } },
    },
    async (request) => {
      const actor = actorOf(request);
      // The new member, the audit entry, the link and the mail are stored together or not at all.
      // A failure while queueing the mail, for example, also undoes the member.
      const reply = await db.transaction().execute(async (trx) => {
        const staff = await addStaff(trx, actor.tenantId, request.body.email, request.body.role);
        await audit(trx, actor, 'staff.add', `staff ${staff.email}`, { role: staff.role });
        return linkFor(trx, staff, actor);
      });
      // Called after the commit and outside the callback: before that, the mail row is not visible
      // to other connections, and a rollback would leave nothing to send.
      deps.mail.queued();
      return reply;
    },
  );

  app.post(
    '/staff/:staffId/link',
    {
      config: { console: 'admin' },
      schema: { params: StaffIdParams, response: { 200: StaffLinkReply, ...e(400, 401, 403, 404) } },
    },
    async (request) => {
      const actor = actorOf(request);
      const reply = await db.transaction().execute(async (trx) => {
        // Ownership is settled before anything is written, so a number from another tenant leaves
        // neither an audit entry nor a link.
        const staff = await ownStaff(trx, actor, asId(request.params.staffId));
        await audit(trx, actor, 'staff.link', `staff ${staff.email}`, {});
        return linkFor(trx, staff, actor);
      });
      // Waits for the commit for the same reason as when a member is added.
      deps.mail.queued();
      return reply;
    },
  );

  // Tells whether the tenant would still have an admin if this member were not one. Given trx, it
  // sees the staff as the running transaction does.
  const otherAdminsLeft = async (trx: Db, actor: Actor, staffId: number) =>
    (await listStaff(trx, actor.tenantId)).some((s) => s.role === 'admin' && s.staff_id !== staffId);

  app.patch(
    '/staff/:staffId',
    {
      config: { console: 'admin' },
      schema: {
        params: StaffIdParams,
        body: UpdateStaffRequest,
        response: { 200: StaffMember, ...e(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const actor = actorOf(request);
      const { role } = request.body;
      return db.transaction().execute(async (trx) => {
        const staff = await ownStaff(trx, actor, asId(request.params.staffId));
        // Only a demotion needs the count. With one admin, a change to 'editor' is refused with
        // 400, while 'admin' to 'admin' passes without the lookup, as does promoting an editor.
        if (staff.role === 'admin' && role !== 'admin' && !(await otherAdminsLeft(trx, actor, staff.staff_id))) {
          throw new BadRequestError('The tenant must keep at least one admin');
        }
        await trx.updateTable('console_staff').set({ role }).where('staff_id', '=', staff.staff_id).execute();
        await audit(trx, actor, 'staff.role', `staff ${staff.email}`, { role });
        // Answers with the row read earlier and the new role laid over it, which saves a second
        // read.
        return toStaffMember({ ...staff, role });
      });
    },
  );

  app.delete(
    '/staff/:staffId',
    {
      config: { console: 'admin' },
      schema: { params: StaffIdParams, response: { 204: NoContent, ...e(400, 401, 403, 404) } },
    },
    async (request, reply) => {
      const actor = actorOf(request);
      await db.transaction().execute(async (trx) => {
        const staff = await ownStaff(trx, actor, asId(request.params.staffId));
        // The caller is an admin of this tenant and cannot be the one removed, so this call leaves
        // at least that admin in place and does not need otherAdminsLeft.
        if (staff.staff_id === actor.staffId) throw new BadRequestError('You cannot remove yourself');
        // Rows that refer to the member by staff_id go first and the member's own row last. Since
        // all three deletes share the transaction, a failure part way leaves the member with
        // sessions and links intact.
        await trx.deleteFrom('console_session').where('staff_id', '=', staff.staff_id).execute();
        await trx.deleteFrom('console_link').where('staff_id', '=', staff.staff_id).execute();
        await trx.deleteFrom('console_staff').where('staff_id', '=', staff.staff_id).execute();
        await audit(trx, actor, 'staff.remove', `staff ${staff.email}`, {});
      });
      return reply.code(204).send(null);
    },
  );

  // --- tenant ------------------------------------------------------------------------------------

  app.get('/tenant', { schema: { response: { 200: ConsoleTenant, ...e(401) } } }, async (request) =>
    content.readTenant(db, actorOf(request).tenantId),
  );
  // Reading the tenant is open to its whole staff, but changing it, or its parameters below, needs
  // the admin level.
  app.put(
    '/tenant',
    {
      config: { console: 'admin' },
      schema: { body: UpdateTenantRequest, response: { 200: ConsoleTenant, ...e(400, 401, 403) } },
    },
    async (request) => content.updateTenant(db, actorOf(request), request.body),
  );
  app.put(
    '/tenant/parameters',
    {
      config: { console: 'admin' },
      schema: { body: UpdateParametersRequest, response: { 200: ConsoleTenant, ...e(400, 401, 403) } },
    },
    async (request) => content.updateParameters(db, actorOf(request), request.body.parameters),
  );

  // --- namespaces and themes -----------------------------------------------------------------------

  app.get('/namespaces', { schema: { response: { 200: NamespaceList, ...e(401) } } }, async (request) => ({
    namespaces: await content.listNamespaces(db, actorOf(request).tenantId),
  }));
  // Finds one namespace by filtering the tenant's own list, so a name held by another tenant gives
  // the same 404 as one that does not exist.
  const namespaceOf = async (request: FastifyRequest, namespace: string) => {
    const found = (await content.listNamespaces(db, actorOf(request).tenantId)).find(
      (n) => n.namespace === namespace.toLowerCase(),
    );
    if (!found) throw new NotFoundError(`There is no namespace ${namespace}`);
    return found;
  };
  app.post(
    '/namespaces',
    { schema: { body: AddNamespaceRequest, response: { 200: ConsoleNamespace, ...e(400, 401, 403, 409) } } },
    async (request) => {
      // The write comes first and the reply is then read back through namespaceOf, so the client
      // sees the stored state and not an echo of what it sent.
      await content.addNamespace(db, actorOf(request), request.body.namespace, request.body.theme);
      return namespaceOf(request, request.body.namespace);
    },
  );
  app.put(
    '/namespaces/:namespace/theme',
    {
      schema: {
        params: NamespaceParams,
        body: UpdateThemeRequest,
        response: { 200: ConsoleNamespace, ...e(400, 401, 403, 404) },
      },
    },
    async (request) => {
      await content.updateTheme(db, actorOf(request), request.params.namespace, request.body.theme);
      return namespaceOf(request, request.params.namespace);
    },
  );

  // --- beacons -------------------------------------------------------------------------------------

  const beaconOf = async (request: FastifyRequest, namespace: string, instanceId: string): Promise<ConsoleBeacon> => {
    // Searches the tenant's own beacons, with both parts of the key lowered first: 'AB' in the
    // address finds a beacon listed as 'ab'. Used for replies after a write and for the zone in QR
    // payloads.
    const found = (await content.listBeacons(db, actorOf(request).tenantId)).find(
      (b) => b.namespace === namespace.toLowerCase() && b.instanceId === instanceId.toLowerCase(),
    );
    if (!found) throw new NotFoundError(`There is no beacon ${instanceId}`);
    return found;
  };
  app.get('/beacons', { schema: { response: { 200: BeaconList, ...e(401) } } }, async (request) => ({
    beacons: await content.listBeacons(db, actorOf(request).tenantId),
  }));
  app.post(
    '/beacons',
    { schema: { body: CreateBeaconRequest, response: { 200: ConsoleBeacon, ...e(400, 401, 403, 404, 409) } } },
    async (request) => {
      // Creating and updating share saveBeacon. The last argument is true here and false in the
      // PUT route, and that tells it which of the two is meant.
      await content.saveBeacon(db, actorOf(request), request.body, true);
      return beaconOf(request, request.body.namespace, request.body.instanceId);
    },
  );
  app.put(
    '/beacons/:namespace/:instanceId',
    {
      schema: {
        params: BeaconParams,
        body: UpdateBeaconRequest,
        response: { 200: ConsoleBeacon, ...e(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const { namespace, instanceId } = request.params;
      // An update takes the beacon's key from the path and the remaining fields from the body,
      // giving saveBeacon the same shape as a creation does.
      await content.saveBeacon(db, actorOf(request), { namespace, instanceId, ...request.body }, false);
      return beaconOf(request, namespace, instanceId);
    },
  );
  app.delete(
    '/beacons/:namespace/:instanceId',
    { schema: { params: BeaconParams, response: { 204: NoContent, ...e(401, 403, 404) } } },
    async (request, reply) => {
      await content.deleteBeacon(db, actorOf(request), request.params.namespace, request.params.instanceId);
      return reply.code(204).send(null);
    },
  );
  app.put(
    '/beacons/:namespace/:instanceId/order',
    {
      schema: {
        params: BeaconParams,
        body: ViewOrderRequest,
        response: { 200: ConsoleBeacon, ...e(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const { namespace, instanceId } = request.params;
      // The new order is the list of view ids as sent. The whole beacon is then read again, so the
      // reply shows the order as stored.
      await content.orderViews(db, actorOf(request), namespace, instanceId, request.body.viewIds);
      return beaconOf(request, namespace, instanceId);
    },
  );
  app.get(
    '/beacons/:namespace/:instanceId/qr',
    { schema: { params: BeaconParams, response: { 200: QrReply, ...e(401, 403, 404) } } },
    async (request) => {
      const actor = actorOf(request);
      // Called for its check alone, as its result is not used. The beacon's details come from
      // beaconOf on the next line.
      await content.ownBeacon(db, actor, request.params.namespace, request.params.instanceId);
      const b = await beaconOf(request, request.params.namespace, request.params.instanceId);
      // The payload is JSON text inside the JSON reply, so the client can put the string into the
      // QR code unchanged. The tenant is the session's, not one named in the request.
      return {
        payload: JSON.stringify({
          type: 'Beacon',
          namespace: b.namespace,
          instanceId: b.instanceId,
          tenantId: actor.tenantId,
          zoneId: b.zoneId,
        }),
      };
    },
  );

  // --- views ---------------------------------------------------------------------------------------

  app.get(
    '/views',
    { schema: { querystring: ViewListQuery, response: { 200: ConsoleViewList, ...e(400, 401, 403, 404) } } },
    async (request) => {
      const actor = actorOf(request);
      const { namespace, instanceId } = request.query;
      // True when exactly one of the two is given: a namespace without an instanceId compares
      // false with true and is refused. Both or neither pass.
      if ((namespace === undefined) !== (instanceId === undefined))
        throw new BadRequestError('Give both namespace and instanceId, or neither');
      // The test also narrows both values to strings for the calls inside. Ownership is checked
      // before the beacon's views are listed.
      if (namespace && instanceId) {
        await content.ownBeacon(db, actor, namespace, instanceId);
        return { views: await content.listViews(db, actor.tenantId, { namespace, instanceId }) };
      }
      // Without a filter the list covers the views of the whole tenant.
      return { views: await content.listViews(db, actor.tenantId) };
    },
  );
  app.post(
    '/views',
    { schema: { body: ViewDraft, response: { 200: ConsoleView, ...e(400, 401, 403, 404) } } },
    async (request) => content.createView(db, actorOf(request), request.body),
  );
  // Takes the same draft as creating a view, along with the address base of this request, so that
  // links in the preview match the host the console was opened on. Being a POST, it needs the CSRF
  // token too.
  app.post(
    '/views/preview',
    { schema: { body: ViewDraft, response: { 200: PreviewReply, ...e(400, 401, 403, 404) } } },
    async (request) => ({
      view: await content.previewView(db, actorOf(request), request.body, base(request)),
    }),
  );
  app.get(
    '/views/:viewId',
    { schema: { params: ViewParams, response: { 200: ConsoleView, ...e(401, 403, 404) } } },
    async (request) => content.readView(db, actorOf(request), asId(request.params.viewId)),
  );
  app.put(
    '/views/:viewId',
    { schema: { params: ViewParams, body: ViewDraft, response: { 200: ConsoleView, ...e(400, 401, 403, 404) } } },
    async (request) => content.updateView(db, actorOf(request), asId(request.params.viewId), request.body),
  );
  app.delete(
    '/views/:viewId',
    { schema: { params: ViewParams, response: { 204: NoContent, ...e(401, 403, 404) } } },
    async (request, reply) => {
      await content.deleteView(db, actorOf(request), asId(request.params.viewId));
      return reply.code(204).send(null);
    },
  );
  app.get(
    '/views/:viewId/qr',
    { schema: { params: ViewParams, response: { 200: QrReply, ...e(401, 403, 404) } } },
    async (request) => {
      const actor = actorOf(request);
      // The view is read first because the request names only its id. The namespace and instanceId
      // found on it lead to the beacon, which is needed for its zoneId.
      const view = await content.readView(db, actor, asId(request.params.viewId));
      const beacon = await beaconOf(request, view.namespace, view.instanceId);
      return {
        payload: JSON.stringify({
          type: 'View',
          namespace: view.namespace,
          instanceId: view.instanceId,
          tenantId: actor.tenantId,
          viewId: view.viewId,
          zoneId: beacon.zoneId,
        }),
      };
    },
  );

  app.get(
    '/variants/:variantId',
    { schema: { params: VariantParamsConsole, response: { 200: ConsoleVariant, ...e(401, 404) } } },
    async (request) => {
      // Called only for its 401 when there is no session. The read below takes no tenant, unlike
      // the save, which is given the actor.
      actorOf(request);
      return content.readVariant(db, request.params.variantId);
    },
  );
  app.put(
    '/variants/:variantId',
    {
      schema: {
        params: VariantParamsConsole,
        body: VariantDraft,
        response: { 200: ConsoleVariant, ...e(400, 401, 403) },
      },
    },
    async (request) => content.saveVariant(db, actorOf(request), request.params.variantId, request.body),
  );

  // --- media ---------------------------------------------------------------------------------------

  await app.register(async (media) => {
    // The picture's bytes are the body; what they are is told by their content, not by this header.
    media.addContentTypeParser(
      /^(image\/[a-z0-9.+-]+|application\/octet-stream)$/i,
      { parseAs: 'buffer', bodyLimit: MEDIA_MAX_BYTES },
      (_req, body, done) => done(null, body),
    );
    // Any other type (a text file the browser labels text/plain, a JSON body) is refused in the same words.
    media.removeContentTypeParser(['application/json', 'text/plain']);
    // The catch-all takes any type without a parser of its own. Fastify prefers a specific parser,
    // so the built-in JSON and text ones had to be removed for those bodies to arrive here. The
    // parser changes stay inside this nested scope, and the other routes still accept JSON.
    media.addContentTypeParser('*', (_req, _payload, done) => done(new NotAPictureError(), undefined));
    const typed = media.withTypeProvider<TypeBoxTypeProvider>();
    typed.get('/media', { schema: { response: { 200: MediaList, ...e(401) } } }, async (request) => ({
      media: await listMedia(db, actorOf(request).tenantId),
    }));
    // The size limit is given on the route as well as on the picture parser, since the scope's
    // ordinary limit would be too small for pictures.
    typed.post(
      '/media',
      { bodyLimit: MEDIA_MAX_BYTES, schema: { response: { 200: MediaRecord, ...e(400, 401, 403, 413, 415) } } },
      async (request) => {
        // A POST with no body and no content type runs no parser at all, so the handler can be
        // reached without a buffer.
        if (!Buffer.isBuffer(request.body)) {
          throw new BadRequestError(
            'Send the picture itself as the body, with Content-Type image/* or application/octet-stream',
          );
        }
        return storePicture(db, actorOf(request), request.body);
      },
    );
  });

  // --- audit and stats ---------------------------------------------------------------------------------

  app.get(
    '/audit',
    {
      config: { console: 'admin' },
      schema: { querystring: AuditQuery, response: { 200: AuditList, ...e(400, 401, 403) } },
    },
    async (request) => ({
      entries: await readAudit(db, actorOf(request).tenantId, request.query.before, request.query.limit ?? 100),
    }),
  );

  // The range is worked out by dayRange from the two query values, and the retention setting is
  // passed along. The CSV route makes the same call, so both give the same figures for the same
  // query.
  app.get(
    '/stats',
    { schema: { querystring: StatsQuery, response: { 200: StatsReply, ...e(400, 401) } } },
    async (request) =>
      readStats(
        db,
        actorOf(request).tenantId,
        dayRange(request.query.from, request.query.to),
        deps.console.retentionDays,
      ),
  );
  // Has no response schema because it answers with text and not with a JSON object to be
  // serialized.
  app.get('/stats.csv', { schema: { querystring: StatsQuery } }, async (request, reply) => {
    const stats = await readStats(
      db,
      actorOf(request).tenantId,
      dayRange(request.query.from, request.query.to),
      deps.console.retentionDays,
    );
    // The file name uses the from and to of the result, not the query's text, so it names the
    // range that was actually read.
    reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="visits-${stats.from}-${stats.to}.csv"`);
    return statsCsv(stats);
  });

  // Only the part before '?' is repeated: an unknown '/x?a=1' is reported as '/x', which keeps
  // query values out of the message.
  app.setNotFoundHandler((request) => {
    throw new NotFoundError(`No such console call: ${request.method} ${request.url.split('?')[0]}`);
  });
}

/**
 * Matches names such as 'main-AB12CD34.js': a dash, exactly eight capitals or digits, then .js or
 * .css. 'main.js' and a lower-case hash do not match and are given the cautious cache header.
 */
const HASHED_FILE = /-[A-Z0-9]{8}\.(?:js|css)$/;

/**
 * Stands in for index.html while webDir has none, so that opening the console explains itself
 * instead of failing.
 */
const NOT_BUILT = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Lumora console</title></head>
<body><h1>Lumora console</h1><p>The console has not been built yet: run <code>npm run build -w console</code>.</p></body></html>`;

/** The built console web app at /lumora/console/, with its deep links falling back to index.html. */
async function consoleWeb(app: FastifyInstance, deps: ConsoleDeps): Promise<void> {
  const root = deps.console.webDir;
  // With serve off the plugin adds no routes and only lends reply.sendFile, which leaves each path
  // to the handler below. Its own cache header is off so that the ones set there stand. Compressed
  // copies lying beside a file are used when the browser accepts them.
  await app.register(fastifyStatic, { root, serve: false, preCompressed: true, cacheControl: false });
  const send = async (request: FastifyRequest<{ Params: { '*'?: string } }>, reply: FastifyReply) => {
    // The API's unknown calls fall through to this wildcard: they answer as the API does, not with the page.
    const path = request.url.split('?')[0] ?? '';
    // Tests for the prefix itself or the prefix followed by a slash, so a page path that merely
    // begins with the same letters is still treated as a page.
    if (path === CONSOLE_API_PREFIX || path.startsWith(`${CONSOLE_API_PREFIX}/`)) {
      throw new NotFoundError(`No such console call: ${request.method} ${path}`);
    }
    // Resolves dots within the path before the tests: 'a/../b' becomes 'b', 'a/../../b' becomes
    // '../b' and is then refused as a file, and an empty path becomes '.'. A path part starting
    // with a dot is refused too, which covers hidden files.
    const wanted = normalize(request.params['*'] ?? '');
    const inside =
      !wanted.startsWith('..') && !wanted.includes(`${sep}..`) && !wanted.split(sep).some((p) => p.startsWith('.'));
    const file = join(root, wanted);
    // The order matters: the tests on the text come first and && stops at the first failure, so a
    // path outside the root is never looked up on disk. The isFile test keeps directories from
    // being sent.
    if (
      inside &&
      wanted !== '.' &&
      wanted !== '' &&
      relative(root, file) === wanted &&
      existsSync(file) &&
      statSync(file).isFile()
    ) {
      // A hashed name changes when its content does, so it can be cached for a year without asking
      // again. Any other file may change under the same name, and no-cache makes the browser
      // revalidate it before use.
      if (HASHED_FILE.test(file)) reply.header('cache-control', 'public, max-age=31536000, immutable');
      else reply.header('cache-control', 'no-cache');
      return reply.sendFile(wanted);
    }
    // A missing 'logo.png' is a 404, while 'beacons/list' goes on to the page, where the web app
    // handles it. Answering a missing script with HTML would only show up as a confusing parse
    // error. A page path must therefore not end in something like an extension.
    if (/\.[A-Za-z0-9]{1,8}$/.test(wanted)) throw new NotFoundError(`Not found: ${request.url.split('?')[0]}`);
    // The page names the hashed files, so a stale copy would keep asking for the scripts of an
    // earlier build.
    reply.header('cache-control', 'no-cache');
    // Checked on each request, so a build that finishes while the server runs is picked up without
    // a restart.
    if (!existsSync(join(root, 'index.html'))) return reply.type('text/html').send(NOT_BUILT);
    return reply.sendFile('index.html');
  };
  // The router ignores trailing slashes, so '/lumora/console/' lands here too: serve it, redirect only the bare path.
  app.get<{ Params: { '*'?: string } }>('/lumora/console', { schema: { hide: true } }, async (request, reply) =>
    (request.url.split('?')[0] ?? '').endsWith('/') ? send(request, reply) : reply.redirect(CONSOLE_PATH),
  );
  // Deep links and files share one handler. Only GET is registered here.
  app.get('/lumora/console/*', { schema: { hide: true } }, send);
}

/** Uploaded pictures, by content-hashed name, cached for a year. */
async function uploadedMedia(app: FastifyInstance, deps: ConsoleDeps): Promise<void> {
  app.get<{ Params: { name: string } }>(`${UPLOAD_PREFIX}:name`, { schema: { hide: true } }, async (request, reply) => {
    const name = request.params.name;
    // The form is checked before the database is asked: 32 lower-case hex digits and one of four
    // extensions. A badly formed name and an unknown one get the same 404.
    if (!/^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/.test(name)) throw new NotFoundError('No such picture');
    const picture = await readPicture(deps.db, name);
    if (!picture) throw new NotFoundError('No such picture');
    // The name stands for the content, so it can serve as the ETag and the picture can be cached
    // as immutable. The last two headers keep a browser from guessing another type and from
    // loading anything should the picture be opened as a page.
    reply
      .type(picture.contentType)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('etag', `"${name}"`)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'");
    // Compares with one exact quoted tag. A list of tags or a weak 'W/' form does not match and
    // simply gets the full picture. The lookup has already happened, so a picture that is gone
    // gives 404 and not 304.
    if (request.headers['if-none-match'] === `"${name}"`) return reply.code(304).send();
    return reply.send(picture.data);
  });
}

/** The console: its API, its web app and the pictures it uploads. */
export async function consolePlugin(app: FastifyInstance, deps: ConsoleDeps): Promise<void> {
  // The prefix is added to a copy of deps, so it applies to the API alone. The pictures and the
  // web app spell out their full paths.
  await app.register(consoleApi, { ...deps, prefix: CONSOLE_API_PREFIX });
  await app.register(uploadedMedia, deps);
  await app.register(consoleWeb, deps);
}
