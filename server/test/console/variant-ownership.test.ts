/*
 * Checks that a vehicle variant belongs to one tenant, and that another tenant naming it or saving
 * to it gets a copy under the same id with "-t" and its tenant number added. Two editors, showroom
 * of tenant 1 and harbour of tenant 2, write through the console, and the results are read from
 * the replies and from the guest bureau endpoint. The tests of a dialect share one database and
 * build on each other: harbour's copy of SHARED dates from the first test.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createTestApp, describeDialects, GUEST, type TestApp } from '../support/test-server.js';
import { ANY_VERSION, loginAs, NEW_RECORD, type StaffClient } from './console-support.js';

const NS1 = '6e6f76000000006e6f76';
const NS2 = '6e6f76000000000000aa';
const SHARED = 'LM-HAT-14T';

describeDialects('vehicle data owned by its tenant on %s', (dialect) => {
  let t: TestApp;
  let showroom: StaffClient;
  let harbour: StaffClient;
  beforeAll(async () => {
    t = await createTestApp({ dialect, deps: { console: { visits: false } } });
    showroom = await loginAs(t.app, t.handle.db, 1, 'showroom@example.com', 'editor');
    harbour = await loginAs(t.app, t.handle.db, 2, 'harbour@example.com', 'editor');
  });
  afterAll(() => t.close());

  // Returns the body without looking at the status, so a test that expects a variant to be absent
  // has to make the request itself.
  const bureau = async (id: string) =>
    (await t.app.inject({ method: 'GET', url: `/lumora/api/v1/bureau/variant/${id}`, headers: GUEST })).json();
  // The client is compared by identity to pick a beacon of its own tenant; anything but showroom
  // gets harbour's. The reply's viewCustomField2 may differ from the id passed in.
  const vehicle = (client: StaffClient, variantId: string) =>
    client.call('POST', '/views', {
      viewTypeId: 6,
      namespace: client === showroom ? NS1 : NS2,
      instanceId: client === showroom ? '6e6f760000b2' : 'c0ffee000001',
      viewHeader: 'A hatch',
      viewCustomField2: variantId,
    });

  it('gives a tenant naming another tenant’s variant a copy, and the owner stays free to edit its own', async () => {
    const original = await bureau(SHARED);
    const theirs = await vehicle(harbour, SHARED);
    expect(theirs.statusCode).toBe(200);
    const copy = theirs.json().viewCustomField2 as string;
    expect(copy).toBe(`${SHARED}-t2`);
    expect(await bureau(copy)).toEqual({ ...original, VariantId: copy });
    // A second vehicle of the same tenant takes the copy it has.
    expect((await vehicle(harbour, SHARED)).json().viewCustomField2).toBe(copy);

    // VariantId is undefined, which JSON leaves out, so the id comes from the URL alone.
    const edited = await showroom.call(
      'PUT',
      `/variants/${SHARED}`,
      { ...original, VariantId: undefined, FPower: 99 },
      ANY_VERSION,
    );
    expect(edited.statusCode).toBe(200);
    expect(edited.json()).toMatchObject({ VariantId: SHARED, FPower: 99 });
    expect((await bureau(SHARED)).FPower).toBe(99);
    // The snapshot predates the edit, so a copy that still followed the owner's record would show
    // 99 here.
    expect((await bureau(copy)).FPower).toBe(original.FPower);
  });

  it('saves another tenant’s variant as the caller’s copy, which its vehicles then name', async () => {
    // Naming the id in a vehicle view is enough to tie it to the showroom, before any variant data
    // is saved under it.
    const other = await vehicle(showroom, 'NEW-SHOWROOM-1');
    const own = (
      await harbour.call('PUT', '/variants/NEW-SHOWROOM-1', { FDescription: 'Harbour’s' }, NEW_RECORD)
    ).json();
    // The id is the showroom's vehicle's: harbour gets a copy, and the showroom's listing is untouched.
    expect(own.VariantId).toBe('NEW-SHOWROOM-1-t2');
    expect(
      (await t.app.inject({ method: 'GET', url: '/lumora/api/v1/bureau/variant/NEW-SHOWROOM-1', headers: GUEST }))
        .statusCode,
    ).toBe(404);
    expect(
      (await showroom.call('PUT', '/variants/NEW-SHOWROOM-1', { FDescription: 'Showroom’s' }, NEW_RECORD)).json()
        .VariantId,
    ).toBe('NEW-SHOWROOM-1');
    expect(other.json().viewCustomField2).toBe('NEW-SHOWROOM-1');

    const named = await vehicle(harbour, SHARED);
    const viewId = named.json().viewId as number;
    // Harbour saves under the shared id, yet the write must land on LM-HAT-14T-t2, the id its view
    // already names.
    const saved = await harbour.call('PUT', `/variants/${SHARED}`, { FDescription: 'Harbour’s hatch' }, ANY_VERSION);
    expect(saved.json()).toMatchObject({ VariantId: `${SHARED}-t2`, FDescription: 'Harbour’s hatch' });
    expect((await harbour.call('GET', `/views/${viewId}`)).json().viewCustomField2).toBe(`${SHARED}-t2`);
    expect((await bureau(SHARED)).FDescription).not.toBe('Harbour’s hatch');
  });

  it('lets the first tenant claim a variant nobody owns, and leaves a view of any other type alone', async () => {
    const made = await harbour.call('PUT', '/variants/HARBOUR-BOAT', { FDescription: 'A boat' }, NEW_RECORD);
    expect(made.json().VariantId).toBe('HARBOUR-BOAT');
    expect((await vehicle(harbour, 'HARBOUR-BOAT')).json().viewCustomField2).toBe('HARBOUR-BOAT');
    expect((await vehicle(showroom, 'HARBOUR-BOAT')).json().viewCustomField2).toBe('HARBOUR-BOAT-t1');
    // Type 1 is not a vehicle, so the field stays as sent, even though the showroom already has
    // HARBOUR-BOAT-t1.
    const message = await showroom.call('POST', '/views', {
      viewTypeId: 1,
      namespace: NS1,
      instanceId: '6e6f760000b2',
      viewHeader: 'Open day',
      viewCustomField2: 'HARBOUR-BOAT',
    });
    expect(message.json().viewCustomField2).toBe('HARBOUR-BOAT');
  });
});
