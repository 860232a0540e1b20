/*
 * Checks the gallery's Swiper settings and the point at which it starts or moves, without a real
 * `<swiper-container>`. `galleryOptions` is called directly, while `Gallery` runs against a
 * hand-made element whose `initialize` fills the slides as a started Swiper would. The tests first
 * start the gallery, then change the slides or the active index on the fake, and last call
 * `rebuilt` to see whether it jumps.
 */
import type { SwiperContainer } from 'swiper/element';
import { Pagination, Zoom } from 'swiper/modules';
import { Gallery, galleryOptions } from './image-view-gallery';

/** Just enough of a started `<swiper-container>` to watch what the gallery does with it. */
function fakeContainer(slideCount: number) {
  const swiper = {
    destroyed: false,
    activeIndex: 0,
    slides: [] as unknown[],
    update: vi.fn(),
    slideTo: vi.fn((index: number) => void (swiper.activeIndex = index)),
  };
  const element = {
    swiper,
    initialize: vi.fn(() => {
      // `Gallery.start` assigns its options onto the element before calling `initialize`, so
      // `initialSlide` can be read back here. With the order swapped it would be undefined and the
      // index would become NaN.
      const options = element as unknown as { initialSlide: number };
      swiper.slides = Array.from({ length: slideCount });
      // The index is held to the last slide: with start index 1, four slides give min(1, 3) = 1,
      // but a lone cover gives min(1, 0) = 0.
      swiper.activeIndex = Math.min(options.initialSlide, slideCount - 1);
    }),
  };
  return { element: element as unknown as SwiperContainer & typeof element, swiper };
}

describe('gallery settings', () => {
  it('open on index 1, move in 400 ms, count "current / total" and zoom pictures 3 times in the image view', () => {
    const options = galleryOptions(true, () => undefined);
    expect(options).toMatchObject({
      initialSlide: 1,
      speed: 400,
      slidesPerView: 1,
      pagination: { type: 'fraction' },
      zoom: { maxRatio: 3 },
    });
    expect(options.modules).toEqual([Pagination, Zoom]);
  });

  it('do not zoom in the photo slides', () => {
    const options = galleryOptions(false, () => undefined);
    expect(options.zoom).toBeUndefined();
    expect(options.modules).toEqual([Pagination]);
    expect(options.initialSlide).toBe(1);
  });

  it('call the screen back on every slide change', () => {
    const willChange = vi.fn();
    const options = galleryOptions(true, willChange);
    // The screen's callback is wrapped in an arrow function, so it receives none of Swiper's event
    // arguments.
    (options.on!.slideChange as () => void)();
    expect(willChange).toHaveBeenCalledTimes(1);
  });
});

describe('Gallery', () => {
  it('starts once', () => {
    const { element } = fakeContainer(4);
    const gallery = new Gallery(true, () => undefined);
    gallery.start(element, 3);
    gallery.start(element, 3);
    expect(element.initialize).toHaveBeenCalledTimes(1);
    expect(gallery.activeIndex).toBe(1);
  });

  it('started on the cover alone, moves to the first item once the refreshed items are in', () => {
    // One slide and an item count of 0 stand for a view opened with its cover alone, the one case
    // in which `rebuilt` may move the gallery.
    const { element, swiper } = fakeContainer(1);
    const gallery = new Gallery(true, () => undefined);
    gallery.start(element, 0);
    expect(swiper.activeIndex).toBe(0);
    swiper.slides = Array.from({ length: 4 });
    gallery.rebuilt();
    expect(swiper.update).toHaveBeenCalled();
    expect(swiper.slideTo).toHaveBeenCalledWith(1, 0);
  });

  it('leaves the user where they paged to when the refreshed items arrive', () => {
    const paged = fakeContainer(4);
    const gallery = new Gallery(true, () => undefined);
    gallery.start(paged.element, 3);
    // Two conditions now block the jump: the gallery was started with items, and the index is no
    // longer 0. The slides are still updated.
    paged.swiper.activeIndex = 3;
    gallery.rebuilt();
    expect(paged.swiper.slideTo).not.toHaveBeenCalled();
    expect(paged.swiper.update).toHaveBeenCalled();
  });
});
