/*
 * Tests the visits page through its rendered text and controls, against a fake server with fixed
 * replies. The small builders make beacons, views and whole replies over two days, and visitsPage
 * serves them, creates the page and waits for its first load. The tests then cover the opening
 * range and its time zone notes, a request for picked days, and the ranking of views by requests
 * per visit.
 */
import { TestBed } from '@angular/core/testing';
import type { BeaconStats, StatsReply, ViewStats } from '@lumora/contracts';
import { button, fakeServer } from '../../testing/fake-server';
import { VisitsPage } from './visits-page';

const NS = '6e6f76000000006e6f76';
/**
 * A function, so that each beacon gets its own 24 entries.
 */
const hours = () => Array.from({ length: 24 }, () => ({ visits: 0, sightings: 0 }));

function beacon(
  instanceId: string,
  name: string,
  removed: boolean,
  figures: Pick<BeaconStats, 'visits' | 'devices' | 'sightings'>,
): BeaconStats {
  return { namespace: NS, instanceId, name, removed, ...figures, hours: hours() };
}

/** A view over two days: opens and leads day by day; the range totals are not what the funnel reads. */
function view(
  viewId: number,
  instanceId: string,
  header: string,
  removed: boolean,
  byDay: { opened?: number[]; leads?: Partial<ViewStats['leadsByDay']> },
): ViewStats {
  // One zero for each of the two days of a reply; a test overrides just the figures it is about.
  const none = [0, 0];
  return {
    viewId,
    viewTypeId: 1,
    namespace: NS,
    instanceId,
    header,
    removed,
    opened: 0,
    quote: 0,
    testDrive: 0,
    viewing: 0,
    callback: 0,
    openedByDay: byDay.opened ?? none,
    leadsByDay: { quote: none, 'test-drive': none, viewing: none, callback: none, ...byDay.leads },
  };
}

/**
 * The days are simply the two ends, so the figures passed in need two entries each. The offset of
 * 330 minutes is 5 hours 30, which the page writes as UTC+05:30 and which makes its hours run from
 * :30 to :30.
 */
const reply = (from: string, to: string, beacons: BeaconStats[], views: ViewStats[] = []): StatsReply => ({
  from,
  to,
  days: [from, to],
  timeZone: 'Asia/Kolkata',
  utcOffsetMinutes: 330,
  beacons,
  views,
  retentionDays: 400,
});

async function visitsPage(
  first = reply('2026-03-01', '2026-03-02', [
    beacon('b00000000021', 'Door', false, { visits: [null, 3], devices: [2, 2], sightings: [5, 4] }),
    beacon('dddddd000001', 'Old door', true, { visits: [null, 1], devices: [1, 1], sightings: [1, 1] }),
  ]),
) {
  // The query is part of the key, so the opening request and the one for picked days get different
  // replies.
  const server = fakeServer({
    'GET /stats': { status: 200, body: first },
    'GET /stats?from=2026-03-02&to=2026-03-02': {
      status: 200,
      body: reply('2026-03-02', '2026-03-02', []),
    },
  });
  const fixture = TestBed.createComponent(VisitsPage);
  fixture.detectChanges();
  // The page asks for its figures as soon as it is created; this waits for that answer to be
  // shown.
  await fixture.whenStable();
  return { ...server, fixture, root: fixture.nativeElement as HTMLElement };
}

describe('VisitsPage', () => {
  it('opens on the tenant’s own last days and says how its zone cuts the hours', async () => {
    const { root, sent } = await visitsPage();
    // Exactly one request, without a range: the dates in the inputs below come from the reply.
    expect(sent.map((s) => s.path)).toEqual(['/stats']);
    expect(root.querySelector<HTMLInputElement>('#from')?.value).toBe('2026-03-01');
    expect(root.querySelector<HTMLInputElement>('#to')?.value).toBe('2026-03-02');
    const text = root.textContent ?? '';
    expect(text).toContain('in the days and hours of Asia/Kolkata (UTC+05:30)');
    expect(text).toContain('each hour shown runs from :30 to :30');
    // Both beacons have null visits on the first day and a number on the second, so the uncounted
    // span starts and ends on 2026-03-01.
    expect(text).toContain('Visits were not yet counted from 2026-03-01 to 2026-03-01');
    expect([...root.querySelectorAll('h2')].map((h) => h.textContent?.replace(/\s+/g, ' ').trim())).toContain(
      'Old door (removed) 6e6f76000000006e6f76/dddddd000001',
    );
    expect(text).toContain('Visits by hour of day (Asia/Kolkata)');
  });

  it('asks for the days picked', async () => {
    const { root, sent, fixture } = await visitsPage();
    const from = root.querySelector<HTMLInputElement>('#from')!;
    from.value = '2026-03-02';
    // Setting value from code raises no event, so the page would not learn of the new date without
    // this one.
    from.dispatchEvent(new Event('change'));
    button(root, 'Show').click();
    await fixture.whenStable();
    expect(sent.at(-1)?.path).toBe('/stats?from=2026-03-02&to=2026-03-02');
    // The reply for the picked day has no beacons, hence no null visits to report.
    expect(root.textContent).not.toContain('Visits were not yet counted');
  });

  it('ranks views by the share of their beacon’s visits that led to a request', async () => {
    const figures = (visits: (number | null)[]) => ({ visits, devices: [0, 0], sightings: [0, 0] });
    const { root } = await visitsPage(
      reply(
        '2026-03-01',
        '2026-03-02',
        [
          beacon('b00000000021', 'Door', false, figures([4, 6])),
          // A day from before visits were counted adds nothing.
          beacon('b00000000022', 'Gate', false, figures([null, 4])),
          beacon('b00000000023', 'Quiet', false, figures([0, 0])),
        ],
        [
          view(11, 'b00000000021', 'Demo car', false, { opened: [3, 2], leads: { quote: [1, 0], viewing: [0, 1] } }),
          view(12, 'b00000000022', 'Flat', false, { leads: { 'test-drive': [0, 1], callback: [1, 0] } }),
          view(13, 'b00000000023', 'Shed', false, { opened: [1, 0] }),
          view(14, 'b00000000021', 'Garage', true, {}),
        ],
      ),
    );
    const table = root.querySelector('table[aria-label="From visits to requests"]')!;
    const rows = [...table.querySelectorAll('tbody tr')].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim()),
    );
    // The second cell of each row is left out. Flat has 1 test drive and 1 call back over 0 + 4
    // visits, so 50 %; Demo car has 2 requests over 4 + 6 visits, so 20 %. Garage has visits but
    // no requests and still ranks above Shed, whose beacon had no visits at all.
    expect(rows.map((r) => [r[0], ...r.slice(2)])).toEqual([
      ['Flat', '4', '0', '0', '1', '0', '1', '50.0 %'],
      ['Demo car', '10', '5', '1', '0', '1', '0', '20.0 %'],
      ['Garage (removed)', '10', '0', '0', '0', '0', '0', '0.0 %'],
      ['Shed', '0', '1', '0', '0', '0', '0', 'no visits'],
    ]);
    expect(root.textContent).toContain("Visits are those of the view's beacon");
  });
});
