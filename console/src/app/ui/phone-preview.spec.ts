/*
 * Tests the message exchange between PhonePreview and its iframe without loading a real app in the
 * frame. The mount helper spies on the frame's postMessage and fakes the ready message by
 * dispatching events on the window, so each test steers the exchange and reads back what was sent.
 */
import { TestBed } from '@angular/core/testing';
import type { View } from '@lumora/contracts';
import { PREVIEW_DRAFT, PREVIEW_READY } from '../lib/preview-messages';
import { PhonePreview } from './phone-preview';

/**
 * Only the header varies, which is enough to tell one sent record from another.
 */
const view = (viewHeader: string): View => ({
  viewId: 9,
  viewTypeId: 1,
  tenantId: 1,
  namespace: 'edd1ebeac04e5defa017',
  deviceId: 'c0501e000042',
  zoneId: 1,
  zoneDescription: 'Console corner',
  viewHeader,
  items: [],
});

function mount() {
  const fixture = TestBed.createComponent(PhonePreview);
  // The view is a required input, so it has to be set before the first change detection reads it.
  fixture.componentRef.setInput('view', view('First'));
  fixture.detectChanges();
  const iframe = (fixture.nativeElement as HTMLElement).querySelector('iframe')!;
  const frameWindow = iframe.contentWindow!;
  const posted = vi.spyOn(frameWindow, 'postMessage').mockImplementation(() => undefined);
  // By default this is a ready message the component accepts; over is spread last, so a test can
  // replace one property and leave the others valid.
  const announce = (over: Partial<MessageEventInit> = {}) => {
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { type: PREVIEW_READY },
        origin: window.location.origin,
        source: frameWindow,
        ...over,
      }),
    );
    // Runs the pending effect, which does the posting, so that a test can check the calls at once.
    TestBed.tick();
  };
  const sent = () =>
    posted.mock.calls.map(([message, origin]) => [(message as { view: View }).view.viewHeader, origin]);
  return { fixture, iframe, posted, announce, sent };
}

describe('PhonePreview', () => {
  it('frames the app’s preview entry at a phone’s size', () => {
    const { iframe } = mount();
    expect(iframe.getAttribute('src')).toBe('/preview');
    expect([iframe.width, iframe.height]).toEqual(['390', '844']);
  });

  it('sends the record once the frame is ready, again when it changes and after the frame reloads, to its own origin only', () => {
    const { fixture, posted, announce, sent } = mount();
    TestBed.tick();
    expect(posted).not.toHaveBeenCalled();

    announce();
    fixture.componentRef.setInput('view', view('Second'));
    TestBed.tick();
    // A second ready message stands for a reload: the view is unchanged, yet it must be sent
    // again.
    announce();

    const origin = window.location.origin;
    expect(sent()).toEqual([
      ['First', origin],
      ['Second', origin],
      ['Second', origin],
    ]);
    expect(posted.mock.calls[0]![0]).toEqual({ type: PREVIEW_DRAFT, view: view('First') });
  });

  // Each case spoils a single property, so it shows that this check alone is enough to reject the
  // message.
  it.each([
    ['another origin', { origin: 'https://evil.example' }],
    ['another window', { source: window }],
    ['another message', { data: { type: 'something else' } }],
  ])('ignores a ready message from %s', (_, over) => {
    const { posted, announce } = mount();
    announce(over);
    expect(posted).not.toHaveBeenCalled();
  });
});
