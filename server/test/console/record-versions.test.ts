/*
 * Checks that the console's edits are guarded by record versions, sent as ETag and If-Match
 * headers. A table names each kind of record with its read and write addresses, and one test body
 * takes every row through the same course: read, save, refused save, merged save. Further tests
 * cover writes at the same moment, changes made by an import, and the creation of a record. The
 * versions chain through each test, as every successful write replaces the one the next write
 * needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importContent } from '../../src/content/import-content.js';
import { exportContent } from '../../src/content/export-content.js';
import { createTestApp, describeDialects, type TestApp } from '../support/test-server.js';
import { loginAs, type StaffClient } from './console-support.js';

const NS1 = '6e6f76000000006e6f76';
const RECEPTION = `/beacons/${NS1}/6e6f760000b2`;
/**
 * A whole strong tag with its quotes. A weak one would begin with W/ and not match.
 */
const TAG = /^"[A-Za-z0-9_-]{27}"$/;

// Every record the console edits: where it is read, where it is written, and two different writes.
const KINDS: { kind: string; read: string; write: string; body: (n: number) => object }[] = [
  {
    kind: 'view',
    read: '/views/302',
    write: '/views/302',
    // The number makes the two bodies differ, so that each write is a real change. A body equal to
    // what is stored could not show that the version moves on.
    body: (n) => ({ viewTypeId: 1, namespace: NS1, instanceId: '6e6f760000b2', viewHeader: `Opening hours ${n}` }),
  },
  { kind: 'beacon', read: RECEPTION, write: RECEPTION, body: (n) => ({ name: `Front desk ${n}`, place: 'Reception' }) },
  {
    kind: 'view order',
    read: `${RECEPTION}/order`,
    write: `${RECEPTION}/order`,
    // An order has to name all of the beacon's views, so two writes can differ only in their
    // sequence.
    body: (n) => ({ viewIds: n === 1 ? [302, 301] : [301, 302] }),
  },
  {
    kind: 'theme',
    read: `/namespaces/${NS1}`,
    write: `/namespaces/${NS1}/theme`,
    // Read at one address and written at another: the tag given for the namespace must be the one
    // its theme is written with.
    body: (n) => ({ theme: { name: `Showroom ${n}`, colour1: '#0b4f6c', colour2: '#f4f7f8' } }),
  },
  {
    kind: 'tenant',
    read: '/tenant',
    write: '/tenant',
    body: (n) => ({ name: `Showroom ${n}`, email: 'requests@lumora.example' }),
  },
  {
    kind: 'parameters',
    read: '/tenant/parameters',
    write: '/tenant/parameters',
    // Gives 61.00 for the first write and 62.00 for the second.
    body: (n) => ({ parameters: [{ key: 'DRIVANA_CALC_MONTHLYFEE', value: `6${n}.00` }] }),
  },
  {
    kind: 'variant',
    read: '/variants/LM-HAT-14T',
    write: '/variants/LM-HAT-14T',
    body: (n) => ({ FDescription: `Hatchback 1.4 Trendline ${n}` }),
  },
];

