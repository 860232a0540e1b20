/*
 * Starts a complete accounts server for a test and supplies what the cases need around it: users,
 * log-in tokens, seeded content and a look into the mail outbox. A test calls startAccountsApp
 * once, fills the database through the returned `db`, sends requests with `inject`, and calls
 * `close` at the end to remove what was created. Requests go straight into the app without a
 * network port, so the client address is whatever the request states.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, type AppDeps } from '../../../src/app.js';
import { hashPassword } from '../../../src/auth/password.js';
import { insertUser, type UserRow } from '../../../src/auth/users.js';
import { createDb, type Db, type Dialect } from '../../../src/db/index.js';
import { migrateToLatest } from '../../../src/db/migrate.js';
import { listOutbox } from '../../../src/mail/outbox.js';
import { loadSettings, type Settings } from '../../../src/settings/index.js';
import { freshPostgres } from '../../support/fresh-postgres.js';

export const API = '/lumora/api/v1';
export const PUBLIC_URL = 'https://lumora.test';
/**
 * Eight characters repeated 16 times, 128 in all. The same value goes into the settings at start,
 * which is why the GUEST header below is accepted.
 */
export const GUEST_TOKEN = 'A1B2C3D4'.repeat(16);
export const GUEST = `Guest ${GUEST_TOKEN}`;

export { describeDialects } from '../../support/dialects.js';

