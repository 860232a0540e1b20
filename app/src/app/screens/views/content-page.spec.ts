/*
 * Checks the page that lists content stored by the nearby plugin: order, opening a line, clearing,
 * the texts for an empty list and the theme colours. Each case calls open, which configures the
 * platform, fills the fake plugin and sets the theme before the component is created, then reads
 * the rendered elements through the helpers it returns.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTestPlatform } from '../../../testing/provide-test-platform';
import { AppDataService } from '../../core/app-data-service';
import { NearbyPlugin } from '../../platform/nearby-plugin';
import { FakeNearbyPlugin } from '../../platform/nearby-plugin.fake';
import { SystemBrowser } from '../../platform/system-browser';
import { RecordingSystemBrowser } from '../../platform/system-browser.recording';
import type { Theme } from '../../core/theme';
import { ContentPage, NOTHING_NEAR, NO_NEARBY_SERVICE } from './content-page';

const stored = [
  { title: 'Welcome', body: 'Coffee is on us', url: 'https://example.com/welcome' },
  { title: 'Later', body: 'Second note', url: 'https://example.com/later' },
];

/**
 * The phone flag picks the platform: true runs as android, false as web, which stands for having
 * no plugin.
 */
async function open(phone: boolean, theme?: Theme, items = stored) {
  TestBed.configureTestingModule({
    providers: [provideTestPlatform({ os: phone ? 'android' : 'web' }), provideRouter([]), provideIonicAngular()],
  });
  const plugin = TestBed.inject(NearbyPlugin);
  // Only the fake has items to fill. They are copied one by one, so a case that changes them
  // leaves the shared stored list intact for the next.
  if (plugin instanceof FakeNearbyPlugin) plugin.items = items.map((s) => ({ ...s }));
  TestBed.inject(AppDataService).selectedTheme.set(theme);
  const fixture = TestBed.createComponent(ContentPage);
  fixture.detectChanges();
  await fixture.whenStable();
  // Lets one more microtask pass after the fixture is stable, so that items delivered by then are
  // drawn by the second detectChanges.
  await new Promise<void>((resolve) => queueMicrotask(resolve));
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    el,
    plugin,
    // Reads one array per line, with its h2 and p texts in document order: title, body, address.
    lines: () =>
      [...el.querySelectorAll('ion-item')].map((i) => [...i.querySelectorAll('h2, p')].map((t) => t.textContent)),
    browser: TestBed.inject(SystemBrowser) as RecordingSystemBrowser,
  };
}

describe('ContentPage', () => {
  it("lists what the plugin stored, in its order, and opens a line's address in the browser", async () => {
    const { lines, el, browser } = await open(true);
    expect(el.querySelector('ion-title')?.textContent).toBe('Nearby Content');
    expect(el.querySelector('ion-item-divider')?.textContent?.trim()).toBe('Recent content nearby you.');
    expect(lines()).toEqual([
      ['Welcome', 'Coffee is on us', 'https://example.com/welcome'],
      ['Later', 'Second note', 'https://example.com/later'],
    ]);
    expect(el.querySelector('ion-item img')?.getAttribute('src')).toBe('assets/profile.png');
    // Clicks the second line, so opening the first address regardless of the line would fail.
    (el.querySelectorAll('ion-item')[1] as HTMLElement).click();
    expect(browser.opened).toEqual(['https://example.com/later']);
  });

  it('the trash button empties the list before the plugin confirms, and clears the plugin without asking', async () => {
    const { fixture, lines, plugin, el } = await open(true);
    // The replacement does nothing and confirms nothing, so the empty list below can only come
    // from the page itself.
    const cleared = vi.spyOn(plugin, 'clearStoredContent').mockImplementation(() => undefined);
    (el.querySelector('ion-button.clear') as HTMLElement).click();
    fixture.detectChanges();
    expect(lines()).toEqual([]);
    expect(cleared).toHaveBeenCalledTimes(1);
  });

  // Both cases open with no stored items, so the text depends on the platform alone: one says the
  // service is absent, the other that nothing is near.
  it.each([
    ['a phone without the plugin', false, NO_NEARBY_SERVICE],
    ['a phone whose plugin holds nothing', true, NOTHING_NEAR],
  ])('an empty list on %s says why', async (_case, phone, text) => {
    const { el } = await open(phone, undefined, []);
    expect(el.querySelector('p.empty')?.textContent?.trim()).toBe(text);
  });

  it('without the plugin shows only the heading and divider, and the trash button only empties the list', async () => {
    const { el, lines, fixture } = await open(false);
    expect(el.querySelector('ion-item-divider')).not.toBeNull();
    expect(lines()).toEqual([]);
    // Called directly instead of through the button; it must not throw when there is no plugin to
    // clear.
    fixture.componentInstance.clear();
    expect(fixture.componentInstance.items()).toEqual([]);
  });

  it('takes its toolbar colours from the selected theme', async () => {
    const theme = { dark: { backgroundColor: '#334455', color: '#ffeedd' } } as Theme;
    const { el } = await open(true, theme);
    // The toolbar takes its background through Ionic's --background custom property, so the test
    // reads that and not background-color.
    expect((el.querySelector('ion-toolbar') as HTMLElement).style.getPropertyValue('--background')).toBe('#334455');
  });
});
