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

async function beaconPage() {
  const beacon: ConsoleBeacon = {
    namespace: NS,
    instanceId: ID,
    name: 'Door',
    zoneId: 3,
    place: 'Hall',
    viewIds: [1, 2],
    health: { lastSeenAt: null, batteryMv: null, temperatureC: null, status: 'never-seen' },
  };
  const server = fakeServer({
    'GET /beacons': () => ({ status: 200, body: { beacons: [beacon] } }),
    [`GET /views?namespace=${NS}&instanceId=${ID}`]: {
      status: 200,
      body: { views: [view(1, 'Sale'), view(2, 'News')] },
    },
    [`PUT ${PATH}`]: (sent) => {
      Object.assign(beacon, sent.body);
      return { status: 200, body: beacon };
    },
    [`PUT ${PATH}/order`]: (sent) => {
      beacon.viewIds = (sent.body as { viewIds: number[] }).viewIds;
      return { status: 200, body: beacon };
    },
  });
  const fixture = TestBed.createComponent(BeaconPage);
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
  const order = () => [...root.querySelectorAll('ol.views a')].map((a) => a.textContent?.trim());
  const leave = () => keepUnsavedEdits(fixture.componentInstance, null!, null!, null!);
  const settle = () => fixture.whenStable();
  return { ...server, root, click, type, order, leave, settle, page: fixture.componentInstance };
}

describe('BeaconPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps an unsaved view order when the name is saved, and the other way round', async () => {
    const p = await beaconPage();
    p.root.querySelector<HTMLButtonElement>('[aria-label="Move Sale down"]')!.click();
    await p.type('e-name', 'Front door');
    expect(p.page.hasUnsavedEdits()).toBe(true);

    await p.click('Save');
    expect(p.changes()).toEqual([{ method: 'PUT', path: PATH, body: { name: 'Front door', place: 'Hall' } }]);
    expect(p.order()).toEqual(['News', 'Sale']);
    expect(p.page.hasUnsavedEdits()).toBe(true);

    await p.type('e-place', 'Porch');
    await p.click('Save order');
    expect(p.changes().at(-1)).toEqual({ method: 'PUT', path: `${PATH}/order`, body: { viewIds: [2, 1] } });
    expect(p.root.querySelector<HTMLInputElement>('#e-place')!.value).toBe('Porch');
    expect(p.root.querySelector('[role="status"]')?.textContent?.trim()).toBe('The order was saved.');

    await p.click('Save');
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
});
