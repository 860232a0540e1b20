/*
 * Runs the bulk import and export of listings through the console's HTTP routes, once for each
 * database dialect. A CSV is first sent to the check, which answers a plan and its hash, and then
 * to the apply, which takes the same text and, if given, that hash. The tests share one app and
 * database, so listings made or changed by one test are still there for the next. Copies of a view
 * and the content file of one tenant are covered as well, and a second tenant's editor shows where
 * access ends.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ConsoleView, StockPlan } from '@lumora/contracts';
import { exportContent } from '../../src/content/export-content.js';
import { importContent } from '../../src/content/import-content.js';
import { REPO_ROOT } from '../../src/settings/index.js';
import { createTestApp, createTestDatabase, describeDialects, GUEST, type TestApp } from '../support/test-server.js';
import { loginAs, type StaffClient } from './console-support.js';

const API = '/lumora/api/v1';
const NS = '6e6f76000000006e6f76';
const HARBOUR = '6e6f76000000000000aa';
const FLOOR = 'b00000000021';
const WALL = 'aaaaaa000180';
const DESK = 'aaaaaa000168';

/**
 * Lines end in CRLF, the last one too. The header is row 1 in the messages, so the first line of
 * values is row 2.
 */
const csv = (...lines: string[]) => lines.join('\r\n') + '\r\n';
const CARS_HEADER = 'namespace,instance,reference,headline,price,mileage,condition,variant';

