import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ContentError } from '../../src/content/content-error.js';
import { exportContent } from '../../src/content/export-content.js';
import { importContent } from '../../src/content/import-content.js';
import { readDemoContent, seedDemoIfEmpty } from '../../src/content/seed-demo.js';
import { DEMO_USERNAME } from '../../src/auth/seed-accounts.js';
import { findViewsForBeacon } from '../../src/content/views.js';
import { SERVER_ROOT } from '../../src/settings/index.js';
import { createTestDatabase, describeDialects, type TestDatabase } from '../support/test-server.js';

const NS = '6e6f76000000006e6f76';

/** The smallest sound file: one tenant, namespace, zone, beacon and view. */
function smallFile(overrides: Record<string, unknown> = {}) {
  // Builds new objects on each call, so a test may change its copy freely. The ids form a chain:
  // the view names the beacon by namespace and instanceId, the beacon names zone 70, and both zone
  // and namespace name tenant 7. An override replaces a whole section, so it can break a link from
  // another section.
  return {
    format: 'lumora-content',
    version: 1,
    tenants: [{ tenantId: 7, name: 'Seven', email: 'seven@example.com', parameters: [{ key: 'A', value: '1' }] }],
    namespaces: [{ namespace: '6e6f7600000000000007', tenantId: 7, style: { colour1: '#111111' } }],
    zones: [{ zoneId: 70, tenantId: 7, description: 'Hall' }],
    beacons: [{ namespace: '6e6f7600000000000007', instanceId: '000000000070', zoneId: 70, name: 'Hall beacon' }],
    views: [
      {
        viewId: 700,
        viewTypeId: 2,
        namespace: '6e6f7600000000000007',
        instanceId: '000000000070',
        viewHeader: 'Items',
        items: [{ viewItemHeader: 'one' }, { viewItemHeader: 'two' }],
      },
    ],
    variants: [],
    ...overrides,
  };
}

/**
 * Turns a refused import into its list of problems. Any other error is thrown on, so a crash
 * cannot pass for a refusal, and an import that succeeds gives an empty list.
 */
async function problemsOf(promise: Promise<unknown>): Promise<string[]> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ContentError) return error.problems;
    throw error;
  }
  return [];
}

