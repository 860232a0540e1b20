/*
 * Shows a property listing whose pictures, videos and audio share one swiper gallery, with title,
 * rows, facts and extras computed from the current view. fetchViewData awaits the refresh, then
 * starts or rebuilds the gallery after the next render, and only after a successful refresh asks
 * for the extra properties, which setExtras writes back onto the view. The gallery starts at
 * whichever comes first: ngAfterViewInit, if its element is already rendered, or the render that
 * follows the refresh. The gallery's callback pauses the players, and the double-tap callback
 * hands the listing's record to the photo slides route.
 */
import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  viewChild,
  viewChildren,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { bed, car, card, home, leaf, wallet, water } from 'ionicons/icons';
import { register, type SwiperContainer } from 'swiper/element';
import type { View } from '../../core/view';
import { PlatformInfo } from '../../platform/platform-info';
import { ScreenOrientation } from '../../platform/screen-orientation';
import { KeepHtmlPipe } from '../../ui/keep-html-pipe';
import { AudioPlayer } from './audio-player';
import { Gallery } from './image-view-gallery';
import { ListingLoading } from './listing-loading';
import { ListingPage } from './listing-page';
import { ListingPriceHeading } from './listing-price-heading';
import { ListingToolbar } from './listing-toolbar';
import { DoubleTap } from './property-double-tap';
import { additionalProperties, propertyFacts, propertyRows } from './property-facts';
import { VideoPlayer } from './video-player';
import { gallerySlides, pauseItemPlayers, refreshViewContent, textField } from './view-screen-state';
import { FitPicturePipe } from '../../ui/fit-picture-pipe';

// Defines the swiper custom elements when this module loads, before a template can create one;
// CUSTOM_ELEMENTS_SCHEMA below lets the template use tags Angular does not know.
register();

/** A property listing (type 7): gallery, price, facts, extra properties and description. */
@Component({
  selector: 'app-casarel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonButton,
    IonContent,
    IonIcon,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonGrid,
    IonRow,
    IonCol,
    VideoPlayer,
    AudioPlayer,
    KeepHtmlPipe,
    ListingToolbar,
    ListingLoading,
    ListingPriceHeading,
    FitPicturePipe,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './casarel-view-page.html',
  styleUrl: './casarel-view-page.scss',
})
export class CasarelViewPage extends ListingPage implements AfterViewInit {
  /**
   * The listing field that holds the price: a property carries it in its header, where the vehicle
   * page names viewCustomField4.
   */
  protected readonly priceField = 'viewHeader';

  private readonly orientation = inject(ScreenOrientation);
  private readonly platform = inject(PlatformInfo);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);
  /**
   * Undefined for as long as the template renders no gallery element, so startGallery has to cope
   * with its absence.
   */
  private readonly galleryElement = viewChild<ElementRef<SwiperContainer>>('gallery');
  private readonly videos = viewChildren(VideoPlayer);
  private readonly audios = viewChildren(AudioPlayer);
  /**
   * Set before the lock is requested, so entering the page again asks for nothing, even if the
   * first request failed.
   */
  private portraitLocked = false;
  /**
   * Tells the code after the await in fetchViewData that the page was left in the meantime.
   */
  private destroyed = false;

  readonly gallery = new Gallery(false, () => this.slideWillChange());
  readonly doubleTap = new DoubleTap(() => this.openPhotoSlides());

  protected readonly title = computed(() => textField(this.view().viewMessage) ?? '');
  /**
   * The two id prefixes must stay the same as those in slideWillChange, which finds the players to
   * pause by them.
   */
  protected readonly slides = computed(() => gallerySlides(this.view().items, 'videoPlayer-', 'audioPlayer-'));
  protected readonly rows = computed(() => propertyRows(this.view()));
  protected readonly facts = computed(() => propertyFacts(this.view()));
  protected readonly extras = computed(() => additionalProperties(this.view()));

  constructor() {
    super();
    // Registers the icons by name, since ion-icon can only draw a named icon that has been added.
    addIcons({ bed, water, home, car, leaf, wallet, card });
    this.destroyRef.onDestroy(() => (this.destroyed = true));
  }

  ngAfterViewInit(): void {
    this.startGallery();
  }

  /** Shown for the first time: a phone keeps this screen upright (the lock is never released here). */
  ionViewDidEnter(): void {
    if (this.portraitLocked || !this.platform.isPhone) return;
    this.portraitLocked = true;
    void this.orientation.lock('portrait');
  }

  /** Refreshes the listing, then fetches its extra properties. */
  async fetchViewData(): Promise<void> {
    // Opened without a listing (a reload straight onto the route): there is nothing to ask for.
    if (this.loading()) return;
    const refreshed = await refreshViewContent(this.screen, (v) => this.viewService.fetchViewData(v), this.destroyRef);
    this.detailsUnavailable.set(!refreshed);
    if (this.destroyed) return;
    // Waits for the render so that the refreshed slides are in the page. A gallery started just
    // now already has the right slide count; otherwise it is told that its slides were rebuilt.
    // This also runs after a failed refresh.
    this.afterRender(() => (this.startGallery() ? undefined : this.gallery.rebuilt()));
    if (!refreshed) return;
    const view = this.view();
    this.viewService
      .fetchViewAdditionalProps(view.viewId)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // A reply without a property array counts as an empty list, and so does an error, so the
        // field ends up as an array either way.
        next: (reply) => this.setExtras(view, Array.isArray(reply?.property) ? reply.property : []),
        error: () => this.setExtras(view, []),
      });
  }

  slideWillChange(): void {
    pauseItemPlayers(this.view().items, { video: 'videoPlayer-', audio: 'audioPlayer-' }, [
      ...this.videos(),
      ...this.audios(),
    ]);
  }

  openPhotoSlides(): void {
    // Set before navigating, so the record is in place when the photo slides route opens.
    this.appData.selectedViewState.set(this.screen.record);
    void this.nav.navigateForward('/photoSlides');
  }

  private setExtras(view: View, list: unknown[]): void {
    // Writes to the view the request was made for, captured before the call, and does so inside
    // update so that the screen state announces the change.
    this.screen.update(() => (view['viewAdditionalProperties'] = list));
  }

  /** Starts the gallery once its element is in the page; true when it started now. */
  private startGallery(): boolean {
    const element = this.galleryElement()?.nativeElement;
    // Swiper puts a swiper property on its element once initialised, so a second call finds it and
    // leaves the running gallery alone.
    if (!element || (element as SwiperContainer & { swiper?: unknown }).swiper) return false;
    this.gallery.start(element, this.slides().length);
    return true;
  }

  private afterRender(action: () => void): void {
    // The injector is passed because the call comes after an await, outside any injection context,
    // where afterNextRender would throw without one.
    afterNextRender(action, { injector: this.injector });
  }
}