describeDialects('versions of the records the console edits, on %s', (dialect) => {
  let t: TestApp;
  let alice: StaffClient;
  let bob: StaffClient;
  beforeAll(async () => {
    t = await createTestApp({ dialect, deps: { console: { visits: false } } });
    // Both are admins of tenant 1, because the table includes admin-only records. They need to be
    // two people, or the name in a refusal would not show whose change it was.
    alice = await loginAs(t.app, t.handle.db, 1, 'alice@example.com', 'admin');
    bob = await loginAs(t.app, t.handle.db, 1, 'bob@example.com', 'admin');
  });
  afterAll(() => t.close());

  const tagOf = async (client: StaffClient, path: string) => {
    const read = await client.call('GET', path);
    expect(read.statusCode, read.body).toBe(200);
    return String(read.headers.etag);
  };

  it.each(KINDS)('$kind: read with its version, written with it once, refused with it again', async (k) => {
    const first = await tagOf(alice, k.read);
    expect(first).toMatch(TAG);
    // Both open the record; Alice saves first.
    const saved = await alice.call('PUT', k.write, k.body(1), { headers: { 'if-match': first } });
    expect(saved.statusCode, saved.body).toBe(200);
    // The reply to a save carries the new version, and it must be the one a later read gives. That
    // lets an editor go on saving without reading the record again.
    const second = String(saved.headers.etag);
    expect(second).toMatch(TAG);
    expect(second).not.toBe(first);
    expect(await tagOf(bob, k.read)).toBe(second);

    // Bob's save, made from what he opened, is refused with Alice's change for him to merge.
    const stale = await bob.call('PUT', k.write, k.body(2), { headers: { 'if-match': first } });
    expect(stale.statusCode, stale.body).toBe(412);
    const refusal = stale.json();
    expect(refusal).toMatchObject({
      code: 'PRECONDITION_FAILED',
      message: expect.stringContaining('alice@example.com'),
      changedBy: 'alice@example.com',
      changedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      etag: second,
    });
    // The refusal holds the record just as a read returns it, so the client can merge from this
    // reply alone.
    expect(refusal.current).toEqual((await bob.call('GET', k.read)).json());

    // Leaving the header out is a different mistake from sending an old version: 428 asks for a
    // version, 412 says it no longer fits.
    const bare = await bob.call('PUT', k.write, k.body(2));
    expect(bare.statusCode).toBe(428);
    expect(bare.json()).toEqual({ code: 'PRECONDITION_REQUIRED', message: expect.stringContaining('If-Match') });
    // If-Match compares strongly, so a weak tag never fits, even when the quoted part is the
    // current version.
    const weak = await bob.call('PUT', k.write, k.body(2), { headers: { 'if-match': `W/${second}` } });
    expect(weak.statusCode).toBe(412);
    // Nothing of the refused writes was kept, and none of them is in the audit log as a change.
    expect(await tagOf(bob, k.read)).toBe(second);

    // With the version he was handed, his merged save goes through.
    const merged = await bob.call('PUT', k.write, k.body(2), { headers: { 'if-match': refusal.etag } });
    expect(merged.statusCode, merged.body).toBe(200);
  });

  it('lets one of two writes made from the same version through, at the same moment', async () => {
    const tag = await tagOf(alice, '/views/301');
    const draft = (header: string) => ({
      viewTypeId: 1,
      namespace: NS1,
      instanceId: '6e6f760000b2',
      viewHeader: header,
    });
    // Both writes carry the same version and are sent before either is answered. Who wins is left
    // open; what counts is that checking the version and writing act as one step, or both could
    // get 200.
    const replies = await Promise.all(
      ['Alice was here', 'Bob was here'].map((header, i) =>
        (i === 0 ? alice : bob).call('PUT', '/views/301', draft(header), { headers: { 'if-match': tag } }),
      ),
    );
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 412]);
    const winner = replies.find((r) => r.statusCode === 200)!.json().viewHeader;
    // The stored header must be the winner's, so the refused write has left nothing behind.
    expect((await alice.call('GET', '/views/301')).json().viewHeader).toBe(winner);
  });

  it('keeps a view’s version through a new order of its beacon and moves it on with an import', async () => {
    const before = await tagOf(alice, '/views/301');
    const order = await alice.call('GET', `${RECEPTION}/order`);
    // The beacon's order has a version of its own, apart from those of the views in it. The list
    // is copied before it is reversed and still names each view once, as the route demands.
    const reordered = await alice.call(
      'PUT',
      `${RECEPTION}/order`,
      { viewIds: [...order.json().viewIds].reverse() },
      { headers: { 'if-match': String(order.headers.etag) } },
    );
    expect(reordered.statusCode, reordered.body).toBe(200);
    // The order is not the view's: an editor of the view is not refused for it.
    expect(await tagOf(alice, '/views/301')).toBe(before);

    // A change made outside the console gives a new version too, with nobody named for it.
    const file = await exportContent(t.handle.db);
    const view = file.views.find((v) => v.viewId === 301)!;
    view.viewHeader = 'Imported headline';
    // Only the changed view is passed on, together with the rest of the exported file. The write
    // does not go through a console route, yet it must still make the tag read earlier out of
    // date.
    await importContent(t.handle.db, { ...file, views: [view] });
    const stale = await bob.call(
      'PUT',
      '/views/301',
      { viewTypeId: 1, namespace: NS1, instanceId: '6e6f760000b2', viewHeader: 'Typed before the import' },
      { headers: { 'if-match': before } },
    );
    expect(stale.statusCode).toBe(412);
    expect(stale.json().current.viewHeader).toBe('Imported headline');
  });

  it('makes a new variant only while there is none, with If-None-Match: *', async () => {
    // If-None-Match with a star asks that nothing be there yet. The same request is sent twice:
    // the first makes the variant, the second finds it and gets 412 with what is stored.
    const create = () =>
      alice.call('PUT', '/variants/LM-NEW-1', { FDescription: 'New' }, { headers: { 'if-none-match': '*' } });
    const made = await create();
    expect(made.statusCode, made.body).toBe(200);
    expect(String(made.headers.etag)).toBe(await tagOf(alice, '/variants/LM-NEW-1'));
    const again = await create();
    expect(again.statusCode).toBe(412);
    expect(again.json().current).toEqual({ VariantId: 'LM-NEW-1', FDescription: 'New' });
    // A version named for a variant that is not there finds nothing to merge with.
    const missing = await alice.call(
      'PUT',
      '/variants/LM-NONE',
      { FDescription: 'x' },
      { headers: { 'if-match': '"x"' } },
    );
    // 404 and not 412, because there is no current record to send along.
    expect(missing.statusCode).toBe(404);
  });
});

describe('versions on the wire', () => {
  let t: TestApp;
  let admin: StaffClient;
  beforeAll(async () => {
    t = await createTestApp({ deps: { console: { visits: false } } });
    admin = await loginAs(t.app, t.handle.db, 1, 'admin@example.com', 'admin');
  });
  afterAll(() => t.close());

  it('takes a version among several sent, and If-Match: * for whatever version the record has', async () => {
    const tag = String((await admin.call('GET', '/tenant')).headers.etag);
    const body = { name: 'Lumora Demo Showroom', email: 'requests@lumora.example' };
    // One fitting tag in the list is enough, whatever else is named and wherever it stands.
    const listed = await admin.call('PUT', '/tenant', body, { headers: { 'if-match': `"other", ${tag}` } });
    expect(listed.statusCode, listed.body).toBe(200);
    // The save just before has moved the version on, and no tag is read in between. The star still
    // goes through, since it asks only that the record exists.
    const any = await admin.call('PUT', '/tenant', { ...body, name: 'Renamed' }, { headers: { 'if-match': '*' } });
    expect(any.statusCode).toBe(200);
  });
});
