/*
 * Runs the beacon page against a small in-memory server to check how it guards edits. The server
 * keeps one beacon and two version counters, one for name and place and one for the view order,
 * and answers 412 when a PUT names an older version. Tests drive the rendered page through the
 * helpers that beaconPage returns, then look at the requests sent, the text shown and
 * hasUnsavedEdits. A save by another editor is played by changing the server's beacon directly, so
 * the page only learns of it from its next request.
 */
import { TestBed } from '@angular/core/testing';
import type { ConsoleBeacon, ConsoleView } from '@lumora/contracts';
import { button, fakeServer, typeInto } from '../../testing/fake-server';
import { keepUnsavedEdits } from '../core/unsaved-edits';
import { BeaconPage } from './beacon-page';

const NS = '6e6f76000000006e6f76';
const ID = 'c0501e000042';
const PATH = `/beacons/${NS}/${ID}`;

const view = (viewId: number, viewHeader: string): ConsoleView =>
  ({ viewId, viewHeader, viewTypeId: 1, namespace: NS, instanceId: ID, sortOrder: viewId }) as ConsoleView;

/**
 * Builds server and page afresh for one test, so version counters start at 1 and no edits carry
 * over. It resolves once the page's first load has settled.
 */
async function beaconPage() {
  const beacon: ConsoleBeacon = {
    namespace: NS,
    instanceId: ID,
    name: 'Door',
    zoneId: 3,
    place: 'Hall',
    viewIds: [1, 2],
  };
  let version = 1;
  let orderVersion = 1;
  const server = fakeServer({
    // A function, not a fixed answer, because the etag must be worked out at each request: "b1" at
    // first, "b2" after one save.
    [`GET ${PATH}`]: () => ({ status: 200, body: beacon, headers: { etag: `"b${version}"` } }),
    [`GET ${PATH}/order`]: () => ({
      status: 200,
      body: { viewIds: beacon.viewIds },
      headers: { etag: `"o${orderVersion}"` },
    }),
    [`GET /views?namespace=${NS}&instanceId=${ID}`]: {
      status: 200,
      body: { views: [view(1, 'Sale'), view(2, 'News')] },
    },
    [`PUT ${PATH}`]: (sent) => {
      // The page must send back the etag it last read. A mismatch leaves the beacon untouched and
      // returns its present state for the conflict panel.
      if (sent.ifMatch !== `"b${version}"`) return stale(`"b${version}"`, beacon);
      Object.assign(beacon, sent.body);
      // Incremented before use, so the answer already carries the new version, the one the next
      // PUT has to name.
      return { status: 200, body: beacon, headers: { etag: `"b${++version}"` } };
    },
    [`PUT ${PATH}/order`]: (sent) => {
      if (sent.ifMatch !== `"o${orderVersion}"`) return stale(`"o${orderVersion}"`, { viewIds: beacon.viewIds });
      beacon.viewIds = (sent.body as { viewIds: number[] }).viewIds;
      return { status: 200, body: beacon, headers: { etag: `"o${++orderVersion}"` } };
    },
  });
  /** Another editor's save, made while this page is open. */
  const savedElsewhere = (change: Partial<ConsoleBeacon>) => {
    // Changes the object the handlers answer with, and raises only the counter of the part
    // concerned. A changed place makes "b1" stale while "o1" still holds.
    Object.assign(beacon, change);
    if (change.viewIds) orderVersion++;
    else version++;
  };
  const fixture = TestBed.createComponent(BeaconPage);
  // Both inputs are required and are read by the load in ngOnInit, so they have to be set before
  // the first detectChanges.
  fixture.componentRef.setInput('namespace', NS);
  fixture.componentRef.setInput('instanceId', ID);
  fixture.detectChanges();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const click = async (text: string) => {
    button(root, text).click();
    await fixture.whenStable();
  };
  const type = async (id: string, value: string) => {
    typeInto(root, id, value);
    await fixture.whenStable();
  };
  // Read from the rendered links, so it shows what a person sees and not only what the signal
  // holds.
  const order = () => [...root.querySelectorAll('ol.views a')].map((a) => a.textContent?.trim());
  // Calls the leave guard directly with the page, so no navigation is needed; the other three
  // arguments are left null.
  const leave = () => keepUnsavedEdits(fixture.componentInstance, null!, null!, null!);
  const settle = () => fixture.whenStable();
  return { ...server, root, click, type, order, leave, settle, savedElsewhere, page: fixture.componentInstance };
}

const stale = (etag: string, current: unknown) => ({
  status: 412,
  body: {
    code: 'PRECONDITION_FAILED',
    message: 'Changed meanwhile',
    changedBy: 'other@example.com',
    changedAt: '2026-03-01T10:02:00.000Z',
    etag,
    current,
  },
});

