/*
 * Checks that a view is shown to guests only while it is published and inside its window, whose
 * times are wall-clock times in the tenant's zone. The first part tests the pure functions
 * windowProblems and nextChange; the second runs an app on each database dialect, writes views
 * through the console as admin and reads them back as a guest. Only the clock is faked, and signIn
 * must set it before a case uses admin. The cases of one dialect share a database, so views and
 * the tenant's zone carry over from one to the next.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConsoleView } from '@lumora/contracts';
import { buildApp } from '../../src/app.js';
import { importContent } from '../../src/content/import-content.js';
import { nextChange, windowProblems } from '../../src/content/view-schedule.js';
import { ANY_VERSION, loginAs, type StaffClient } from '../console/console-support.js';
import { GUEST, createTestDatabase, describeDialects, type TestDatabase } from '../support/test-server.js';

const API = '/lumora/api/v1';
const NS = '6e6f76000000006e6f76';
const BEACON = 'c0ffee000001';

describe('view windows', () => {
  it.each([
    ['2026-03-01T09:00', '2026-03-01T17:00', []],
    ['2026-03-01T09:00', undefined, []],
    ['2026-03-01T17:00', '2026-03-01T09:00', ['visibleFrom (2026-03-01T17:00) must come before visibleUntil']],
    ['2026-03-01T09:00', '2026-03-01T09:00', ['must come before']],
    ['2026-02-30T09:00', undefined, ['visibleFrom "2026-02-30T09:00" is no date and time']],
  ] as const)('from %s until %s: %j', (from, until, problems) => {
    // Each expected entry is just a fragment of a message, so the length is compared first to
    // catch a problem too many. A window whose start equals its end is refused as well, since it
    // would contain no moment.
    const found = windowProblems(from, until);
    expect(found).toHaveLength(problems.length);
    problems.forEach((p, i) => expect(found[i]).toContain(p));
  });

  it('finds the next start or end after now, ignoring drafts and edges passed', () => {
    const at = (iso: string) => Date.parse(iso);
    const now = at('2030-01-01T10:00:00Z');
    // The edges still ahead of 10:00 on 1 January are the first view's end on the 3rd and the
    // second view's start on the 2nd, so the 2nd wins. The draft's 11:00 would be sooner but does
    // not count.
    expect(
      nextChange(
        [
          { published: true, fromAt: '2030-01-01T09:00:00.000Z', untilAt: '2030-01-03T00:00:00.000Z' },
          { published: true, fromAt: '2030-01-02T00:00:00.000Z', untilAt: null },
          { published: false, fromAt: '2030-01-01T11:00:00.000Z', untilAt: null },
        ],
        now,
      ),
    ).toBe(at('2030-01-02T00:00:00.000Z'));
    // With no edge on either side nothing will change by itself, and the answer is null instead of
    // a time.
    expect(nextChange([{ published: true, fromAt: null, untilAt: null }], now)).toBeNull();
  });
});

describeDialects('scheduled views on %s', (dialect) => {
  let t: TestDatabase;
  let app: FastifyInstance;
  // Replaced at each signIn. schedule and states read it when called, so they use the client of
  // the running case.
  let admin: StaffClient;

  const listed = async () => {
    const reply = await app.inject({
      method: 'POST',
      url: `${API}/view`,
      headers: GUEST,
      payload: { namespace: NS, uuid: BEACON },
    });
    return reply.json<{ views: Array<{ viewHeader: string }> }>().views.map((v) => v.viewHeader);
  };
  // Gives just the status, since the cases only ask whether a guest may open the view: 200 or 404.
  const content = async (viewId: number) =>
    (await app.inject({ method: 'POST', url: `${API}/view/content`, headers: GUEST, payload: { viewId } })).statusCode;
  // The window is spread in last and may also carry published. The reply's body is passed to
  // expect so that a refusal shows its reason.
  const schedule = async (viewHeader: string, window: Record<string, unknown>) => {
    const reply = await admin.call('POST', '/views', {
      viewTypeId: 0,
      namespace: NS,
      instanceId: BEACON,
      viewHeader,
      ...window,
    });
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json<ConsoleView>();
  };
  // Keyed by header, so two views with the same header on this beacon would overwrite each other.
  // The console's listing includes the views that guests are not shown.
  const states = async () =>
    Object.fromEntries(
      (await admin.call('GET', `/views?namespace=${NS}&instanceId=${BEACON}`))
        .json<{ views: ConsoleView[] }>()
        .views.map((v) => [v.viewHeader, v.state]),
    );

  beforeAll(async () => {
    t = await createTestDatabase({ dialect });
    app = await buildApp(t.settings, { logger: false, handle: t.handle });
    // A beacon of its own, with no views yet, lets the first case compare the whole listing and
    // not just look for its own entries.
    await importContent(t.handle.db, {
      format: 'lumora-content',
      version: 1,
      tenants: [],
      namespaces: [],
      zones: [],
      beacons: [{ namespace: NS, instanceId: BEACON, zoneId: 1, name: 'Special offers' }],
      views: [],
      variants: [],
    });
  });
  afterAll(async () => {
    vi.useRealTimers();
    await app.close();
    await t.close();
  });
  // Sessions run on the moved clock too: each case signs in once its clock is set.
  let signedIn = 0;
  const signIn = async (at: string) => {
    vi.setSystemTime(new Date(at));
    // The clock is set first, so the session is dated by the faked time. The counter gives each
    // sign-in an account of its own in the shared database.
    admin = await loginAs(app, t.handle.db, 1, `schedules${++signedIn}@lumora.example`, 'admin');
  };
  beforeEach(() => {
    // Timers stay real: with those faked too, anything in the app or the database driver that
    // waits on one would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
  });

  it('lists a view only while it is published and inside its window, and the cached listing follows the clock', async () => {
    // Johannesburg is two hours ahead of UTC all year.
    await signIn('2030-01-01T08:00:00Z');
    expect(
      (
        await admin.call(
          'PUT',
          '/tenant',
          {
            name: 'Lumora Demo Showroom',
            email: 'requests@lumora.example',
            timeZone: 'Africa/Johannesburg',
          },
          ANY_VERSION,
        )
      ).statusCode,
    ).toBe(200);
    await schedule('Always', {});
    // It is 10:00 in Johannesburg, so 09:00 has passed. Read as UTC, the same 09:00 would still be
    // an hour ahead and the view would be live.
    const ended = await schedule('Ended', { visibleUntil: '2030-01-01T09:00' });
    // Noon in Johannesburg is 10:00 UTC, so this window runs from 10:00 UTC on the 1st to 10:00
    // UTC on the 2nd.
    const soon = await schedule('From noon', { visibleFrom: '2030-01-01T12:00', visibleUntil: '2030-01-02T12:00' });
    const draft = await schedule('Draft', { published: false });

    expect(await listed()).toEqual(['Always']);
    expect(await states()).toEqual({ Always: 'live', Ended: 'ended', 'From noon': 'scheduled', Draft: 'draft' });
    // Leaving a view out of the listing is not enough: a guest who knows its id must not get the
    // content either.
    expect([await content(ended.viewId), await content(soon.viewId), await content(draft.viewId)]).toEqual([
      404, 404, 404,
    ]);

    // 11:59 in Johannesburg: still nothing new, from the cache.
    vi.setSystemTime(new Date('2030-01-01T09:59:00Z'));
    expect(await listed()).toEqual(['Always']);
    // The start belongs to the window. Nothing was written since the last listing, so the clock
    // alone has to make the cached one give way.
    vi.setSystemTime(new Date('2030-01-01T10:00:00Z'));
    expect(await listed()).toEqual(['Always', 'From noon']);
    expect(await content(soon.viewId)).toBe(200);
    // The end does not belong to the window: at exactly 10:00 UTC the view is gone from the
    // listing and its content.
    vi.setSystemTime(new Date('2030-01-02T10:00:00Z'));
    expect(await listed()).toEqual(['Always']);
    expect(await content(soon.viewId)).toBe(404);
  });

  it('moves the windows with the tenant’s zone, and refuses a window that ends before it starts', async () => {
    await signIn('2030-02-01T08:00:00Z');
    // Counts on the tenant still being in the Johannesburg zone that the case before set.
    await schedule('Breakfast', { visibleFrom: '2030-02-01T09:00' });
    // 09:00 in Johannesburg is 07:00 UTC: already shown.
    expect(await listed()).toContain('Breakfast');
    await admin.call(
      'PUT',
      '/tenant',
      {
        name: 'Lumora Demo Showroom',
        email: 'requests@lumora.example',
        timeZone: 'UTC',
      },
      ANY_VERSION,
    );
    // The window still says 09:00, but that is now 09:00 UTC while the clock stands at 08:00. As
    // the clock has not moved, the change of zone itself must renew the listing.
    expect(await listed()).not.toContain('Breakfast');
    expect((await states())['Breakfast']).toBe('scheduled');

    const wrong = await admin.call('POST', '/views', {
      viewTypeId: 0,
      namespace: NS,
      instanceId: BEACON,
      viewHeader: 'Back to front',
      visibleFrom: '2030-03-01T10:00',
      visibleUntil: '2030-02-01T10:00',
    });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json<{ message: string }>().message).toContain('must come before visibleUntil');
  });

  it('shows a draft in the console’s preview', async () => {
    await signIn('2030-03-01T08:00:00Z');
    const reply = await admin.call('POST', '/views/preview', {
      viewTypeId: 0,
      namespace: NS,
      instanceId: BEACON,
      viewHeader: 'Not yet',
      published: false,
    });
    // The preview answers with the view although it is unpublished, where the guest's content call
    // gives 404 for a draft.
    expect(reply.json<{ view: { viewHeader: string } }>().view.viewHeader).toBe('Not yet');
  });
});
