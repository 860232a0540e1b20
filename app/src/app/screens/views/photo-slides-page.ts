/*
 * Shows a listing's items as swipeable slides and starts the gallery element once it has been
 * rendered. The selected view state feeds the slides; an effect waits for the container to appear
 * and then hands it to `Gallery`, which calls back so that players can be paused. The Ionic
 * lifecycle hooks lock landscape on phones on the first showing and release it on leaving.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { register, type SwiperContainer } from 'swiper/element';
import { AppDataService } from '../../core/app-data-service';
import { PlatformInfo } from '../../platform/platform-info';
import { ScreenOrientation } from '../../platform/screen-orientation';
import { AudioPlayer } from './audio-player';
import { Gallery } from './image-view-gallery';
import { VideoPlayer } from './video-player';
import { ViewScreenState, gallerySlides, pauseItemPlayers } from './view-screen-state';
import { themeHeader } from '../../core/theme';
import { ViewToolbar } from '../../ui/view-toolbar';
import { FitPicturePipe } from '../../ui/fit-picture-pipe';

// Defines the Swiper custom elements when the module loads; without it `swiper-container` and
// `swiper-slide` would remain unknown elements with no gallery behaviour.
register();

/** Own prefixes: the property view underneath holds players for the same items. */
const VIDEO_PREFIX = 'videoPlayer2-';
const AUDIO_PREFIX = 'audioPlayer2-';

/** A listing's gallery full width in landscape, over the property view that opened it. */
@Component({
  selector: 'app-photo-slides',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, VideoPlayer, AudioPlayer, ViewToolbar, FitPicturePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-header>
      <app-view-toolbar [title]="title()" [colours]="header()" />
    </ion-header>
    <ion-content [scrollY]="false">
      @if (hasView()) {
        <swiper-container #gallery init="false" class="gallery">
          @for (slide of slides(); track slide.key) {
            <swiper-slide class="slide" [attr.data-slide]="slide.key">
              @switch (slide.medium) {
                @case ('Image') {
                  <img [src]="slide.url | fitPicture" [alt]="'Picture ' + ($index + 1)" />
                }
                @case ('Video') {
                  <app-video-player
                    [videoPlayerId]="slide.playerId"
                    [videoSrc]="slide.url"
                    [label]="'Video ' + ($index + 1)"
                  ></app-video-player>
                }
                @case ('Audio') {
                  <app-audio-player
                    [audioPlayerId]="slide.playerId"
                    [audioSrc]="slide.url"
                    [label]="'Sound clip ' + ($index + 1)"
                  ></app-audio-player>
                }
              }
            </swiper-slide>
          }
        </swiper-container>
      }
    </ion-content>
  `,
  styleUrl: './photo-slides-page.scss',
})
export class PhotoSlidesPage {
  private readonly platform = inject(PlatformInfo);
  private readonly orientation = inject(ScreenOrientation);
  /**
   * Undefined while the view has no id, because the container sits inside the `hasView` block.
   */
  private readonly galleryElement = viewChild<ElementRef<SwiperContainer>>('gallery');
  private readonly videos = viewChildren(VideoPlayer);
  private readonly audios = viewChildren(AudioPlayer);
  /**
   * Set on the first entry and not reset, so returning to this same instance does not lock the
   * orientation again.
   */
  private shownOnce = false;

  readonly screen = new ViewScreenState(inject(AppDataService).selectedViewState());
  /**
   * The arrow function defers the lookup to the moment of the call and keeps `this` bound to the
   * page.
   */
  readonly gallery = new Gallery(false, () => this.slideWillChange());

  protected readonly title = computed(() => {
    const message = this.screen.state().view.viewMessage;
    return typeof message === 'string' ? message : '';
  });
  protected readonly header = computed(() => themeHeader(this.screen.state().theme));
  /**
   * Only null, undefined and '' count as missing, so an id of 0 still shows the gallery.
   */
  protected readonly hasView = computed(() => {
    const id = this.screen.state().view.viewId;
    return id !== null && id !== undefined && id !== '';
  });
  protected readonly slides = computed(() => gallerySlides(this.screen.state().view.items, VIDEO_PREFIX, AUDIO_PREFIX));

  constructor() {
    // Taken here because `afterNextRender` is called later, from inside the effect, where there is
    // no injection context to find one in.
    const injector = inject(Injector);
    // The gallery element exists only once the view is known; start it after the render that adds it.
    effect(() => {
      // Reading the query makes the effect run again when the container appears or is replaced.
      const element = this.galleryElement()?.nativeElement;
      if (!element) return;
      // Read inside the effect, so a changed slide list also schedules a new start, with the new
      // count, after the render that shows it.
      const count = this.slides().length;
      afterNextRender(() => this.gallery.start(element, count), { injector });
    });
  }

  /** Landscape on a phone, from the first time the slides are shown. */
  ionViewDidEnter(): void {
    // A repeated entry ends here, even though leaving has already released the lock.
    if (this.shownOnce) return;
    this.shownOnce = true;
    if (this.platform.isPhone) void this.orientation.lock('landscape');
  }

  /** The lock is released altogether, so the property view underneath does not get its portrait lock back. */
  ionViewWillLeave(): void {
    // The same phone check as for locking, so a desktop browser's orientation is never touched
    // from here.
    if (this.platform.isPhone) void this.orientation.unlock();
  }

  slideWillChange(): void {
    // Passes this page's prefixes and its own player components, so players of the same items on
    // the page below, which carry other identifiers, keep their state.
    pauseItemPlayers(this.screen.view().items, { video: VIDEO_PREFIX, audio: AUDIO_PREFIX }, [
      ...this.videos(),
      ...this.audios(),
    ]);
  }
}
