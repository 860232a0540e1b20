/*
 * Builds a database at an old schema version, fills it with content of that time, migrates it to
 * the newest schema and then runs today's app on it. Listings and variants are read before the
 * migration and kept in two maps, so that the replies afterwards can be compared with them. The
 * tests share one database and one app and depend on their order: the first adds a member, and the
 * last takes the schema back a version and forward again under the running app.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { CONSOLE_API_PREFIX, CSRF_HEADER, type Variant, type View } from '@lumora/contracts';
import { buildApp } from '../../src/app.js';
import { hashPassword } from '../../src/auth/password.js';
import type { ConsoleLinkTable, ConsoleSessionTable, ConsoleStaffTable } from '../../src/console/console-schema.js';
import { tokenHash } from '../../src/console/tokens.js';
import { findVariant } from '../../src/content/variants.js';
import { findViewsForBeacon } from '../../src/content/views.js';
import { createDb } from '../../src/db/index.js';
import { migrateToLatest, migrateUpTo } from '../../src/db/migrate.js';
import type { Database } from '../../src/db/schema.js';
import { createTestDatabase, describeDialects, GUEST, type TestDatabase } from '../support/test-server.js';

const PASSWORD = 'the motors admin password';
const SESSION = 'a session token of the old server';
const LINK = 'a link token of the old server';
/**
 * One hour ahead of the moment the module loads, so the old session and link are still valid when
 * the tests present them.
 */
const SOON = new Date(Date.now() + 3_600_000).toISOString();
const AT = '2025-03-01T09:00:00.000Z';
const NS = { 1: 'aa000000000000000001', 2: 'aa000000000000000002', 3: 'aa000000000000000003' } as const;
const BEACON = 'b00000000001';

/** Vehicle views: tenant, view id, the variant it names. */
const VEHICLES: Array<[tenant: 1 | 2 | 3, viewId: number, variant: string]> = [
  [1, 101, 'V-SHARED'],
  [2, 201, 'V-SHARED'],
  [2, 202, 'V-SHARED'],
  [2, 203, 'V-ONE'],
  [3, 301, 'V-SHARED'],
];

/** The tables as the server before the migration had them, as far as they are written here. */
interface OldTables extends Omit<Database, 'console_staff' | 'console_session' | 'console_link'> {
  /**
   * Here the tenant and role sit on the staff row itself, so a member belongs to exactly one
   * tenant, and sessions and links name only the member.
   */
  console_staff: ConsoleStaffTable & { tenant_id: number; role: string };
  console_session: Omit<ConsoleSessionTable, 'tenant_id'>;
  console_link: Omit<ConsoleLinkTable, 'tenant_id'>;
}

/** What the server wrote before staff had memberships and variants a tenant. */
async function writeOldContent(db: Kysely<OldTables>): Promise<void> {
  for (const tenant of [1, 2, 3] as const) {
    await db
      .insertInto('tenant')
      .values({ tenant_id: tenant, name: `Tenant ${tenant}`, email: `t${tenant}@x.example` })
      .execute();
    await db
      .insertInto('namespace')
      .values({
        namespace: NS[tenant],
        tenant_id: tenant,
        style_name: null,
        colour1: null,
        colour2: null,
        bg_img_url: null,
        img_url: null,
      })
      .execute();
    await db
      .insertInto('zone')
      .values({ zone_id: tenant, tenant_id: tenant, description: `Floor ${tenant}` })
      .execute();
    await db
      .insertInto('beacon')
      .values({ namespace: NS[tenant], instance_id: BEACON, zone_id: tenant, name: 'Door' })
      .execute();
  }
  // The index across the whole list serves as sort order, so the three vehicles of tenant 2 get 1,
  // 2 and 3 and their listing order is fixed.
  for (const [index, [tenant, viewId, variant]] of VEHICLES.entries()) {
    await db
      .insertInto('view')
      .values({
        view_id: viewId,
        view_type_id: 6,
        tenant_id: tenant,
        namespace: NS[tenant],
        instance_id: BEACON,
        zone_id: tenant,
        sort_order: index,
        view_header: `Vehicle ${viewId}`,
        view_message: null,
        image_url: null,
        thumbnail_url: null,
        view_item_image_url: null,
        view_reference: null,
        html_url: null,
        view_customer_message: null,
        custom_fields: JSON.stringify({ viewCustomField1: 'Used', viewCustomField2: variant, viewCustomField4: '950' }),
      })
      .execute();
  }
  // The power differs per variant, so a view pointed at the wrong variant would show up in the
  // comparison of the data.
  const variant = (id: string, power: number) => ({
    variant_id: id,
    data: JSON.stringify({ FDescription: `${id} hatch`, FPower: power }),
  });
  // V-SHARED-t2 is taken by a variant of its own: the copy for tenant 2 must find another id.
  await db
    .insertInto('variant')
    .values([variant('V-SHARED', 90), variant('V-ONE', 60), variant('V-ORPHAN', 40), variant('V-SHARED-t2', 10)])
    .execute();

  // Only the admin gets a password. The editor of tenant 2 has none yet and is the one the link is
  // for.
  const passwordHash = await hashPassword(PASSWORD);
  const staff = [
    { tenant_id: 1, email: 'a@motors.example', role: 'admin', password_hash: passwordHash, created_at: AT },
    { tenant_id: 2, email: 'b@homes.example', role: 'editor', password_hash: null, created_at: AT },
    { tenant_id: 1, email: 'c@motors.example', role: 'editor', password_hash: null, created_at: AT },
  ];
  // Inserted one at a time so that the generated numbers follow the list: the session below relies
  // on the admin being 1, and the link on the editor being 2.
  for (const member of staff) await db.insertInto('console_staff').values(member).execute();
  // Member 3 was removed again.
  await db.deleteFrom('console_staff').where('email', '=', 'c@motors.example').execute();
  // The table holds a hash of the token, while the tests send the plain token in the cookie, as a
  // browser signed in before the migration would.
  await db
    .insertInto('console_session')
    .values({ token_hash: tokenHash(SESSION), staff_id: 1, csrf_token: 'old-csrf', expires_at: SOON })
    .execute();
  await db
    .insertInto('console_link')
    .values({ token_hash: tokenHash(LINK), staff_id: 2, expires_at: SOON, used_at: null })
    .execute();
}