describeDialects('content files on %s', (dialect) => {
  const open: TestDatabase[] = [];
  const database = async (demo: boolean) => {
    const t = await createTestDatabase({ dialect, demo });
    open.push(t);
    return t;
  };
  afterEach(async () => {
    while (open.length > 0) await open.pop()?.close();
  });

  it('exports the demo content in a form that imports back to the same content', async () => {
    const source = await database(true);
    const exported = await exportContent(source.handle.db);
    const target = await database(false);
    await importContent(target.handle.db, JSON.parse(JSON.stringify(exported)));
    expect(await exportContent(target.handle.db)).toEqual(exported);
    expect(await findViewsForBeacon(target.handle.db, NS, 'aaaaaa000180')).toEqual(
      await findViewsForBeacon(source.handle.db, NS, 'aaaaaa000180'),
    );
  });

  it('replaces a view whole on a second import: items it no longer has are gone', async () => {
    const t = await database(false);
    await importContent(t.handle.db, smallFile());
    const file = smallFile();
    file.views[0]!.items = [{ viewItemHeader: 'only' }];
    file.tenants[0]!.parameters = [];
    await importContent(t.handle.db, file);
    const [view] = await findViewsForBeacon(t.handle.db, '6e6f7600000000000007', '000000000070');
    expect(view?.items.map((i) => i.viewItemHeader)).toEqual(['only']);
    expect(await t.handle.db.selectFrom('tenant_parameter').selectAll().where('tenant_id', '=', 7).execute()).toEqual(
      [],
    );
  });

  it('names each bad record and changes nothing when any record is bad', async () => {
    const t = await database(false);
    const problems = await problemsOf(
      importContent(
        t.handle.db,
        smallFile({
          tenants: [
            { tenantId: 7, name: 'Seven', email: 'seven@example.com' },
            { tenantId: 8, name: 'Eight', email: 'not an address' },
          ],
          zones: [{ zoneId: 70, tenantId: 7, description: 'Hall', colour: 'red' }],
          beacons: [{ namespace: '6e6f7600000000000007', instanceId: '70', zoneId: 70, name: 'short id' }],
        }),
      ),
    );
    expect(problems).toHaveLength(3);
    expect(problems[0]).toMatch(/^tenants\[1\] \(8\)\.email/);
    expect(problems[1]).toMatch(/^zones\[0\] \(70\) must not have the field "colour"/);
    expect(problems[2]).toMatch(/^beacons\[0\] \(70\)\.instanceId/);
    expect(await t.handle.db.selectFrom('tenant').selectAll().execute()).toEqual([]);
  });

  it.each([
    [
      'a view on a beacon that exists nowhere',
      { views: [{ viewId: 1, viewTypeId: 1, namespace: NS, instanceId: '00000000dead' }] },
      /view 1: there is no beacon 00000000dead/,
    ],
    [
      'a beacon in a zone that exists nowhere',
      { beacons: [{ namespace: '6e6f7600000000000007', instanceId: '000000000070', zoneId: 99, name: 'x' }] },
      /beacon 000000000070: there is no zone 99/,
    ],
    [
      'two views with one id',
      { views: [smallFile().views[0], smallFile().views[0]] },
      /view 700 appears more than once/,
    ],
    ['an unknown section', { viewz: [] }, /unknown section "viewz"/],
    ['a file of another format', { format: 'something-else' }, /"format": "lumora-content"/],
  ])('refuses %s', async (_case, overrides, message) => {
    const t = await database(false);
    const problems = await problemsOf(importContent(t.handle.db, smallFile(overrides)));
    expect(
      problems.some((p) => message.test(p)),
      problems.join('\n'),
    ).toBe(true);
    expect(await t.handle.db.selectFrom('view').selectAll().execute()).toEqual([]);
  });

  it('refuses an item id that another view of the database owns', async () => {
    const t = await database(true);
    const file = smallFile();
    file.views[0]!.items = [{ itemId: 1011, viewItemHeader: 'taken' } as never];
    const problems = await problemsOf(importContent(t.handle.db, file));
    expect(problems).toEqual(['view 700: item 1011 belongs to view 101']);
  });

  it('seeds the demo content into an empty database once, and leaves a database with content alone', async () => {
    const t = await database(false);
    expect(await seedDemoIfEmpty(t.handle.db, t.settings)).toBe(true);
    const first = await exportContent(t.handle.db);
    expect(await seedDemoIfEmpty(t.handle.db, t.settings)).toBe(false);
    expect(await exportContent(t.handle.db)).toEqual(first);

    const other = await database(false);
    await importContent(other.handle.db, smallFile());
    expect(await seedDemoIfEmpty(other.handle.db, other.settings)).toBe(false);
    expect((await exportContent(other.handle.db)).views.map((v) => v.viewId)).toEqual([700]);
  });

  it('gives console admins with the demo password to the demo tenants only, never to a tenant of its own', async () => {
    const t = await database(false);
    // Someone's own tenant 1 beside the demo's tenant 2.
    const demo = readDemoContent() as { tenants: { tenantId: number; name: string }[] };
    await importContent(t.handle.db, {
      ...(demo as object),
      tenants: demo.tenants.map((tenant) => (tenant.tenantId === 1 ? { ...tenant, name: 'Our Own Motors' } : tenant)),
    });
    await seedDemoIfEmpty(t.handle.db, t.settings);
    const admins = await t.handle.db
      .selectFrom('console_membership as m')
      .innerJoin('console_staff as p', 'p.staff_id', 'm.staff_id')
      .select(['m.tenant_id', 'p.email', 'm.role'])
      .execute();
    expect(admins).toEqual([{ tenant_id: 2, email: 'admin@harbourlights.example', role: 'admin' }]);
  });

  it('makes the demo account on a later start when an earlier one stopped after the content', async () => {
    const t = await database(false);
    await importContent(t.handle.db, readDemoContent());
    const demoUser = () =>
      t.handle.db.selectFrom('app_user').select('username').where('username', '=', DEMO_USERNAME).executeTakeFirst();
    expect(await demoUser()).toBeUndefined();
    expect(await seedDemoIfEmpty(t.handle.db, t.settings)).toBe(false);
    expect(await demoUser()).toEqual({ username: DEMO_USERNAME });
  });
});

