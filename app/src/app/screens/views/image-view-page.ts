/*
 * Shows a view as a swipeable gallery, first from the record selected when the page opened, then
 * from refreshed content. The screen state feeds the computed title, cover and slides; a
 * successful refresh changes that state, Angular renders the new slides, and only then is the
 * slider told to recount them. Moving to another slide pauses the players, and the toolbar button
 * passes the view's text and address to the share sheet.
 */
import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  inject,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { shareSocial } from 'ionicons/icons';
import { register, type SwiperContainer } from 'swiper/element';
import { ViewService } from '../../beacons/view-service';
import { AppDataService } from '../../core/app-data-service';
import { ShareSheet } from '../../platform/share-sheet';
import { AudioPlayer } from './audio-player';
import { Gallery } from './image-view-gallery';
import { VideoPlayer } from './video-player';
import {
  ViewScreenState,
  gallerySlides,
  pauseItemPlayers,
  refreshViewContent,
  sharedText,
  textField,
} from './view-screen-state';
import { themeHeader } from '../../core/theme';
import { ViewToolbar } from '../../ui/view-toolbar';
import { FitPicturePipe } from '../../ui/fit-picture-pipe';

// Defines the swiper custom elements once, when the module loads; without it swiper-container
// stays an unknown element and has no initialize method to call.
register();

/** Views of types 4 and 5: the cover, then a zoomable gallery of pictures, videos and sound clips. */
@Component({
  selector: 'app-image',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    VideoPlayer,
    AudioPlayer,
    ViewToolbar,
    FitPicturePipe,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './image-view-page.html',
  styleUrl: './image-view-page.scss',
})
export class ImageViewPage implements OnInit, AfterViewInit {
  private readonly viewService = inject(ViewService);
  private readonly shareSheet = inject(ShareSheet);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly galleryElement = viewChild.required<ElementRef<SwiperContainer>>('gallery');
  private readonly videos = viewChildren(VideoPlayer);
  private readonly audios = viewChildren(AudioPlayer);

  readonly screen = new ViewScreenState(inject(AppDataService).selectedViewState());
  readonly gallery = new Gallery(true, () => this.slideWillChange());

  protected readonly title = computed(() => this.screen.state().title ?? '');
  protected readonly header = computed(() => themeHeader(this.screen.state().theme));
  protected readonly cover = computed(() => textField(this.screen.state().view.imageUrl));
  /**
   * Uses the same id prefixes as slideWillChange; change both together.
   */
  protected readonly slides = computed(() =>
    gallerySlides(this.screen.state().view.items, 'videoPlayer-', 'audioPlayer-'),
  );

  constructor() {
    addIcons({ shareSocial });
  }

  ngOnInit(): void {
    // Taken from the opened record before the refresh is started, so a new headline in the reply
    // does not rename the page.
    this.screen.update((state) => {
      state.title = typeof state.view.viewHeader === 'string' ? state.view.viewHeader : '';
    });
    void this.fetchViewData();
  }

  ngAfterViewInit(): void {
    // The container can be read only once the view exists. The count leaves out the cover: 0 means
    // the gallery starts with the cover alone, and Gallery.rebuilt moves on to the first item
    // later.
    this.gallery.start(this.galleryElement().nativeElement, this.slides().length);
  }

  /** Refreshes the view; the title stays, the slides are rebuilt from the fresh items. */
  async fetchViewData(): Promise<void> {
    const ok = await refreshViewContent(this.screen, (v) => this.viewService.fetchViewData(v), this.destroyRef);
    // The slides must be in the page before Swiper counts them, hence the wait for the next
    // render. After the await there is no injection context left, so the injector is passed
    // explicitly.
    if (ok) afterNextRender(() => this.gallery.rebuilt(), { injector: this.injector });
  }

  slideWillChange(): void {
    pauseItemPlayers(this.screen.view().items, { video: 'videoPlayer-', audio: 'audioPlayer-' }, [
      ...this.videos(),
      ...this.audios(),
    ]);
  }

  shareVia(message: unknown, subject: string | null, file: string | null, link: unknown): Promise<unknown> {
    return this.shareSheet.share(sharedText(message), subject, file, textField(link));
  }

  protected shareView(): void {
    const view = this.screen.view();
    void this.shareVia(view.viewMessage, this.screen.record.title, null, view['htmlUrl']);
  }
}