export interface AccountsApp {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  dialect: Dialect;
  /** How often a route woke the mail worker. */
  mailNudges: () => number;
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/**
 * Both parts are spread last over the defaults in startAccountsApp, so a test names just what it
 * wants different.
 */
export interface AccountsAppOptions {
  env?: Record<string, string>;
  deps?: Partial<AppDeps>;
}

/**
 * The whole server on a fresh database of the given dialect (a file, or a schema of its own on
 * PostgreSQL), without the web app and without logs.
 */
export async function startAccountsApp(dialect: Dialect, options: AccountsAppOptions = {}): Promise<AccountsApp> {
  // A directory of its own for the data, so that apps started side by side do not share files.
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-accounts-'));
  const settings = loadSettings({
    LUMORA_DATA_DIR: dataDir,
    LUMORA_GUEST_TOKEN: GUEST_TOKEN,
    LUMORA_PUBLIC_URL: PUBLIC_URL,
    LUMORA_DEMO: 'false',
    ...options.env,
  });
  // Stays null when the dialect is not PostgreSQL; `close` then has no database to drop.
  let dropDatabase: (() => Promise<void>) | null = null;
  if (dialect === 'postgres') {
    // LUMORA_TEST_PG must be set whenever this dialect is asked for; the `!` merely quiets the
    // type checker.
    const fresh = await freshPostgres(process.env['LUMORA_TEST_PG']!);
    // The schema key is left out altogether when there is none, instead of being present with the
    // value undefined.
    settings.database = { dialect: 'postgres', url: fresh.url, ...(fresh.schema ? { schema: fresh.schema } : {}) };
    dropDatabase = fresh.drop;
  }
  // Must follow the branch above: the handle is built from `settings.database`, which that branch
  // replaces.
  const handle = createDb(settings);
  await migrateToLatest(handle);
  let nudges = 0;
  // The app works on the handle that was just migrated, so rows a test writes through `db` are the
  // ones its routes read. A test that passes its own `mail` replaces the counter, and mailNudges
  // then stays at 0.
  const app = await buildApp(settings, {
    handle,
    logger: false,
    serveApp: false,
    rateLimitStore: 'memory',
    mail: { queued: () => (nudges += 1) },
    ...options.deps,
  });
  return {
    app,
    db: handle.db,
    settings,
    dialect,
    // A function, because a plain property would keep the 0 that the counter held at this point.
    mailNudges: () => nudges,
    inject: (request) => app.inject(request),
    // The order matters: the app stops before its connections go, the connections end before the
    // database under them is dropped, and the files go last.
    async close() {
      await app.close();
      await handle.db.destroy();
      await dropDatabase?.();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestUser {
  username: string;
  password?: string;
  firstName?: string | null;
  lastName?: string | null;
  mobile?: string | null;
  confirmed?: boolean;
  showDemoMode?: boolean;
}

/**
 * The user name doubles as the e-mail address. A missing or null first or last name becomes the
 * default, and a user without a password gets no hash. Users count as confirmed unless told
 * otherwise.
 */
export async function createUser(db: Db, user: TestUser): Promise<UserRow> {
  return insertUser(db, {
    username: user.username,
    email: user.username,
    firstName: user.firstName ?? 'Ann',
    lastName: user.lastName ?? 'Lee',
    mobile: user.mobile ?? null,
    passwordHash: user.password ? await hashPassword(user.password) : null,
    showDemoMode: user.showDemoMode ?? false,
    confirmed: user.confirmed ?? true,
  });
}

/**
 * Shared by all callers in this module, so two set-up requests do not get the same address.
 */
let setupClient = 0;
/** A client address of its own, so that set-up requests never count against a case's rate limit. */
export function setupAddress(): string {
  setupClient += 1;
  return `10.${(setupClient >> 16) & 255}.${(setupClient >> 8) & 255}.${setupClient & 255}`;
}

/** Logs in with user name and password and answers the Authorization header value. */
export async function loginToken(target: AccountsApp, username: string, password: string): Promise<string> {
  const reply = await target.inject({
    method: 'POST',
    url: `${API}/auth`,
    payload: { username, password },
    remoteAddress: setupAddress(),
  });
  // Fails during set-up with the reply in the message; otherwise a missing token would show up
  // later as a puzzling error in some case.
  if (reply.statusCode !== 200) throw new Error(`log-in failed: ${reply.statusCode} ${reply.body}`);
  return (reply.json() as { authToken: string }).authToken;
}

export interface SeededView {
  tenantId: number;
  tenantEmail: string;
  viewId: number;
}

/** One tenant with one vehicle view on one beacon: the least a request needs. */
export async function seedView(db: Db, tenantId = 7, viewId = 70): Promise<SeededView> {
  const tenantEmail = `sales${tenantId}@tenant.example`;
  // Padded to a fixed 20 characters: tenant 7 gets 6e6f7600000000000007.
  const namespace = `6e6f76${String(tenantId).padStart(14, '0')}`;
  // Rows go in from the tenant down to the view, because the later ones carry ids of the earlier
  // ones. The view id does not follow the tenant id: a second seed with tenant 8 alone would again
  // ask for view 70.
  await db
    .insertInto('tenant')
    .values({
      tenant_id: tenantId,
      name: `Tenant ${tenantId}`,
      email: tenantEmail,
      icon_url: `/media/t${tenantId}.png`,
    })
    .execute();
  await db
    .insertInto('namespace')
    .values({
      namespace,
      tenant_id: tenantId,
      style_name: null,
      colour1: null,
      colour2: null,
      bg_img_url: null,
      img_url: null,
    })
    .execute();
  // The zone id is ten times the tenant id, so tenant 7 has zone 70; the beacon and the view
  // repeat that sum and must agree with it.
  await db
    .insertInto('zone')
    .values({ zone_id: tenantId * 10, tenant_id: tenantId, description: 'Showroom' })
    .execute();
  await db
    .insertInto('beacon')
    .values({ namespace, instance_id: 'b00000000021', zone_id: tenantId * 10, name: 'Door' })
    .execute();
  await db
    .insertInto('view')
    .values({
      view_id: viewId,
      view_type_id: 6,
      tenant_id: tenantId,
      namespace,
      instance_id: 'b00000000021',
      zone_id: tenantId * 10,
      sort_order: 0,
      view_header: 'Blue hatchback',
      view_message: 'One owner',
      image_url: '/media/car.jpg',
      thumbnail_url: null,
      view_item_image_url: null,
      view_reference: `REF-${viewId}`,
      html_url: 'https://dealer.example/car',
      view_customer_message: null,
      custom_fields: '{}',
    })
    .execute();
  return { tenantId, tenantEmail, viewId };
}

export const outbox = listOutbox;

/** The first link in a mail's text that starts with `prefix`. */
export function linkIn(text: string, prefix: string): string {
  // Splitting at white space means the link is returned whole, with any query string, up to the
  // next blank or line end.
  const found = text.split(/\s+/).find((word) => word.startsWith(prefix));
  if (!found) throw new Error(`no link starting with ${prefix} in:\n${text}`);
  return found;
}
