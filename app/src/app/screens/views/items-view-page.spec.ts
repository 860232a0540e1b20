/*
 * Tests ItemsViewPage from the opened record to its cards, links, shares and players. The page is
 * opened on one view while the content request gives a chosen reply, which by default is that same
 * view. Cards are found in the DOM and their action lines by visible label; recording versions of
 * the share sheet and the system browser hold what a click passed on.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { openViewScreen } from '../../../testing/open-view-screen';
import type { View, ViewItem } from '../../core/view';
import { ShareSheet } from '../../platform/share-sheet';
import { RecordingShareSheet } from '../../platform/share-sheet.recording';
import { SystemBrowser } from '../../platform/system-browser';
import { RecordingSystemBrowser } from '../../platform/system-browser.recording';
import { ItemsViewPage } from './items-view-page';

/**
 * Together the four items cover picture, video, sound and a type without a medium. The third has
 * an empty price and an empty info address, while the second and fourth have no info address at
 * all.
 */
const items: ViewItem[] = [
  {
    itemId: 1,
    viewItemHeader: 'Coffee',
    viewItemPrice: 'R 25',
    viewItemItemType: 'Image',
    viewItemImageUrl: 'https://cdn.example/coffee.jpg',
    viewItemBody: '<em>Hot</em>',
    viewItemCode: 'C-1',
    viewItemFooter: '<small>While stocks last</small>',
    viewItemInfoUrl: 'https://example.com/coffee',
  },
  {
    itemId: 2,
    viewItemHeader: 'Tour',
    viewItemPrice: 'Free',
    viewItemItemType: 'Video',
    viewItemImageUrl: 'https://cdn.example/tour.webm',
    viewItemBody: 'Walk around',
  },
  {
    // Read whatever type arrives, though the server sends a number.
    itemId: 'a3' as unknown as number,
    viewItemHeader: 'Chime',
    viewItemPrice: '',
    viewItemItemType: 'Audio',
    viewItemImageUrl: 'https://cdn.example/chime.mp3',
    viewItemBody: 'Listen',
    viewItemInfoUrl: '',
  },
  {
    itemId: 4,
    viewItemHeader: 'Notice',
    viewItemPrice: 'n/a',
    viewItemItemType: 'Text',
    viewItemImageUrl: 'https://cdn.example/x.jpg',
    viewItemBody: 'Plain',
  },
];

const opened: View = { viewId: 3, viewTypeId: 2, viewHeader: 'Specials', isFavourite: true, items };

async function open(view: View, reply: Observable<unknown> = of({ view })) {
  const { fixture, state, el } = await openViewScreen(ItemsViewPage, view, { reply });
  // A function rather than a list, so that each call reads the cards rendered at that time.
  const cards = () => [...el.querySelectorAll('ion-card')] as HTMLElement[];
  // Compares the whole trimmed label and gives undefined when the card has no such line, which the
  // tests use to prove a line absent.
  const line = (card: HTMLElement, label: string) =>
    [...card.querySelectorAll('ion-item')].find((i) => i.textContent?.trim() === label) as HTMLElement | undefined;
  return {
    fixture,
    state,
    el,
    cards,
    line,
    share: TestBed.inject(ShareSheet) as RecordingShareSheet,
    browser: TestBed.inject(SystemBrowser) as RecordingSystemBrowser,
  };
}

describe('ItemsViewPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows one card per item in order, each with the medium its type names', async () => {
    const { cards } = await open({ ...opened });
    const shown = cards().map((card) => ({
      heading: card.querySelector('ion-card-title')?.textContent,
      price: card.querySelector('ion-card-subtitle')?.textContent,
      picture: card.querySelector('img.picture')?.getAttribute('src') ?? null,
      video: card.querySelector('video')?.id ?? null,
      audio: card.querySelector('audio')?.id ?? null,
    }));
    // The last item has an image address too, but its type Text selects no medium, so no picture
    // or player is shown for it. The id a3 goes into the player id unchanged.
    expect(shown).toEqual([
      { heading: 'Coffee', price: 'R 25', picture: 'https://cdn.example/coffee.jpg', video: null, audio: null },
      { heading: 'Tour', price: 'Free', picture: null, video: 'videoPlayer-2', audio: null },
      { heading: 'Chime', price: '', picture: null, video: null, audio: 'audioPlayer-a3' },
      { heading: 'Notice', price: 'n/a', picture: null, video: null, audio: null },
    ]);
    expect(cards()[1].querySelector('video')?.getAttribute('src')).toBe('https://cdn.example/tour.webm');
  });

  it('shows code, footer and "View on website" only for the items that have them', async () => {
    const { cards, line, browser } = await open({ ...opened });
    const [coffee, tour, chime] = cards();
    expect(coffee.querySelector('.code')?.textContent).toBe('C-1');
    expect(coffee.querySelector('.footer small')?.textContent).toBe('While stocks last');
    expect(tour.querySelector('.code')).toBeNull();
    expect(tour.querySelector('.footer')).toBeNull();
    expect(line(tour, 'View on website')).toBeUndefined();
    // An empty info address counts as none, just like the missing one of the item before.
    expect(line(chime, 'View on website')).toBeUndefined();
    line(coffee, 'View on website')!.click();
    expect(browser.opened).toEqual(['https://example.com/coffee']);
  });

  it('shares an item: raw body after "Shared via Lumora : ", its heading as subject, its medium as address', async () => {
    const { cards, line, share } = await open({ ...opened });
    line(cards()[0], 'Share ...')!.click();
    expect(share.shares).toEqual([
      {
        message: 'Shared via Lumora : <em>Hot</em>',
        subject: 'Coffee',
        file: null,
        link: 'https://cdn.example/coffee.jpg',
      },
    ]);
  });

  it('is titled by the opened headline, which the fetched content does not change; the bookmark flag survives', async () => {
    // Leaves isFavourite out, so a true flag after the refresh must have been carried over from
    // the opened record.
    const fresh: View = { viewId: 3, viewTypeId: 2, viewHeader: 'Renamed', items: items.slice(0, 1) };
    const { el, state, cards } = await open({ ...opened }, of({ view: fresh }));
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Specials');
    // The state holds the reply object itself, not a copy; the flag checked next was therefore set
    // on that object.
    expect(state.view).toBe(fresh);
    expect(state.view.isFavourite).toBe(true);
    expect(cards().length).toBe(1);
  });

  it('keeps the opened record when the content request fails; a view without items shows no cards', async () => {
    const failed = await open(
      { ...opened },
      throwError(() => ({ status: 0, error: null })),
    );
    expect(failed.cards().length).toBe(4);
    // The second open needs a fresh testing module; the first page's services are already created
    // by now.
    TestBed.resetTestingModule();
    // No items property at all: the page maps that to an empty list.
    const empty = await open({ viewId: 9, viewTypeId: 2, viewHeader: 'Nothing' });
    expect(empty.cards().length).toBe(0);
  });

  it('pauses its video and audio players when it is about to be left', async () => {
    const paused: string[] = [];
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
      paused.push(this.id);
    });
    const { fixture } = await open({ ...opened });
    fixture.componentInstance.ionViewWillLeave();
    // Sorted, because the order of pausing is not part of the expectation; items 1 and 4 have no
    // player to pause.
    expect(paused.sort()).toEqual(['audioPlayer-a3', 'videoPlayer-2']);
  });
});