describeDialects('stock in bulk on %s', (dialect) => {
  let t: TestApp;
  let editor: StaffClient;
  let harbour: StaffClient;
  beforeAll(async () => {
    t = await createTestApp({ dialect, deps: { console: { visits: false, beaconHealth: false } } });
    // The number after the database is the tenant: editor works for tenant 1, harbour for tenant
    // 2.
    editor = await loginAs(t.app, t.handle.db, 1, 'stock@example.com', 'editor');
    harbour = await loginAs(t.app, t.handle.db, 2, 'harbour-stock@example.com', 'editor');
  });
  afterAll(() => t.close());

  // A plan with refused rows is still answered with 200, so this helper suits bad rows. A file
  // that cannot be planned at all gets 400 and has to be sent with client.call.
  const check = async (kind: 'vehicles' | 'properties', text: string, client = editor) => {
    const reply = await client.call('POST', '/stock/check', { kind, csv: text });
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json<StockPlan>();
  };
  // Hands back the raw reply, because callers expect 200, 400 or 409. Without a planHash the field
  // is left out of the body altogether.
  const apply = (kind: 'vehicles' | 'properties', text: string, planHash?: string, client = editor) =>
    client.call('POST', '/stock/apply', { kind, csv: text, ...(planHash ? { planHash } : {}) });
  const exported = async (kind: 'vehicles' | 'properties', client = editor) => {
    const reply = await client.call('GET', `/stock.csv?kind=${kind}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain('text/csv');
    return reply.body;
  };
  const views = async () => (await editor.call('GET', '/views')).json<{ views: ConsoleView[] }>().views;

  it('creates nothing from a CSV with one bad row and names the row; corrected, it creates every listing', async () => {
    const before = await views();
    const rows = [
      `${NS},${DESK},STK-1,2019 Coupe 2.0,215000,61000,Used,LM-CPE-20`,
      `${NS},c0ffee000001,STK-2,2022 Sedan 1.6,289000,12000,Demo,LM-SED-16`,
      `${NS},${DESK},STK-3,2024 SUV 2.0 Turbo,539900,0,New,LM-SUV-20T`,
    ];
    const bad = csv(CARS_HEADER, ...rows);
    const plan = await check('vehicles', bad);
    // The two good rows still count as created in the plan, although the one refused row will stop
    // the whole file.
    expect(plan).toMatchObject({ created: 2, changed: 0, refused: 1, applied: false });
    expect(plan.rows[1]).toEqual({
      row: 3,
      action: 'refuse',
      label: 'STK-2',
      columns: [],
      reason: `there is no beacon ${NS}/c0ffee000001 of this tenant`,
    });
    // The hash matches the plan just checked, so the 400 comes from the refused row and not from a
    // stale plan.
    const refused = await apply('vehicles', bad, plan.planHash);
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toBe(
      `Nothing was imported: row 3: there is no beacon ${NS}/c0ffee000001 of this tenant`,
    );
    // Comparing the whole list shows that rows 2 and 4, which were good, were not written either.
    expect(await views()).toEqual(before);

    // Only the unknown beacon is replaced. The other two rows stay as they were, which shows that
    // they were held back by their neighbour alone.
    const good = csv(CARS_HEADER, rows[0]!, rows[1]!.replace('c0ffee000001', WALL), rows[2]!);
    const checked = await check('vehicles', good);
    expect(checked).toMatchObject({ created: 3, refused: 0 });
    const applied = await apply('vehicles', good, checked.planHash);
    expect(applied.statusCode, applied.body).toBe(200);
    const result = applied.json<StockPlan>();
    expect(result).toMatchObject({ applied: true, created: 3, planHash: checked.planHash });
    // The ids follow the order of the rows in the file: ids[0] is STK-1, ids[1] is STK-2 and
    // ids[2] is STK-3. The checks below rely on that.
    const ids = result.rows.map((r) => r.viewId);
    expect(ids.every((id) => typeof id === 'number')).toBe(true);

    // Each new listing is last in its beacon's order, and the app lists it at once.
    const listed = await t.app.inject({
      method: 'POST',
      url: `${API}/view`,
      headers: GUEST,
      payload: { namespace: NS, uuid: DESK },
    });
    const desk = listed.json<{ views: { viewId: number; viewCustomField4?: string }[] }>().views;
    // STK-1 and STK-3 went to DESK and STK-2 to WALL, so the last two views here are the first and
    // third ids, in file order.
    expect(desk.slice(-2).map((v) => [v.viewId, v.viewCustomField4])).toEqual([
      [ids[0], '215000'],
      [ids[2], '539900'],
    ]);
    const made = (await views()).find((v) => v.viewId === ids[1])!;
    expect(made).toMatchObject({
      viewTypeId: 6,
      namespace: NS,
      instanceId: WALL,
      viewReference: 'STK-2',
      viewHeader: '2022 Sedan 1.6',
      viewCustomField1: 'Demo',
      viewCustomField2: 'LM-SED-16',
      viewCustomField3: '12000',
    });

    // The same file again finds its listings by their references: nothing to do.
    expect(await check('vehicles', good)).toMatchObject({ created: 0, changed: 0, unchanged: 3 });
    // The log is read by an admin who logs in just for this, while the entry must name the editor
    // who applied the file.
    const audit = (
      await (await loginAs(t.app, t.handle.db, 1, 'stock-admin@example.com', 'admin')).call('GET', '/audit')
    ).json();
    expect(audit.entries.find((e: { action: string }) => e.action.startsWith('stock.'))).toMatchObject({
      staffEmail: 'stock@example.com',
      action: 'stock.import',
      target: 'stock vehicles',
    });
  });

  it('reads the documented example files as new listings, every column known', async () => {
    const example = (name: string) => readFileSync(join(REPO_ROOT, 'docs', 'examples', name), 'utf8');
    const cars = await check('vehicles', example('stock-vehicles.csv'));
    expect(cars.rows.map((r) => [r.action, r.label])).toEqual([
      ['create', 'STK-1041'],
      ['create', 'STK-1042'],
      ['create', 'STK-1043'],
    ]);
    const homes = await check('properties', example('stock-properties.csv'));
    // Besides the action and label, this checks that the extras cell was read into the plan's
    // columns.
    expect(homes.rows.map((r) => [r.action, r.label, r.columns.includes('extras')])).toEqual([
      ['create', 'CSR-4410', true],
    ]);
  });

  it('refuses each bad row with its reason', async () => {
    const header = 'view,namespace,instance,reference,price';
    // The order of the cases matters, since two reasons quote row numbers: the first 102 is the
    // eleventh case and so row 12, and the first X-7 is the thirteenth and so row 14. A case added
    // above them shifts both. An empty reason marks a row that is accepted, which the duplicate
    // after it needs. View 501 belongs to tenant 2 and gets the same wording as 999999, so the
    // reason does not tell that it exists elsewhere.
    const cases: [row: string, reason: string][] = [
      ['999999,,,,1', 'view 999999 is none of this tenant’s vehicle listings'],
      ['101,,,,1', 'view 101 is none of this tenant’s vehicle listings'],
      ['abc,,,,1', 'view must be the number of a listing, not "abc"'],
      ['501,,,,1', 'view 501 is none of this tenant’s vehicle listings'],
      [`,${HARBOUR},c0ffee000001,X-1,1`, `there is no beacon ${HARBOUR}/c0ffee000001 of this tenant`],
      [',,,X-2,1', 'a new listing needs its beacon: give the namespace and the instance'],
      [`,${NS},,X-3,1`, 'give both the namespace and the instance of the beacon'],
      [`,${NS},${DESK},X-4,1,surplus`, 'it has more values than the header has columns'],
      [`,${NS},${DESK},X-5`, 'it has 4 values, the header 5 columns'],
      [`,${NS},${DESK},X-6,${'9'.repeat(100_001)}`, 'price: must not have more than 20000 characters'],
      ['102,,,,1', ''],
      ['102,,,,2', 'listing 102 is changed by row 12 already'],
      [`,${NS},${DESK},X-7,1`, ''],
      [`,${NS},${DESK},X-7,2`, 'reference X-7 is on row 14 already'],
    ];
    const plan = await check('vehicles', csv(header, ...cases.map(([row]) => row)));
    // Case 0 is on row 2, below the header, hence i + 2. Accepted rows carry no reason and are
    // compared as an empty string.
    expect(plan.rows.map((r) => [r.row, r.reason ?? ''])).toEqual(cases.map(([, reason], i) => [i + 2, reason]));

    // These faults concern the header or the CSV text itself, so there are no rows to plan and the
    // answer is a 400 with a message.
    const problems: [text: string, message: string][] = [
      [
        csv('namespace,instance,pirce'),
        'The column "pirce" is unknown: a CSV of vehicles has view, namespace, instance,',
      ],
      [csv('view,view'), 'The column "view" appears twice'],
      ['view,price\r\n102,"250000\r\n', 'Row 2: a quoted value is not closed'],
    ];
    for (const [text, message] of problems) {
      const reply = await editor.call('POST', '/stock/check', { kind: 'vehicles', csv: text });
      expect(reply.statusCode, text).toBe(400);
      // Only part of the message is compared, as the list of known columns goes on after the text
      // given here.
      expect(reply.json().message).toContain(message);
    }
    const extras = await check('properties', csv('view,extras', '203,"Pool: yes\nno key here"'));
    expect(extras.rows[0]!.reason).toBe('extras line 2 has no key: write it as Key: value');
  });

  it('changes a listing named by its view or reference and keeps what the file leaves out', async () => {
    // The listing is kept as it was before any change, to be compared with the result at the end.
    const [car] = (await views()).filter((v) => v.viewId === 102);
    const plan = await check('vehicles', csv('view,price,mileage', '102,179900,48500'));
    // The file gives price and mileage, but only price is listed: the mileage already is 48500,
    // and a value equal to the stored one is no change.
    expect(plan.rows).toEqual([{ row: 2, action: 'change', viewId: 102, label: 'DRV-20417', columns: ['price'] }]);
    expect((await apply('vehicles', csv('view,price,mileage', '102,179900,48500'), plan.planHash)).statusCode).toBe(
      200,
    );
    // By reference, moved to another beacon, with a value a spreadsheet would have run, and one cleared.
    const moved = csv('reference;namespace;instance;headline;vin', `DRV-20417;${NS};${DESK};'=HYPERLINK("x");`);
    const movedPlan = await check('vehicles', '\ufeff' + moved);
    // The reference served to find the listing and the namespace is the same as before, so neither
    // is among the changed columns.
    expect(movedPlan.rows[0]).toMatchObject({
      action: 'change',
      viewId: 102,
      columns: ['instance', 'headline', 'vin'],
    });
    expect((await apply('vehicles', '\ufeff' + moved, movedPlan.planHash)).statusCode).toBe(200);
    const after = (await views()).find((v) => v.viewId === 102)!;
    // The vin is taken out of the expected view. toEqual treats a missing key and undefined alike,
    // so the cleared field has to be absent or undefined.
    const { viewCustomField6: _vin, ...kept } = car!;
    // The new price comes from the first import and the other two values from the second.
    // sortOrder is copied from the result because the move changes the place; the check on the
    // last view of DESK covers it instead.
    expect(after).toEqual({
      ...kept,
      instanceId: DESK,
      viewHeader: '=HYPERLINK("x")',
      viewCustomField4: '179900',
      sortOrder: after.sortOrder,
    });
    const desk = (await views()).filter((v) => v.instanceId === DESK);
    expect(desk.at(-1)!.viewId).toBe(102);
    // The export guards the formula again.
    expect(await exported('vehicles')).toContain(`102,${NS},${DESK},"'=HYPERLINK(""x"")",DRV-20417,179900,`);

    // A change made between the check and the apply: the apply refuses rather than write another plan.
    const again = csv('view,price', '102,169900');
    // This plan is made while the price is 179900, so it holds one change.
    const stale = await check('vehicles', again);
    // The same text is applied without a hash and sets the price to 169900 behind the back of the
    // checked plan.
    await apply('vehicles', csv('view,price', '102,169900'));
    // The text has not changed, but the listing has, and the old hash no longer fits. The hash
    // therefore depends on the stored data as well as on the file.
    const refused = await apply('vehicles', again, stale.planHash);
    expect(refused.statusCode).toBe(409);
  });

  it('exports a tenant’s listings to the CSV that imports back unchanged', async () => {
    // A property made to be hard to write: formulas, quotes, line breaks, colons in keys, odd photos.
    const awkward = {
      viewTypeId: 7,
      namespace: NS,
      instanceId: WALL,
      viewHeader: '-1200',
      viewMessage: 'Loft, "as new"; 2 rooms',
      viewReference: "'=already quoted",
      viewCustomerMessage: '<p>Line one</p>\r\n<p>Line two, with "quotes"</p>\n',
      viewCustomField3: '@home',
      viewCustomField10: '\ttabbed',
      items: [
        { viewItemImageUrl: '/lumora/media/a.jpg' },
        { viewItemItemType: 'Image', viewItemImageUrl: '/lumora/media/a.jpg', viewItemHeader: 'Twice' },
        { viewItemItemType: 'Video', viewItemImageUrl: '/lumora/media/tour-part-1.mp4' },
        { viewItemItemType: 'Pano\\rama', viewItemImageUrl: '/lumora/media/p.jpg' },
      ],
      additionalProperties: [
        { Key: 'Note: read me', Value: 'first line\nsecond: line' },
        { Key: 'Back\\slash', Value: '' },
        { Key: 'Pool', Value: '  spaced  ' },
      ],
    };
    const made = await editor.call('POST', '/views', awkward);
    expect(made.statusCode, made.body).toBe(200);
    // Taken after the awkward property is made, so the snapshot includes it. It covers the
    // database content, not just what a CSV column shows.
    const content = await exportContent(t.handle.db);
    for (const kind of ['vehicles', 'properties'] as const) {
      const text = await exported(kind);
      const plan = await check(kind, text);
      // Without this, an empty export would pass the next check with nothing tested.
      expect(plan.rows.length).toBeGreaterThan(0);
      expect(plan.rows.filter((r) => r.action !== 'unchanged')).toEqual([]);
      // A plan with nothing to change can still be applied, and the export after it has to be the
      // same text, character for character.
      expect((await apply(kind, text, plan.planHash)).statusCode).toBe(200);
      expect(await exported(kind)).toBe(text);
    }
    // Catches a change that the CSV would not show, for instance in an item or a field without a
    // column.
    expect(await exportContent(t.handle.db)).toEqual(content);
    // Another tenant exports only its own: it has no listings of these kinds.
    expect(await exported('properties', harbour)).toBe(
      '\ufeff' +
        'view,namespace,instance,headline,reference,price,type,listing date,size,bedrooms,bathrooms,garden,garage,parking,levies,rates,description,picture,thumbnail,web page,photos,extras\r\n',
    );
  });

  it('copies a view with its items to other beacons of the tenant, and only there', async () => {
    const source = (await views()).find((v) => v.viewId === 203)!;
    // DESK is sent in capitals. The copies answered below carry it in small letters, in the order
    // asked for.
    const copied = await editor.call('POST', '/views/203/copies', {
      beacons: [
        { namespace: NS, instanceId: FLOOR },
        { namespace: NS, instanceId: DESK.toUpperCase() },
      ],
    });
    expect(copied.statusCode, copied.body).toBe(200);
    const copies = copied.json<{ views: ConsoleView[] }>().views;
    expect(copies.map((c) => c.instanceId)).toEqual([FLOOR, DESK]);
    for (const copy of copies) {
      expect(copy.viewId).not.toBe(203);
      // The view number, the beacon and the place in its order may differ. What is left has to
      // equal the source.
      const { viewId: _a, instanceId: _b, sortOrder: _c, items, ...rest } = copy;
      const { viewId: _d, instanceId: _e, sortOrder: _f, items: sourceItems, ...sourceRest } = source;
      expect(rest).toEqual(sourceRest);
      expect(items!.map(({ itemId: _i, ...item }) => item)).toEqual(
        sourceItems!.map(({ itemId: _i, ...item }) => item),
      );
      // A copy owns its items: none shares an item number with the source, though their contents
      // are equal.
      expect(items!.some((i) => sourceItems!.some((s) => s.itemId === i.itemId))).toBe(false);
    }
    const count = (await views()).length;
    // One bad beacon refuses the whole request. The second and third lists also name FLOOR, which
    // was accepted above, so a copy written before the refusal would show up in the count at the
    // end.
    const refusals: [beacons: { namespace: string; instanceId: string }[], status: number][] = [
      [[{ namespace: NS, instanceId: WALL }], 400],
      [
        [
          { namespace: NS, instanceId: FLOOR },
          { namespace: NS, instanceId: FLOOR },
        ],
        400,
      ],
      [
        [
          { namespace: NS, instanceId: FLOOR },
          { namespace: HARBOUR, instanceId: 'c0ffee000001' },
        ],
        403,
      ],
      [[{ namespace: NS, instanceId: '0000000000ff' }], 404],
    ];
    for (const [beacons, status] of refusals) {
      expect((await editor.call('POST', '/views/203/copies', { beacons })).statusCode).toBe(status);
    }
    // Tenant 2's editor asks for view 203, which tenant 1's editor could copy, and is refused.
    expect(
      (
        await harbour.call('POST', '/views/203/copies', {
          beacons: [{ namespace: HARBOUR, instanceId: 'c0ffee000001' }],
        })
      ).statusCode,
    ).toBe(403);
    // Equal to the count taken before the refusals, so none of them left a copy behind.
    expect((await views()).length).toBe(count);
  });

  it('exports one tenant’s content file, which imports whole into an empty database', async () => {
    const reply = await harbour.call('GET', '/content.json');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-disposition']).toContain('content-tenant-2.json');
    const file = reply.json();
    // The file holds this tenant alone, with its own two views and no variants.
    expect(file.tenants.map((x: { tenantId: number }) => x.tenantId)).toEqual([2]);
    expect(file.views.map((v: { viewId: number }) => v.viewId)).toEqual([501, 502]);
    expect(file.variants).toEqual([]);

    const mine = (await editor.call('GET', '/content.json')).json();
    expect(mine.variants.map((v: { VariantId: string }) => v.VariantId)).toContain('LM-HAT-14T');
    expect(mine.views.every((v: { tenantId: number }) => v.tenantId === 1)).toBe(true);
    // A second database without the demo data, so that nothing in it can hide something lacking
    // from the file.
    const empty = await createTestDatabase({ dialect, demo: false });
    try {
      await importContent(empty.handle.db, mine);
      // This export is not limited to a tenant, so equality shows both that nothing was lost and
      // that nothing was added.
      expect(await exportContent(empty.handle.db)).toEqual(mine);
    } finally {
      // The second database is closed here even when a check fails; afterAll closes only the
      // shared app.
      await empty.close();
    }
  });
});