describe('BeaconPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps an unsaved view order when the name is saved, and the other way round', async () => {
    const p = await beaconPage();
    p.root.querySelector<HTMLButtonElement>('[aria-label="Move Sale down"]')!.click();
    await p.type('e-name', 'Front door');
    expect(p.page.hasUnsavedEdits()).toBe(true);

    await p.click('Save');
    // Exactly one request: saving the name must not send the order along.
    expect(p.changes()).toEqual([
      { method: 'PUT', path: PATH, body: { name: 'Front door', place: 'Hall' }, ifMatch: '"b1"' },
    ]);
    // The reload after the save brought [1, 2] from the server, yet the arranged order stays
    // because it differed from the saved one.
    expect(p.order()).toEqual(['News', 'Sale']);
    expect(p.page.hasUnsavedEdits()).toBe(true);

    await p.type('e-place', 'Porch');
    await p.click('Save order');
    // Still "o1", since saving the name raised only the other counter.
    expect(p.changes().at(-1)).toEqual({
      method: 'PUT',
      path: `${PATH}/order`,
      body: { viewIds: [2, 1] },
      ifMatch: '"o1"',
    });
    expect(p.root.querySelector<HTMLInputElement>('#e-place')!.value).toBe('Porch');
    expect(p.root.querySelector('[role="status"]')?.textContent?.trim()).toBe('The order was saved.');

    // This save names "b2", taken from the answer to the first one. A page still holding "b1"
    // would be refused here and keep its edits.
    await p.click('Save');
    expect(p.page.hasUnsavedEdits()).toBe(false);
  });

  it('keeps the name typed when another save came first, and merges the place saved meanwhile', async () => {
    const p = await beaconPage();
    await p.type('e-name', 'Front door');
    p.savedElsewhere({ place: 'Lobby' });
    await p.click('Save');
    // Refused, and said beside the form: the person's name is still in it.
    expect(p.root.querySelector<HTMLInputElement>('#e-name')!.value).toBe('Front door');
    const panel = p.root.querySelector('app-conflict-panel')!;
    expect(panel.textContent).toContain('Saved meanwhile by other@example.com');
    // Both fields are listed because both differ: Front door and Hall here, Door and Lobby on the
    // server.
    expect([...panel.querySelectorAll('legend')].map((l) => l.textContent?.trim())).toEqual(['Name', 'Place']);
    await p.click('Merge as chosen');
    expect(p.root.querySelector<HTMLInputElement>('#e-place')!.value).toBe('Lobby');
    expect(p.root.querySelector<HTMLInputElement>('#e-name')!.value).toBe('Front door');
    await p.click('Save');
    // The merge itself sends nothing. The second save passes because it names the version the
    // refusal reported, "b2" instead of "b1".
    expect(p.changes().at(-1)).toMatchObject({ body: { name: 'Front door', place: 'Lobby' }, ifMatch: '"b2"' });
    expect(p.page.hasUnsavedEdits()).toBe(false);
  });

  it('shows the views as they are when some were added while the person arranged them', async () => {
    const p = await beaconPage();
    p.root.querySelector<HTMLButtonElement>('[aria-label="Move Sale down"]')!.click();
    await p.settle();
    // One view fewer than the two arranged, so the orders cannot be set against each other and the
    // page reloads the list.
    p.savedElsewhere({ viewIds: [1] });
    await p.click('Save order');
    expect(p.root.querySelector('[role="alert"]')?.textContent).toContain('arrange them again');
    expect(p.order()).toEqual(['Sale']);
    expect(p.page.hasUnsavedEdits()).toBe(false);
  });

  it('keeps the focus on a moved view’s buttons and says where it went', async () => {
    const p = await beaconPage();
    p.root.querySelector<HTMLButtonElement>('[aria-label="Move Sale down"]')!.click();
    await p.settle();
    // Last now, so the focus falls back on the way it can still go.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Move Sale up');
    expect(p.root.querySelector('[aria-live="polite"]')?.textContent?.trim()).toBe('Sale: now 2 of 2.');
  });

  // Columns: the case name, whether to edit first, the answer to the question, and whether leaving
  // is allowed. The answer is undefined where no question may come up.
  it.each([
    ['nothing changed', false, undefined, true],
    ['edits, and the person stays', true, false, false],
    ['edits, and the person leaves them', true, true, true],
  ])('on leaving with %s, asks only when there is something to lose', async (_case, edit, answer, leaves) => {
    const p = await beaconPage();
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(answer ?? true);
    if (edit) await p.type('e-name', 'Back door');
    expect(p.leave()).toBe(leaves);
    expect(ask).toHaveBeenCalledTimes(edit ? 1 : 0);
  });

  it('names the views that go with the beacon before removing it, and removes nothing when told no', async () => {
    const p = await beaconPage();
    // A refusal must stop everything, hence the check below that no change was sent.
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(false);
    await p.click('Remove beacon');
    expect(ask).toHaveBeenCalledWith(
      'Remove beacon “Door”? The beacon and its 2 views go to the Trash, where they can be restored for 30 days.',
    );
    expect(p.changes()).toEqual([]);
  });
});