describeDialects('the accounts and Trash migration on a database of the server before it, on %s', (dialect) => {
  let database: TestDatabase;
  let app: Awaited<ReturnType<typeof buildApp>>;
  const listingsBefore = new Map<number, View[]>();
  const variantsBefore = new Map<number, Variant | null>();
  beforeAll(async () => {
    // Stops at version 004, so the tables still have the old columns when the content is written.
    database = await createTestDatabase({ dialect, upTo: '004_content_version' });
    const db = database.handle.db;
    await writeOldContent(db as unknown as Kysely<OldTables>);
    // Read as the old server did, on connections of its own: their prepared statements know the old columns.
    const old = createDb(database.settings);
    for (const tenant of [1, 2, 3] as const) {
      const views = await findViewsForBeacon(old.db, NS[tenant], BEACON);
      listingsBefore.set(tenant, views);
      // Keyed by view id, not variant id: the migration may rename the variant a view names, but
      // the view keeps its number.
      for (const view of views) variantsBefore.set(view.viewId, await findVariant(old.db, view.viewCustomField2 ?? ''));
    }
    // These connections are released before the migration alters the tables they have read.
    await old.db.destroy();
    // Several migrations are pending after 004, so the result is only checked to contain this one.
    expect(await migrateToLatest(database.handle)).toContain('008_accounts_trash');
    app = await buildApp(database.settings, { logger: false, handle: database.handle });
  });
  afterAll(async () => {
    await app.close();
    await database.close();
  });

  // Leaves the payload key out altogether when there is none, so a GET is injected without a body.
  const consoleCall = (method: 'GET' | 'POST', path: string, headers: Record<string, string>, payload?: object) =>
    app.inject({ method, url: `${CONSOLE_API_PREFIX}${path}`, headers, ...(payload ? { payload } : {}) });

  it('makes every member a member of its tenant under its own number, signed in as before', async () => {
    const session = await consoleCall('GET', '/session', { cookie: `lumora_console=${SESSION}` });
    expect(session.statusCode, session.body).toBe(200);
    // The session row held no tenant before the migration; the tenant expected here is the one its
    // member belonged to.
    expect(session.json()).toMatchObject({
      tenantId: 1,
      staff: { staffId: 1, email: 'a@motors.example', role: 'admin', active: true },
      tenants: [{ tenantId: 1, name: 'Tenant 1', role: 'admin' }],
    });
    // The CSRF token stored with the old session is sent along, as the POST below changes data
    // under that session.
    const headers = { cookie: `lumora_console=${SESSION}`, [CSRF_HEADER]: 'old-csrf' };
    expect((await consoleCall('GET', '/staff', headers)).json().staff).toEqual([
      { staffId: 1, email: 'a@motors.example', role: 'admin', active: true, createdAt: AT },
    ]);
    // A new member's number was never given before; PostgreSQL's sequence knew of the removed member 3.
    const added = await consoleCall('POST', '/staff', headers, { email: 'd@motors.example', role: 'editor' });
    expect(added.json().staff.staffId).toBe(dialect === 'postgres' ? 4 : 3);

    // Sent without the cookie, so it succeeds only if the password hash came through the
    // migration.
    const login = await consoleCall('POST', '/session', {}, { email: 'a@motors.example', password: PASSWORD });
    expect(login.statusCode).toBe(200);
    // The old link still sets the password of the member it was for, in its tenant.
    const set = await consoleCall('POST', '/password', {}, { token: LINK, password: 'the homes editor password' });
    expect(set.json()).toMatchObject({ tenantId: 2, staff: { staffId: 2, email: 'b@homes.example', role: 'editor' } });
  });

  it('keeps every listing as it was, each tenant’s vehicles naming a variant of its own', async () => {
    for (const tenant of [1, 2, 3] as const) {
      const reply = await app.inject({
        method: 'POST',
        url: '/lumora/api/v1/view',
        headers: GUEST,
        payload: { namespace: NS[tenant], uuid: BEACON },
      });
      expect(reply.statusCode, reply.body).toBe(200);
      const views = reply.json<{ views: View[] }>().views;
      // The variant id is left out of the comparison because it may change: tenants 2 and 3 get
      // copies of V-SHARED under new ids. Everything else in the view must be equal.
      const withoutVariant = (list: View[]) => list.map(({ viewCustomField2: _v, ...view }) => view);
      expect(withoutVariant(views)).toEqual(withoutVariant(listingsBefore.get(tenant)!));
      for (const view of views) {
        // Follows the id the migrated view now names, which proves that the reference leads to a
        // variant and that its data equals what the view showed before.
        const bureau = await app.inject({
          method: 'GET',
          url: `/lumora/api/v1/bureau/variant/${view.viewCustomField2}`,
          headers: GUEST,
        });
        const { VariantId: _id, ...data } = bureau.json<Variant>();
        const { VariantId: _old, ...before } = variantsBefore.get(view.viewId)!;
        expect(data, `view ${view.viewId}`).toEqual(before);
      }
    }

    const owners = await database.handle.db
      .selectFrom('variant')
      .select(['variant_id', 'tenant_id'])
      .orderBy('variant_id')
      .execute();
    // V-SHARED was named by all three tenants. Tenant 1 keeps the id, and tenant 3 gets the copy
    // V-SHARED-t3. For tenant 2 the id V-SHARED-t2 is already taken, so its copy becomes
    // V-SHARED-t2-2. V-ONE is named by tenant 2 alone and needs no copy. The two variants that no
    // view names get no owner.
    expect(owners).toEqual([
      { variant_id: 'V-ONE', tenant_id: 2 },
      { variant_id: 'V-ORPHAN', tenant_id: null },
      { variant_id: 'V-SHARED', tenant_id: 1 },
      { variant_id: 'V-SHARED-t2', tenant_id: null },
      { variant_id: 'V-SHARED-t2-2', tenant_id: 2 },
      { variant_id: 'V-SHARED-t3', tenant_id: 3 },
    ]);
    const named = await database.handle.db
      .selectFrom('view')
      .select(['view_id', 'custom_fields'])
      .orderBy('view_id')
      .execute();
    // Views 201 and 202 both named V-SHARED and now share the one copy of tenant 2: copies are
    // made per tenant, not per view.
    expect(named.map((v) => [v.view_id, JSON.parse(v.custom_fields).viewCustomField2])).toEqual([
      [101, 'V-SHARED'],
      [201, 'V-SHARED-t2-2'],
      [202, 'V-SHARED-t2-2'],
      [203, 'V-ONE'],
      [301, 'V-SHARED-t3'],
    ]);
  });

  it('goes back to one tenant per member, and forward again', async () => {
    const db = database.handle.db as unknown as Kysely<OldTables>;
    // Undoes the accounts migration on the database the app is still using, which is why this test
    // comes last.
    await migrateUpTo(database.handle, '007_media_renditions');
    const members = await db
      .selectFrom('console_staff')
      .select(['staff_id', 'tenant_id', 'email', 'role'])
      .orderBy('staff_id')
      .execute();
    // Only the first two rows are compared, as the member added in the first test follows them.
    expect(members.slice(0, 2)).toEqual([
      { staff_id: 1, tenant_id: 1, email: 'a@motors.example', role: 'admin' },
      { staff_id: 2, tenant_id: 2, email: 'b@homes.example', role: 'editor' },
    ]);
    // Version 007 stayed applied, so the way forward consists of this single migration.
    expect(await migrateToLatest(database.handle)).toEqual(['008_accounts_trash']);
    const memberships = await database.handle.db
      .selectFrom('console_membership')
      .select(['membership_id', 'staff_id', 'tenant_id', 'role'])
      .orderBy('membership_id')
      .execute();
    // Each membership is rebuilt from the tenant and role on the staff row, and the original two
    // members get a membership number equal to their staff number again.
    expect(memberships.slice(0, 2)).toEqual([
      { membership_id: 1, staff_id: 1, tenant_id: 1, role: 'admin' },
      { membership_id: 2, staff_id: 2, tenant_id: 2, role: 'editor' },
    ]);
  });
});
