/*
 * Tests the message page through what it renders and what reaches its recording share sheet and
 * browser. `open` builds the page around a view, a reply for the content fetch and an optional
 * theme, then returns the screen with small readers for its text, title and lines. The cases pass
 * a copy of `opened`, because the page writes to the view it works on. Where one case opens two
 * pages, the test module is reset in between.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of, throwError } from 'rxjs';
import { openViewScreen } from '../../../testing/open-view-screen';
import type { View } from '../../core/view';
import { ShareSheet } from '../../platform/share-sheet';
import { RecordingShareSheet } from '../../platform/share-sheet.recording';
import { SystemBrowser } from '../../platform/system-browser';
import { RecordingSystemBrowser } from '../../platform/system-browser.recording';
import type { Theme } from '../../core/theme';
import { MessageViewPage } from './message-view-page';

/**
 * The bookmark flag is set here so that a fetched record with `isFavourite: false` shows whether
 * the page keeps the user's flag.
 */
const opened: View = {
  viewId: 7,
  viewTypeId: 1,
  viewHeader: 'Opened headline',
  viewMessage: 'Opened message',
  isFavourite: true,
};

/**
 * By default the reply hands back the very view the page was opened with, at once, so a case that
 * is not about fetching sees its own data as the fetched content.
 */
async function open(view: View, reply: Observable<unknown> = of({ view }), theme: Theme | null = null) {
  const screen = await openViewScreen(MessageViewPage, view, { reply, theme });
  const el = screen.el;
  return {
    ...screen,
    // Runs of whitespace collapse to one blank, so text checks do not depend on line breaks in the
    // template.
    text: () => el.textContent?.replace(/\s+/g, ' ') ?? '',
    title: () => el.querySelector('ion-title')?.textContent?.trim(),
    // The trimmed label must match exactly; a line that is not rendered gives undefined, which the
    // website cases rely on.
    item: (label: string) =>
      [...el.querySelectorAll('ion-item')].find((i) => i.textContent?.trim() === label) as HTMLElement | undefined,
    share: TestBed.inject(ShareSheet) as RecordingShareSheet,
    browser: TestBed.inject(SystemBrowser) as RecordingSystemBrowser,
  };
}

describe('MessageViewPage', () => {
  it('shows the fetched content in the shared state itself, titled by its headline, keeping the bookmark flag', async () => {
    const fresh: View = {
      viewId: 7,
      viewTypeId: 1,
      viewHeader: 'Fresh headline',
      viewMessage: '<b>Bold</b> news',
      isFavourite: false,
    };
    const { state, title, el, fetch } = await open({ ...opened }, of({ view: fresh }));
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(title()).toBe('Fresh headline');
    expect(el.querySelector('ion-card-title')?.textContent).toBe('Fresh headline');
    expect(el.querySelector('.message b')?.textContent).toBe('Bold');
    // Identity, not equality: the shared state holds the reply object itself, and the flag of the
    // opened record was carried onto it, turning its false into true.
    expect(state.view).toBe(fresh);
    expect(state.view.isFavourite).toBe(true);
    expect(state.title).toBe('Fresh headline');
  });

  it('shows the record it was opened with, untitled, while the content is on its way and after it failed', async () => {
    // A Subject that never emits keeps the fetch pending for as long as the check needs.
    const pending = await open({ ...opened }, new Subject());
    expect(pending.title()).toBe('');
    expect(pending.el.querySelector('ion-card-title')?.textContent).toBe('Opened headline');
    // TestBed cannot be configured again once it has been used, so the second page needs a fresh
    // module.
    TestBed.resetTestingModule();

    const failed = await open(
      { ...opened },
      throwError(() => ({ status: 500, error: 'down' })),
    );
    expect(failed.title()).toBe('');
    expect(failed.text()).toContain('Opened message');
    expect(failed.state.view.viewHeader).toBe('Opened headline');
  });

  it.each([
    ['absent', undefined, false],
    ['empty', '', false],
    ['set', 'https://example.com/page', true],
  ])('"View on website" with htmlUrl %s', async (_, htmlUrl, shown) => {
    const view = { ...opened, htmlUrl };
    const { item, browser } = await open(view);
    const line = item('View on website');
    expect(!!line).toBe(shown);
    // Without a line the click is skipped, so the browser record must stay empty.
    line?.click();
    expect(browser.opened).toEqual(shown ? ['https://example.com/page'] : []);
  });

  it('shows the reference line only when the view has one', async () => {
    const without = await open({ ...opened });
    expect(without.el.querySelector('.reference')).toBeNull();
    TestBed.resetTestingModule();
    const withRef = await open({ ...opened, viewReference: 'Ref <i>42</i>' });
    expect(withRef.el.querySelector('.reference i')?.textContent).toBe('42');
  });

  it('shares the raw message after "Shared via Lumora : ", titled, without file, with the web address', async () => {
    const view = { ...opened, viewMessage: '<p>Half price</p>', htmlUrl: 'https://example.com/offer' };
    const { item, share } = await open(view);
    item('Share ...')!.click();
    // The subject is the headline because the default reply has already arrived and set the title.
    expect(share.shares).toEqual([
      {
        message: 'Shared via Lumora : <p>Half price</p>',
        subject: 'Opened headline',
        file: null,
        link: 'https://example.com/offer',
      },
    ]);
  });

  it('runs nothing from markup in the message or the reference', async () => {
    const view = {
      ...opened,
      viewMessage: '<img src=x onerror="window.__hit=1">',
      viewReference: '<a href="javascript:alert(1)">r</a><script>window.__hit=2</script>',
    };
    const { el } = await open(view);
    const img = el.querySelector('.message img');
    // The picture itself must survive: otherwise a message dropped as a whole would also pass the
    // check for the missing handler.
    expect(img).not.toBeNull();
    expect(img!.getAttribute('onerror')).toBeNull();
    expect(el.querySelector('.reference script')).toBeNull();
    expect(el.querySelector('.reference a')?.getAttribute('href')).toBeNull();
  });

  it('colours the toolbar with the theme, or the default look without one', async () => {
    const theme = { dark: { backgroundColor: '#123456', color: '#fedcba' } } as Theme;
    // The cast allows a theme with just the two toolbar colours the page is checked for.
    const themed = await open({ ...opened }, of({ view: opened }), theme);
    const toolbar = () => themed.el.querySelector('ion-toolbar') as HTMLElement;
    expect(toolbar().style.getPropertyValue('--background')).toBe('#123456');
    expect(toolbar().style.getPropertyValue('--color')).toBe('#fedcba');
    TestBed.resetTestingModule();
    const plain = await open({ ...opened });
    const bar = plain.el.querySelector('ion-toolbar') as HTMLElement;
    expect(bar.style.getPropertyValue('--background')).toBe('#022b41');
    expect(bar.style.getPropertyValue('--color')).toBe('#ffffff');
  });
});
