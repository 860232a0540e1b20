/*
 * Renders a single card through TestBed under fake time and checks the resulting DOM and the two
 * outputs. Each test builds its own card from partial views, then reads elements by their CSS
 * classes, so renaming a class in the template breaks these tests.
 */
import { TestBed } from '@angular/core/testing';
import type { BeaconEvent } from '../../core/beacon-event';
import type { View } from '../../core/view';
import { NearbyCard } from './nearby-card';
import { loadMarkupCleaner } from '../../ui/keep-html-lazy-pipe';
import { NearbyClock } from './nearby-clock';

const NOW = Date.parse('2026-05-04T09:00:00.000Z');

/**
 * The views get ids from 1 because the template tracks its entries by `viewId`. A test's own
 * fields are spread last and so override the defaults. `lastSeen` starts at the faked present,
 * which makes a fresh card read "just now".
 */
function render(views: Partial<View>[], lastSeen = NOW) {
  const event = {
    uuid: 'aaaaaa000180',
    namespace: '6e6f76000000006e6f76',
    proximity: 2,
    theme: { light: { color: '#5a189a', backgroundColor: '#fff' } },
    views: views.map((v, i) => ({ viewId: i + 1, viewTypeId: 1, zoneDescription: 'Gallery Wall', ...v })),
  } as unknown as BeaconEvent;
  // The clock takes its first value from `Date.now()` when constructed, so it has to be created
  // after `beforeEach` has set the fake time.
  const clock = new NearbyClock();
  const fixture = TestBed.createComponent(NearbyCard);
  fixture.componentRef.setInput('event', event);
  fixture.componentRef.setInput('proximity', event.proximity);
  fixture.componentRef.setInput('lastSeen', lastSeen);
  fixture.componentRef.setInput('clock', clock);
  fixture.componentRef.setInput('dropOffSeconds', 5);
  const opened: View[] = [];
  const starred: View[] = [];
  fixture.componentInstance.opened.subscribe((v) => opened.push(v));
  fixture.componentInstance.starred.subscribe((v) => starred.push(v));
  // The first change detection comes after the inputs are set: reading a required input that has
  // no value throws.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, el, event, clock, opened, starred };
}

describe('NearbyCard', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('heads the card with the first zone and the proximity in words, bordered in the theme colour', () => {
    const { el } = render([{}, { zoneDescription: 'Elsewhere' }]);
    expect(el.querySelector('.zone')?.textContent?.trim()).toBe('Gallery Wall - Near');
    expect((el.querySelector('ion-card') as HTMLElement).style.borderTopColor).toBe('rgb(90, 24, 154)');
  });

  it('shows markup without scripts, and a property view as its message over its listing price', async () => {
    // Awaited before rendering, because the assertions read the markup right after the first
    // change detection.
    await loadMarkupCleaner();
    const { el } = render([
      {
        viewHeader: '<b>Open</b> day<img src="x" onerror="alert(1)">',
        viewMessage: '<script>alert(2)</script><i>today</i>',
      },
      { viewTypeId: 7, viewHeader: '950', viewMessage: '<p>Flat in <b>town</b></p>' },
    ]);
    const entries = el.querySelectorAll('.entry');
    const first = entries[0];
    expect(first.querySelector('.headline b')?.textContent).toBe('Open');
    expect(first.querySelector('.headline img')?.getAttribute('onerror')).toBeNull();
    expect(first.querySelector('.message script')).toBeNull();
    expect(first.querySelector('.message i')?.textContent).toBe('today');

    const property = entries[1];
    // `querySelectorAll` answers in document order, so the first class names show which part
    // stands on top; "headline price" shortens to "headline".
    const parts = [...property.querySelectorAll('.message, .headline')].map((n) => n.className.split(' ')[0]);
    expect(parts).toEqual(['message', 'headline']);
    expect(property.querySelector('.price')?.textContent?.trim()).toBe('R 0,950.00');
  });

  it('takes the picture for the thumbnail when there is no thumbnail', () => {
    const { el } = render([
      { imageUrl: '/media/big.jpg' },
      { imageUrl: '/media/big.jpg', thumbnailUrl: '/media/small.jpg' },
      {},
    ]);
    const entries = el.querySelectorAll('.entry');
    expect(entries[0].querySelector('.picture')?.getAttribute('src')).toBe('/media/big.jpg');
    // Without a thumbnail the same address serves twice, as the large picture and as the small
    // one.
    expect(entries[0].querySelector('.thumbnail')?.getAttribute('src')).toBe('/media/big.jpg');
    expect(entries[1].querySelector('.thumbnail')?.getAttribute('src')).toBe('/media/small.jpg');
    expect(entries[2].querySelector('.picture, .thumbnail')).toBeNull();
  });

  it('a star press toggles through its own output and never opens the view', () => {
    const { el, opened, starred, event } = render([{}]);
    // The star sits beside `.entry-open`, not inside it, so its click must leave `opened` empty.
    (el.querySelector('.star') as HTMLElement).click();
    expect(starred).toEqual([event.views![0]]);
    expect(opened).toEqual([]);
    (el.querySelector('.entry-open') as HTMLElement).click();
    expect(opened).toEqual([event.views![0]]);
  });

  it('ages its freshness text with the clock and fades after two drop-offs', async () => {
    const { el, fixture, clock } = render([{}]);
    clock.start();
    expect(el.querySelector('.freshness')?.textContent).toBe('just now');
    // Twelve ticks of the one-second interval. With a drop-off of 5 s the fading limit is 10 s, so
    // 12 s is past it.
    await vi.advanceTimersByTimeAsync(12_000);
    fixture.detectChanges();
    expect(el.querySelector('.freshness')?.textContent).toBe('12 s ago');
    expect(el.querySelector('ion-card')?.classList.contains('faded')).toBe(true);
    // Clears the interval while the fake timers that created it are still installed.
    clock.stop();
  });
});