describe('the demo content', () => {
  const demo = readDemoContent() as {
    views: Array<{ viewTypeId: number; instanceId: string; namespace: string; items?: Array<Record<string, string>> }>;
    namespaces: Array<{ namespace: string; style: Record<string, string> }>;
  };
  const demoBeacons = ['b00000000021', 'aaaaaa000180', '6e6f760000b2', 'aaaaaa000168'];

  it('reaches every view type 1 to 7 and one other type from the four demo beacons', () => {
    // Both namespace and instanceId must match, since a beacon is identified by the pair.
    const types = new Set(
      demo.views.filter((v) => v.namespace === NS && demoBeacons.includes(v.instanceId)).map((v) => v.viewTypeId),
    );
    for (const type of [1, 2, 3, 4, 5, 6, 7]) expect(types.has(type), `type ${type}`).toBe(true);
    // A type outside 1 to 7 must be present as well, so that the demo also covers a type beyond
    // the numbered range.
    expect([...types].some((type) => type < 1 || type > 7)).toBe(true);
    for (const beacon of demoBeacons)
      expect(
        demo.views.some((v) => v.instanceId === beacon),
        beacon,
      ).toBe(true);
  });

  it('has galleries with pictures, videos and sounds, and a second styled namespace of the app', () => {
    for (const type of [2, 7]) {
      const view = demo.views.find((v) => v.viewTypeId === type);
      // Comparing sets ignores order and repeats, but a missing or additional media type fails.
      expect(new Set(view?.items?.map((i) => i.viewItemItemType))).toEqual(new Set(['Image', 'Video', 'Audio']));
    }
    const [first, second] = demo.namespaces;
    expect(second?.namespace.startsWith('6e6f76')).toBe(true);
    expect(second?.style.colour1).not.toBe(first?.style.colour1);
  });

  it('uses only media that this server serves, and every such file exists', () => {
    // JSON.stringify writes no spaces, so key and value meet as ":" and one pattern finds every
    // text field whose name ends in Url or url, at any depth. Null values are not matched.
    const addresses = JSON.stringify(demo).match(/"(?:[A-Za-z]*[Uu]rl|viewItemImageUrl)":"[^"]*"/g) ?? [];
    // Without a minimum, a pattern that matched nothing would let the loop below pass without
    // checking a single address.
    expect(addresses.length).toBeGreaterThan(20);
    for (const entry of addresses) {
      // For "imgUrl":"/lumora/media/a.jpg" the split leaves /lumora/media/a.jpg with a closing
      // quote, which slice removes.
      const address = entry.split('":"')[1]!.slice(0, -1);
      expect(address, entry).toMatch(/^\/lumora\/media\/[a-z0-9/-]+\.[a-z0-9]+$/);
      // The part after /lumora/media/ is the file's path inside the server's media directory.
      expect(existsSync(join(SERVER_ROOT, 'media', address.slice('/lumora/media/'.length))), address).toBe(true);
    }
    // Searches the whole text, so an outside address in a field of another name is caught too.
    expect(JSON.stringify(demo)).not.toMatch(/https?:\/\//);
  });
});
