/*
 * Runs WebPlatformEvents against a back-button chain pressed by hand and a document whose
 * visibility the tests set. A visibility change travels from the document event through the
 * adapter to the pause or resume listeners. The document is shared by the tests, so its visibility
 * is put back after each one.
 */
import type { Platform } from '@ionic/angular/platform';
import { Subscription } from 'rxjs';
import { WebPlatformEvents } from './platform-events.web';

type BackHandler = (next: () => void) => void;

/** The part of Ionic's Platform the adapters use; the back-button chain is driven by hand. */
function ionicStub() {
  const handlers: Array<{ priority: number; handler: BackHandler; closed: boolean }> = [];
  const stub = {
    ready: vi.fn(() => Promise.resolve('dom')),
    backButton: {
      subscribeWithPriority: (priority: number, handler: BackHandler) => {
        const entry = { priority, handler, closed: false };
        handlers.push(entry);
        // Unsubscribing marks the entry closed and keeps it in the list, so a later press skips
        // it.
        return new Subscription(() => (entry.closed = true));
      },
    },
  } satisfies { ready: Platform['ready']; backButton: Pick<Platform['backButton'], 'subscribeWithPriority'> };
  // Calls the open handlers in the order they subscribed; the priority is only recorded, not used
  // to choose among them.
  const press = (next: () => void) => handlers.filter((h) => !h.closed).forEach((h) => h.handler(next));
  return { platform: stub as unknown as Platform, handlers, press, ready: stub.ready };
}

function setVisibility(state: DocumentVisibilityState): void {
  // Without `configurable`, defining the property a second time would throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  // Redefining the property fires nothing by itself, so the event is sent by hand.
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('WebPlatformEvents', () => {
  afterEach(() => setVisibility('visible'));

  it('hiding the page is a pause, showing it a resume, until the listener is removed', () => {
    const events = new WebPlatformEvents(ionicStub().platform);
    const seen: string[] = [];
    const stopPause = events.onPause(() => seen.push('pause'));
    events.onResume(() => seen.push('resume'));
    setVisibility('hidden');
    setVisibility('visible');
    stopPause();
    setVisibility('hidden');
    // The second hiding adds nothing: the pause listener is gone, and hiding is not a resume.
    expect(seen).toEqual(['pause', 'resume']);
  });

  it.each([
    ['visible', false],
    ['hidden', true],
  ] as const)(
    'loaded %s, it is away %s until the page is hidden or shown; listeners already see the change',
    (start, away) => {
      // Set without an event and before the adapter is made, as on a page that loads in this
      // state.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => start });
      const events = new WebPlatformEvents(ionicStub().platform);
      const seen: boolean[] = [];
      events.onPause(() => seen.push(events.isAway()));
      events.onResume(() => seen.push(events.isAway()));
      expect(events.isAway()).toBe(away);
      setVisibility('hidden');
      setVisibility('visible');
      // The pause listener saw true and the resume listener false; the last value is the state
      // after both, whatever the page started with.
      expect([...seen, events.isAway()]).toEqual([true, false, false]);
    },
  );

  it('takes the back button above the router outlet, passes the going-back on, and lets it go', () => {
    const ionic = ionicStub();
    const events = new WebPlatformEvents(ionic.platform);
    const next = vi.fn();
    const stop = events.onBackButton((goBack) => goBack());
    expect(ionic.handlers.map((h) => h.priority)).toEqual([100]);
    ionic.press(next);
    stop();
    ionic.press(next);
    // The press after `stop` finds the entry closed, so the count stays at one.
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('is ready when Ionic is', async () => {
    const ionic = ionicStub();
    await new WebPlatformEvents(ionic.platform).ready();
    expect(ionic.ready).toHaveBeenCalled();
  });
});
