/*
 * Tests the full-width gallery page: its slides, its orientation lock and the pausing of its
 * players. The gallery's start is stubbed, so the slides are plain elements and the Ionic
 * lifecycle hooks are called by hand. `open` chooses between a phone and a desktop browser, which
 * decides whether the orientation may be touched.
 */
import { TestBed } from '@angular/core/testing';
import { openViewScreen } from '../../../testing/open-view-screen';
import type { View } from '../../core/view';
import { ScreenOrientation } from '../../platform/screen-orientation';
import { RecordingScreenOrientation } from '../../platform/screen-orientation.recording';
import { Gallery } from './image-view-gallery';
import { PhotoSlidesPage } from './photo-slides-page';

/**
 * One item of each playable medium, plus a fourth whose type has no case in the slide template.
 */
const listing: View = {
  viewId: 70,
  viewTypeId: 7,
  viewHeader: '2500000',
  viewMessage: 'Family home with a garden',
  items: [
    { itemId: 1, viewItemItemType: 'Image', viewItemImageUrl: 'https://cdn.example/front.jpg' },
    { itemId: 2, viewItemItemType: 'Video', viewItemImageUrl: 'https://cdn.example/tour.webm' },
    { itemId: 3, viewItemItemType: 'Audio', viewItemImageUrl: 'https://cdn.example/birds.mp3' },
    { itemId: 4, viewItemItemType: 'Floorplan', viewItemImageUrl: 'https://cdn.example/plan.pdf' },
  ],
};

async function open(view: View, phone = true) {
  const { fixture, page, el } = await openViewScreen(PhotoSlidesPage, view, { os: phone ? 'android' : 'web' });
  return {
    fixture,
    page,
    el,
    slides: () => [...el.querySelectorAll('swiper-slide')] as HTMLElement[],
    orientation: TestBed.inject(ScreenOrientation) as RecordingScreenOrientation,
  };
}

describe('PhotoSlidesPage', () => {
  // The gallery element itself needs a real browser; its settings are covered on their own.
  beforeEach(() => vi.spyOn(Gallery.prototype, 'start').mockImplementation(() => undefined));
  // The spies sit on shared prototypes, so they would leak into later cases if they were not
  // restored.
  afterEach(() => vi.restoreAllMocks());

  it('is titled by the message and shows one slide per item with players of its own identifiers', async () => {
    const { el, slides } = await open(listing);
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Family home with a garden');
    const [image, video, audio, other] = slides();
    expect(slides().length).toBe(4);
    expect(image.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/front.jpg');
    // The identifier is the page's own prefix followed by the item id: 'videoPlayer2-' and 2.
    expect(video.querySelector('video')?.id).toBe('videoPlayer2-2');
    expect(audio.querySelector('audio')?.id).toBe('audioPlayer2-3');
    // An item of another type keeps its slide, which stays empty, so slide positions still match
    // the item list.
    expect(other.children.length).toBe(0);
  });

  it('shows no gallery for a view without an id', async () => {
    const { slides } = await open({ ...listing, viewId: '' });
    expect(slides()).toEqual([]);
  });

  it('on a phone locks landscape when first shown, and releases the lock altogether when left', async () => {
    const { page, orientation } = await open(listing);
    page.ionViewDidEnter();
    page.ionViewWillLeave();
    // Entering again after leaving must not add a second lock.
    page.ionViewDidEnter();
    expect(orientation.calls).toEqual(['lock:landscape', 'unlock']);
    expect(orientation.current).toBeNull();
  });

  it('in a desktop browser leaves the orientation alone', async () => {
    const { page, orientation } = await open(listing, false);
    page.ionViewDidEnter();
    page.ionViewWillLeave();
    expect(orientation.calls).toEqual([]);
  });

  it("a slide move pauses its own players only, not the property view's players underneath", async () => {
    const underneath = document.createElement('video');
    // The same item 2 under a different prefix, as a player on the page below would have it.
    underneath.id = 'videoPlayer-2';
    document.body.appendChild(underneath);
    const paused: string[] = [];
    // A plain function rather than an arrow, because it needs the media element as `this`.
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
      paused.push(this.id);
    });
    const { page } = await open(listing);
    page.slideWillChange();
    // Sorted, since the order in which players are paused does not matter.
    expect(paused.sort()).toEqual(['audioPlayer2-3', 'videoPlayer2-2']);
    // Added to the body by hand, so the test module does not remove it.
    underneath.remove();
  });
});
