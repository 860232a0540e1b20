/*
 * Follows removed views and beacons through the console's Trash, once for each database dialect.
 * An editor removes them over HTTP, looks up their entries in the Trash and restores them by
 * trashId, while guest requests show what the app would list. A few rows are written straight to
 * the database where no console call would do, such as visit counts and an old removal time. The
 * tests share one app, so each makes beacons of its own and looks for its own entries.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TrashList } from '@lumora/contracts';
import { createTestApp, describeDialects, GUEST, type TestApp } from '../support/test-server.js';
import { loginAs, type StaffClient } from './console-support.js';

const NS = '6e6f76000000006e6f76';
const API = '/lumora/api/v1';

describeDialects('the console’s Trash on %s', (dialect) => {
  let t: TestApp;
  let editor: StaffClient;
  let other: StaffClient;
  beforeAll(async () => {
    t = await createTestApp({ dialect, deps: { console: { visits: false } } });
    editor = await loginAs(t.app, t.handle.db, 1, 'editor@example.com', 'editor');
    other = await loginAs(t.app, t.handle.db, 2, 'other@example.com', 'editor');
  });
  afterAll(() => t.close());

  // Asks as the app's guest and returns the raw reply, since a removed view is recognised by its
  // 404.
  const content = (viewId: number) =>
    t.app.inject({ method: 'POST', url: `${API}/view/content`, headers: GUEST, payload: { viewId } });
  // Keeps the order in which the app gets the views; several checks below depend on it.
  const listing = async (instanceId: string) =>
    (
      await t.app.inject({
        method: 'POST',
        url: `${API}/view`,
        headers: GUEST,
        payload: { namespace: NS, uuid: instanceId },
      })
    ).json<{ views: { viewId: number; zoneDescription: string }[] }>().views;
  const trash = async () => (await editor.call('GET', '/trash')).json<TrashList>();

  let beaconCount = 0;
  /** A beacon of tenant 1 with views of the given headlines; answers its instance id and view ids. */
  async function beaconWithViews(headers: string[], name = 'Door', place = 'Front') {
    // The counter is padded to three digits, so the first beacon is 7a5400000001 and the ids keep
    // one length up to 999.
    const instanceId = `7a5400000${String(++beaconCount).padStart(3, '0')}`;
    expect((await editor.call('POST', '/beacons', { namespace: NS, instanceId, name, place })).statusCode).toBe(200);
    const viewIds: number[] = [];
    // The views are made one after another, so viewIds and the order in the beacon both follow the
    // headlines.
    for (const viewHeader of headers) {
      const made = await editor.call('POST', '/views', {
        viewTypeId: 2,
        namespace: NS,
        instanceId,
        viewHeader,
        items: [{ viewItemHeader: `${viewHeader}, item` }],
      });
      viewIds.push(made.json().viewId as number);
    }
    return { instanceId, viewIds };
  }

  it('keeps a removed view out of the app, and brings it back with its number, items and visit counts', async () => {
    const { instanceId, viewIds } = await beaconWithViews(['Stays', 'Goes']);
    const [stays, goes] = viewIds as [number, number];
    // Noted before the removal, to show later that the item returns under its old number and is
    // not made anew.
    const itemId = (await content(goes)).json().view.items[0].itemId as number;
    await t.handle.db
      .insertInto('visit_view')
      .values({ view_id: goes, day: '2025-01-31', kind: 'opened', count: 3 })
      .execute();

    expect((await editor.call('DELETE', `/views/${goes}`)).statusCode).toBe(204);
    expect((await content(goes)).statusCode).toBe(404);
    expect((await listing(instanceId)).map((v) => v.viewId)).toEqual([stays]);
    expect((await editor.call('GET', `/views/${goes}`)).statusCode).toBe(404);
    // A new view meanwhile gets a number of its own.
    const newer = (
      await editor.call('POST', '/views', { viewTypeId: 1, namespace: NS, instanceId, viewHeader: 'New' })
    ).json().viewId as number;
    // The removed view's number is not handed out again, which leaves it free for the restore
    // below.
    expect(newer).toBeGreaterThan(goes);

    const entry = (await trash()).views.find((v) => v.viewId === goes);
    expect(entry).toMatchObject({ header: 'Goes', beaconName: 'Door', removedBy: 'editor@example.com' });
    // The entry can be purged 30 days after the removal, at 86,400,000 milliseconds a day.
    expect(Date.parse(entry!.purgeAt) - Date.parse(entry!.removedAt)).toBe(30 * 86_400_000);
    // Another tenant's staff cannot see or take it.
    expect((await other.call('GET', '/trash')).json<TrashList>().views.some((v) => v.viewId === goes)).toBe(false);
    // The other tenant gets 404, as for an entry that does not exist.
    expect((await other.call('POST', `/trash/${entry!.trashId}/restore`)).statusCode).toBe(404);

    const restored = await editor.call('POST', `/trash/${entry!.trashId}/restore`);
    expect(restored.json()).toEqual({ namespace: NS, instanceId, beaconRestored: false, viewIds: [goes] });
    const back = (await content(goes)).json().view;
    expect(back).toMatchObject({ viewId: goes, viewHeader: 'Goes', items: [{ itemId, viewItemHeader: 'Goes, item' }] });
    // The restored view goes to the end, behind the one made meanwhile, and not back to its old
    // place.
    expect((await listing(instanceId)).map((v) => v.viewId)).toEqual([stays, newer, goes]);
    expect((await trash()).views.some((v) => v.viewId === goes)).toBe(false);
    const visits = await t.handle.db.selectFrom('visit_view').select('count').where('view_id', '=', goes).execute();
    expect(visits).toEqual([{ count: 3 }]);
  });

  it('removes a beacon with its views, and a view of it restored alone brings the beacon back', async () => {
    const { instanceId, viewIds } = await beaconWithViews(['First', 'Second', 'Third'], 'Window', 'Showroom');
    expect((await editor.call('DELETE', `/beacons/${NS}/${instanceId}`)).statusCode).toBe(204);
    // A removed beacon gives the app an empty list and not an error.
    expect(await listing(instanceId)).toEqual([]);
    for (const id of viewIds) expect((await content(id)).statusCode).toBe(404);

    const entry = (await trash()).beacons.find((b) => b.instanceId === instanceId)!;
    expect(entry).toMatchObject({ name: 'Window', place: 'Showroom' });
    // Both sides are sorted, so only the set of views counts here. The default sort compares
    // numbers as text, which does no harm as both sides use it.
    expect(entry.views.map((v) => v.viewId).sort()).toEqual([...viewIds].sort());

    // A view removed along with its beacon has a trashId of its own, besides the one of the
    // beacon's entry.
    const second = entry.views.find((v) => v.header === 'Second')!;
    const alone = await editor.call('POST', `/trash/${second.trashId}/restore`);
    // The beacon was gone, so it has to come back to hold the view, but the other two views stay
    // in the Trash.
    expect(alone.json()).toEqual({ namespace: NS, instanceId, beaconRestored: true, viewIds: [viewIds[1]] });
    const beacon = (await editor.call('GET', '/beacons'))
      .json()
      .beacons.find((b: { instanceId: string }) => b.instanceId === instanceId);
    expect(beacon).toMatchObject({ name: 'Window', place: 'Showroom', viewIds: [viewIds[1]] });
    expect((await listing(instanceId)).map((v) => [v.viewId, v.zoneDescription])).toEqual([[viewIds[1], 'Showroom']]);

    // The rest of the beacon's entry comes back into it, in the order they had.
    const rest = (await trash()).beacons.find((b) => b.instanceId === instanceId)!;
    expect(rest.views.map((v) => v.header).sort()).toEqual(['First', 'Third']);
    const all = await editor.call('POST', `/trash/${rest.trashId}/restore`);
    // The beacon is there already from the restore before, hence false. Only the two views still
    // in the entry are brought back.
    expect(all.json()).toMatchObject({ beaconRestored: false, viewIds: [viewIds[0], viewIds[2]] });
    // Second came back first and keeps its place; First and Third follow in their old order.
    expect((await listing(instanceId)).map((v) => v.viewId)).toEqual([viewIds[1], viewIds[0], viewIds[2]]);
    expect((await trash()).beacons.some((b) => b.instanceId === instanceId)).toBe(false);
  });

  it('brings a view whose beacon was made again into the new beacon', async () => {
    const { instanceId, viewIds } = await beaconWithViews(['Old offer'], 'Gate', 'Yard');
    await editor.call('DELETE', `/beacons/${NS}/${instanceId}`);
    // The same namespace and instance are used again, but with another name and place, so the two
    // beacons can be told apart.
    await editor.call('POST', '/beacons', { namespace: NS, instanceId, name: 'New gate', place: 'Entrance' });
    const entry = (await trash()).beacons.find((b) => b.instanceId === instanceId)!;
    const restored = await editor.call('POST', `/trash/${entry.views[0]!.trashId}/restore`);
    expect(restored.json()).toMatchObject({ beaconRestored: false, viewIds });
    // The view shows "Entrance" and not "Yard": the beacon that exists now wins over the one in
    // the Trash.
    expect((await listing(instanceId)).map((v) => [v.viewId, v.zoneDescription])).toEqual([[viewIds[0], 'Entrance']]);
    // Its beacon entry had nothing left to bring back.
    expect((await trash()).beacons.some((b) => b.instanceId === instanceId)).toBe(false);
  });

  it('purges what is older than thirty days and never restores it', async () => {
    const { viewIds } = await beaconWithViews(['Long gone', 'Just gone']);
    for (const id of viewIds) await editor.call('DELETE', `/views/${id}`);
    // Other tests may have left entries in the Trash, so only the two views made here are picked
    // out.
    const entries = (await trash()).views.filter((v) => viewIds.includes(v.viewId));
    const old = entries.find((v) => v.header === 'Long gone')!;
    // One minute more than 30 days back, so the entry is past the limit whatever time the test
    // itself takes.
    const aged = new Date(Date.now() - 30 * 86_400_000 - 60_000).toISOString();
    await t.handle.db
      .updateTable('console_trash')
      .set({ removed_at: aged })
      .where('trash_id', '=', old.trashId)
      .execute();

    // The restore comes before the Trash is listed again, so the refusal does not depend on a
    // listing that purged the entry first.
    expect((await editor.call('POST', `/trash/${old.trashId}/restore`)).statusCode).toBe(404);
    expect((await trash()).views.map((v) => v.header)).toContain('Just gone');
    expect((await trash()).views.map((v) => v.header)).not.toContain('Long gone');
    // Reads the table itself, to show that the row is deleted and not merely left out of the list.
    const left = await t.handle.db
      .selectFrom('console_trash')
      .select('trash_id')
      .where('trash_id', '=', old.trashId)
      .execute();
    expect(left).toEqual([]);
  });
});
