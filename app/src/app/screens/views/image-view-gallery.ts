import type { SwiperContainer } from 'swiper/element';
import { Pagination, Zoom } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';

/** Both galleries open on the slide after the first: the image view skips its cover. */
export const GALLERY_START_INDEX = 1;
export const GALLERY_SPEED_MS = 400;
export const GALLERY_MAX_ZOOM = 3;

/** Swiper settings of a gallery: "current / total" counter, 400 ms moves, pictures zoomable where asked. */
export function galleryOptions(zoom: boolean, slideWillChange: () => void): SwiperOptions {
  return {
    modules: zoom ? [Pagination, Zoom] : [Pagination],
    initialSlide: GALLERY_START_INDEX,
    speed: GALLERY_SPEED_MS,
    slidesPerView: 1,
    pagination: { type: 'fraction' },
    ...(zoom ? { zoom: { maxRatio: GALLERY_MAX_ZOOM, toggle: true } } : {}),
    on: { slideChange: () => slideWillChange() },
  };
}

/** One gallery on a `<swiper-container init="false">`: started once its first slides are in the page. */
export class Gallery {
  private element: SwiperContainer | null = null;
  private startedWithItems = false;

  constructor(
    private readonly zoom: boolean,
    private readonly slideWillChange: () => void,
  ) {}

  start(element: SwiperContainer, itemCount: number): void {
    if (this.element) return;
    this.element = element;
    this.startedWithItems = itemCount > 0;
    Object.assign(element, galleryOptions(this.zoom, this.slideWillChange));
    element.initialize();
  }

  /**
   * The slides were rebuilt from a refreshed record. A gallery that started with its cover alone could not
   * open on the first item; it moves there now unless the user has already paged.
   */
  rebuilt(): void {
    const swiper = this.element?.swiper;
    if (!swiper || swiper.destroyed) return;
    swiper.update();
    if (!this.startedWithItems && swiper.activeIndex === 0 && swiper.slides.length > GALLERY_START_INDEX) {
      this.startedWithItems = true;
      swiper.slideTo(GALLERY_START_INDEX, 0);
    }
  }

  get activeIndex(): number {
    return this.element?.swiper?.activeIndex ?? 0;
  }
}
