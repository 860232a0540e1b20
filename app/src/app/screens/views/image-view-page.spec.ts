/*
 * Tests ImageViewPage by what it renders and hands on, from opening a view to sharing it and
 * pausing its clips. A shared helper opens the page on a view and answers its content refresh with
 * a chosen reply, by default the same view, so a test that cares about refreshing passes its own.
 * Slides and title are read from the DOM, the bookmark flag from the screen state, and shares from
 * a recording share sheet. The slider methods are replaced on their prototype before a page is
 * built and put back afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { openViewScreen } from '../../../testing/open-view-screen';
import type { View } from '../../core/view';
import { ShareSheet } from '../../platform/share-sheet';
import { RecordingShareSheet } from '../../platform/share-sheet.recording';
import { Gallery } from './image-view-gallery';
import { ImageViewPage } from './image-view-page';

/**
 * The fourth type differs from the first only in its lower-case letter, which makes it the unknown
 * type of the first test. The ids return in the player ids, such as videoPlayer-2.
 */
const gallery: View = {
  viewId: 40,
  viewTypeId: 4,
  viewHeader: 'Coastline',
  viewMessage: '<p>Views of the bay</p>',
  htmlUrl: 'https://example.com/coast',
  imageUrl: 'https://cdn.example/cover.jpg',
  isFavourite: true,
  items: [
    { itemId: 1, viewItemItemType: 'Image', viewItemImageUrl: 'https://cdn.example/1.jpg' },
    { itemId: 2, viewItemItemType: 'Video', viewItemImageUrl: 'https://cdn.example/2.webm' },
    { itemId: 3, viewItemItemType: 'Audio', viewItemImageUrl: 'https://cdn.example/3.mp3' },
    { itemId: 4, viewItemItemType: 'image', viewItemImageUrl: 'https://cdn.example/4.jpg' },
  ],
};

async function open(view: View, reply: Observable<unknown> = of({ view })) {
  const { fixture, page, state, el } = await openViewScreen(ImageViewPage, view, { reply });
  return {
    fixture,
    page,
    state,
    el,
    // Queries anew on each call, so a call after a render sees the slides of that moment rather
    // than a stored list.
    slides: () => [...el.querySelectorAll('swiper-slide')] as HTMLElement[],
    share: TestBed.inject(ShareSheet) as RecordingShareSheet,
  };
}

describe('ImageViewPage', () => {
  // The gallery element itself needs a real browser; its settings are covered on their own.
  beforeEach(() => {
    // Patched on the prototype because the page builds its Gallery itself, leaving no instance to
    // replace beforehand.
    vi.spyOn(Gallery.prototype, 'start').mockImplementation(() => undefined);
    vi.spyOn(Gallery.prototype, 'rebuilt').mockImplementation(() => undefined);
  });
  // Also undoes the pause spy of the last test, which sits on a prototype that all media elements
  // share.
  afterEach(() => vi.restoreAllMocks());

  it('shows the cover first, then one slide per item; a type other than the three (compared exactly) is empty', async () => {
    const { slides, el } = await open({ ...gallery });
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Coastline');
    const [cover, image, video, audio, other] = slides();
    expect(slides().length).toBe(5);
    expect(cover.querySelector('.swiper-zoom-container img')?.getAttribute('src')).toBe(
      'https://cdn.example/cover.jpg',
    );
    expect(image.querySelector('.swiper-zoom-container img')?.getAttribute('src')).toBe('https://cdn.example/1.jpg');
    expect(video.querySelector('video')?.id).toBe('videoPlayer-2');
    expect(video.querySelector('video')?.getAttribute('src')).toBe('https://cdn.example/2.webm');
    expect(audio.querySelector('audio')?.id).toBe('audioPlayer-3');
    // The unknown type still takes up a slide, so slide positions stay in step with the items.
    expect(other.children.length).toBe(0);
  });

  it('asks the content server for the rendition that fills the screen, for the cover and each picture alone', async () => {
    const server = 'https://lumora.example/lumora/media';
    const { slides } = await open({
      ...gallery,
      imageUrl: `${server}/c/0a1b.jpg`,
      items: [
        { itemId: 1, viewItemItemType: 'Image', viewItemImageUrl: `${server}/coast-1.jpg` },
        { itemId: 2, viewItemItemType: 'Video', viewItemImageUrl: `${server}/showroom-tour.webm` },
      ],
    });
    const [cover, image, video] = slides();
    // The test screen is 390 points at three pixels a point: 1170 pixels across.
    expect(cover.querySelector('img')?.getAttribute('src')).toBe(`${server}/c/0a1b.jpg?w=1280`);
    expect(image.querySelector('img')?.getAttribute('src')).toBe(`${server}/coast-1.jpg?w=1280`);
    // The video address comes through without a width, though it lies on the same server.
    expect(video.querySelector('video')?.getAttribute('src')).toBe(`${server}/showroom-tour.webm`);
  });

  it('rebuilds its slides from the refreshed record, keeping the title and the bookmark flag', async () => {
    const fresh: View = { ...gallery, viewHeader: 'Renamed', isFavourite: false, items: gallery.items!.slice(0, 1) };
    // Opened without items the page has the cover alone; the second slide can only come from the
    // reply.
    const { slides, el, state } = await open({ ...gallery, items: [] }, of({ view: fresh }));
    expect(slides().length).toBe(2);
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Coastline');
    expect(state.view.isFavourite).toBe(true);
  });

  it('keeps the view as opened when the refresh fails', async () => {
    const { slides, state } = await open(
      { ...gallery },
      throwError(() => ({ status: 0, error: null })),
    );
    expect(slides().length).toBe(5);
    expect(state.view.viewHeader).toBe('Coastline');
  });

  it('the toolbar share hands over the raw message, the title and the web address', async () => {
    const { el, share } = await open({ ...gallery });
    (el.querySelector('ion-buttons[slot="end"] ion-button') as HTMLElement).click();
    expect(share.shares).toEqual([
      {
        message: 'Shared via Lumora : <p>Views of the bay</p>',
        subject: 'Coastline',
        file: null,
        link: 'https://example.com/coast',
      },
    ]);
  });

  it('a slide move pauses the video and the audio clips of the gallery', async () => {
    const paused: string[] = [];
    // A plain function, not an arrow: this has to be the element being paused, whose id is
    // recorded.
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
      paused.push(this.id);
    });
    const { page } = await open({ ...gallery });
    // Called directly, since the stubbed start sets up no slideChange event that would reach it.
    page.slideWillChange();
    expect(paused.sort()).toEqual(['audioPlayer-3', 'videoPlayer-2']);
  });
});
