import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, Subject, of, throwError } from 'rxjs';
import { openListingScreen } from '../../../testing/open-listing-screen';
import { textOf } from '../../../testing/text-of';
import type { View } from '../../core/view';
import { AppDataService } from '../../core/app-data-service';
import { ScreenOrientation } from '../../platform/screen-orientation';
import { RecordingScreenOrientation } from '../../platform/screen-orientation.recording';
import { CasarelViewPage } from './casarel-view-page';
import { Gallery } from './image-view-gallery';

/**
 * The default refresh reply. Its isFavourite is false, so a bookmark that is still true after a
 * refresh must have come from the starting view.
 */
const fresh: View = {
  viewId: 71,
  viewTypeId: 7,
  isFavourite: false,
  viewMessage: 'Family home with a view',
  viewHeader: '1850000',
  viewReference: 'CSL-7',
  viewCustomField9: '850',
  viewCustomerMessage: '<p>North <b>facing</b></p>',
  items: [
    { itemId: 1, viewItemItemType: 'Image', viewItemImageUrl: 'https://cdn.example/1.jpg' },
    { itemId: 2, viewItemItemType: 'Image', viewItemImageUrl: 'https://cdn.example/2.jpg' },
    { itemId: 3, viewItemItemType: 'Video', viewItemImageUrl: 'https://cdn.example/3.webm' },
  ],
};

/**
 * Without options the refresh returns the sample listing, the extras are an empty list and the
 * platform is android; only phone: false switches it to web.
 */
async function open(
  view: View,
  options: { reply?: Observable<unknown>; props?: Observable<unknown>; phone?: boolean } = {},
) {
  // Builds a copy per call, so extra properties written onto the view by one test do not show up
  // in the next. The copy is shallow: the items array is shared.
  const fetchViewData = vi.fn(() => options.reply ?? of({ view: { ...fresh } }));
  const fetchViewAdditionalProps = vi.fn(() => options.props ?? of({ property: [] }));
  const navigateForward = vi.fn(async () => true);
  const opened = await openListingScreen(
    CasarelViewPage,
    view,
    { fetchViewData, fetchViewAdditionalProps },
    {
      os: options.phone === false ? 'web' : 'android',
      providers: [
        { provide: NavController, useValue: { navigateForward } satisfies Pick<NavController, 'navigateForward'> },
      ],
    },
  );
  return {
    ...opened,
    // Gives each extra row as its text and its class name, which carries the row colour.
    extras: () => [...opened.el.querySelectorAll('.extras li')].map((li) => [textOf(li).trim(), li.className]),
    fetchViewData,
    fetchViewAdditionalProps,
    navigateForward,
    orientation: TestBed.inject(ScreenOrientation) as RecordingScreenOrientation,
  };
}

describe('CasarelViewPage', () => {
  beforeEach(() => {
    // Stubbed on the prototype because the page creates its own Gallery; the slides still render,
    // but no carousel is started on them.
    vi.spyOn(Gallery.prototype, 'start').mockImplementation(() => undefined);
    vi.spyOn(Gallery.prototype, 'rebuilt').mockImplementation(() => undefined);
  });

  it('refreshes the listing, keeping its bookmark flag, and lists its extra properties on alternating rows', async () => {
    // Starts with little more than the ids and the bookmark, so the texts checked below can only
    // come from the refresh.
    const page = await open(
      { viewId: 71, viewTypeId: 7, isFavourite: true },
      {
        props: of({
          property: [
            { Key: 'Pool', Value: 'Yes' },
            { Key: 'Pets', Value: 'Allowed' },
          ],
        }),
      },
    );
    expect(page.fetchViewAdditionalProps).toHaveBeenCalledWith(71);
    expect(page.state.view.isFavourite).toBe(true);
    expect(page.state.view['viewAdditionalProperties']).toEqual([
      { Key: 'Pool', Value: 'Yes' },
      { Key: 'Pets', Value: 'Allowed' },
    ]);
    expect(page.text()).toContain('Additional Information');
    // Colours alternate from the first row: index 0 is medium, index 1 is light.
    expect(page.extras()).toEqual([
      ['Pool Yes', 'medium'],
      ['Pets Allowed', 'light'],
    ]);
    expect(page.el.querySelector('ion-title')?.textContent?.trim()).toBe('Family home with a view');
    expect(page.text()).toContain('R 1,850,000.00');
    expect(page.text()).toContain('Levis: R 0,850.00');
    expect(page.text()).toContain('Double tap to view images in full screen');
    expect(page.el.querySelectorAll('swiper-slide')).toHaveLength(3);
    // The id is the page's prefix plus the item's id, here 3 for the only video; pausing players
    // uses the same prefix.
    expect(page.el.querySelector('app-video-player video')?.id).toBe('videoPlayer-3');
    // The description's markup is rendered as elements, not shown as text.
    expect(page.el.querySelector('.description b')?.textContent).toBe('facing');
  });

  // The last column says whether the extras are requested: a failed refresh ends before that call,
  // while failing or empty extras still count as one request.
  it.each([
    ['the refresh fails', { reply: throwError(() => ({ status: 500 })) }, false],
    ['the extra properties fail', { props: throwError(() => ({ status: 500 })) }, true],
    ['there are none', {}, true],
  ])('shows no "Additional Information" when %s', async (_, options, asked) => {
    const page = await open({ ...fresh, viewAdditionalProperties: undefined }, options);
    expect(page.fetchViewAdditionalProps).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(page.text()).not.toContain('Additional Information');
    expect(page.text()).not.toContain('Loading Property Information');
  });

  it('shows the loading text, asking nothing, while the state carries no view id', async () => {
    // The Subject never emits, so the loading text alone would not tell a waiting request from
    // none; the check on fetchViewData does.
    const page = await open({ viewId: '', viewTypeId: 7 }, { reply: new Subject() });
    expect(page.text()).toContain('Loading Property Information ...');
    expect(page.fetchViewData).not.toHaveBeenCalled();
    expect(page.el.querySelector('swiper-container')).toBeNull();
  });

  it.each([
    [true, ['lock:portrait']],
    [false, []],
  ])('on a phone (%s) locks portrait once, never releasing it', async (phone, calls) => {
    const page = await open({ ...fresh }, { phone });
    // Entering twice and then destroying the page must leave a single lock entry, with no second
    // lock and no release.
    page.page.ionViewDidEnter();
    page.page.ionViewDidEnter();
    page.fixture.destroy();
    expect(page.orientation.calls).toEqual(calls);
  });

  it('opens the photo slides with the same listing on a double tap', async () => {
    const page = await open({ ...fresh });
    const frame = page.el.querySelector('.gallery-frame') as HTMLElement;
    // Two press-and-release pairs at the same point make up the double tap.
    for (let i = 0; i < 2; i++) {
      frame.dispatchEvent(new MouseEvent('pointerdown', { clientX: 5, clientY: 5, bubbles: true }));
      frame.dispatchEvent(new MouseEvent('pointerup', { clientX: 5, clientY: 5, bubbles: true }));
    }
    expect(page.navigateForward).toHaveBeenCalledWith('/photoSlides');
    // Compares identity: the photo slides get the very state object this page works on, not a
    // copy.
    expect(TestBed.inject(AppDataService).selectedViewState()).toBe(page.state);
  });
});
