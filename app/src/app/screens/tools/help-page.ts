/*
 * Pages through the tutorial pictures with a Swiper element and keeps the active index in a
 * signal. The arrows set the index first and then move the slider, while a swipe moves the slider
 * first and the index is read back when the transition ends. Both ways meet in that one signal,
 * from which the first and last flags follow.
 */
import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBackCircleOutline, arrowForwardCircleOutline, closeCircleOutline } from 'ionicons/icons';
import { register, type SwiperContainer } from 'swiper/element';
import { cssUrl } from '@lumora/contracts/values';

// Defines Swiper's custom elements once, when the module loads; until then the slider tag is an
// unknown element without initialize.
register();

const SLIDE_SPEED_MS = 400;

/** The tutorial: six welcome pictures, paged by swipe or by the arrows. */
@Component({
  selector: 'app-help',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './help-page.html',
  styleUrl: './help-page.scss',
})
export class HelpPage implements AfterViewInit {
  private readonly modals = inject(ModalController);
  /**
   * A required query throws when read before the view exists, so the first read waits for
   * ngAfterViewInit.
   */
  private readonly slider = viewChild.required<ElementRef<SwiperContainer>>('slider');

  readonly helpSlideList = [1, 2, 3, 4, 5, 6].map((n) => `assets/welcome/LumoraScreen-${n}.jpg`);
  protected readonly slideBackground = cssUrl;
  readonly activeSlideIndex = signal(0);
  readonly slidesMoved = signal(false);

  /**
   * Zero-based: six pictures give 5, though the file names count from 1.
   */
  protected readonly lastIndex = this.helpSlideList.length - 1;
  protected readonly isFirst = computed(() => this.activeSlideIndex() === 0);
  protected readonly isLast = computed(() => this.activeSlideIndex() === this.lastIndex);

  constructor() {
    addIcons({ closeCircleOutline, arrowBackCircleOutline, arrowForwardCircleOutline });
  }

  ngAfterViewInit(): void {
    const el = this.slider().nativeElement;
    // Parameters go on the element before initialize, which builds the slider from them.
    Object.assign(el, { speed: SLIDE_SPEED_MS, slidesPerView: 1 });
    el.initialize();
    // Read the position back after every completed change, by button or by swipe.
    el.swiper?.on('slideChangeTransitionEnd', () => this.readIndex());
  }

  next(): void {
    // Clamped at the end: from index 5, min(6, 5) stays at 5.
    this.activeSlideIndex.set(Math.min(this.activeSlideIndex() + 1, this.lastIndex));
    this.moveTo(this.activeSlideIndex());
    // Set by the arrows only, even when the index was already at its limit; a swipe leaves it as
    // it is.
    this.slidesMoved.set(true);
  }

  previous(): void {
    this.activeSlideIndex.set(Math.max(this.activeSlideIndex() - 1, 0));
    this.moveTo(this.activeSlideIndex());
    this.slidesMoved.set(true);
  }

  close(): Promise<boolean> {
    return this.modals.dismiss();
  }

  private moveTo(index: number): void {
    // Does nothing until the slider has been initialized.
    this.slider().nativeElement.swiper?.slideTo(index, SLIDE_SPEED_MS);
  }

  private readIndex(): void {
    const swiper = this.slider().nativeElement.swiper;
    // Corrects the index to where the slider really came to rest.
    if (swiper) this.activeSlideIndex.set(swiper.activeIndex);
  }
}
