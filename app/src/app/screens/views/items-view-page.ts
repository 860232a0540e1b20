/*
 * Lists the items of a view as cards, each with its texts, medium and links. The selected record
 * fills the screen state at once, and a content refresh may replace it later; the cards are
 * computed from that state, so they follow without further steps. itemCard turns loosely typed
 * item fields into display values, and the card it returns is what the info and share actions
 * receive. Leaving the page pauses its players.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, viewChildren } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import type { ViewItem } from '../../core/view';
import { ViewService } from '../../beacons/view-service';
import { AppDataService } from '../../core/app-data-service';
import { ShareSheet } from '../../platform/share-sheet';
import { SystemBrowser } from '../../platform/system-browser';
import { KeepHtmlPipe } from '../../ui/keep-html-pipe';
import { ViewLinkLines } from './view-link-lines';
import { AudioPlayer } from './audio-player';
import { VideoPlayer } from './video-player';
import {
  ViewScreenState,
  mediaKind,
  pauseItemPlayers,
  refreshViewContent,
  sharedText,
  textField,
} from './view-screen-state';
import { themeHeader } from '../../core/theme';
import { ViewToolbar } from '../../ui/view-toolbar';
import { FitPicturePipe } from '../../ui/fit-picture-pipe';

/** A card of the list, with the texts already picked out of the item. */
export interface ItemCard {
  item: ViewItem;
  /**
   * Stays unique when ids repeat or are missing, as it starts with the position: item 1 in first
   * place gives 0:1, no id gives 0: alone.
   */
  key: string;
  header: string;
  price: string;
  medium: ReturnType<typeof mediaKind>;
  mediaUrl: string;
  code: string | null;
  /**
   * Kept as it arrived, not turned into text, unlike the code; null, undefined and the empty
   * string become null.
   */
  footer: unknown;
  infoUrl: string | null;
}

export function itemCard(item: ViewItem, index: number): ItemCard {
  // Null and undefined become an empty string, other values their text, so a price of 0 shows as 0
  // and not as blank.
  const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));
  const footer = item['viewItemFooter'];
  const code = item['viewItemCode'];
  return {
    item,
    key: `${index}:${text(item['itemId'])}`,
    header: text(item['viewItemHeader']),
    price: text(item['viewItemPrice']),
    medium: mediaKind(item),
    mediaUrl: text(item['viewItemImageUrl']),
    code: code === null || code === undefined || code === '' ? null : text(code),
    footer: footer === null || footer === undefined || footer === '' ? null : footer,
    infoUrl: textField(item['viewItemInfoUrl']),
  };
}

/** A view of type 2: one card per item, with its picture, video or sound clip. */
@Component({
  selector: 'app-items',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    KeepHtmlPipe,
    ViewLinkLines,
    VideoPlayer,
    AudioPlayer,
    ViewToolbar,
    FitPicturePipe,
  ],
  templateUrl: './items-view-page.html',
  styleUrl: './items-view-page.scss',
})
export class ItemsViewPage implements OnInit {
  private readonly viewService = inject(ViewService);
  private readonly shareSheet = inject(ShareSheet);
  private readonly browser = inject(SystemBrowser);
  private readonly destroyRef = inject(DestroyRef);
  private readonly videos = viewChildren(VideoPlayer);
  private readonly audios = viewChildren(AudioPlayer);

  readonly screen = new ViewScreenState(inject(AppDataService).selectedViewState());

  protected readonly title = computed(() => this.screen.state().title ?? '');
  protected readonly header = computed(() => themeHeader(this.screen.state().theme));
  protected readonly cards = computed(() => {
    const items = this.screen.state().view.items;
    // map hands itemCard the position as its second argument, which the key needs. Items that are
    // no array give an empty list.
    return Array.isArray(items) ? items.map(itemCard) : [];
  });

  ngOnInit(): void {
    this.screen.update((state) => {
      // Set once from the opened record; the refresh started below leaves it alone, so the heading
      // stays even if the reply is headed differently.
      state.title = typeof state.view.viewHeader === 'string' ? state.view.viewHeader : '';
    });
    void refreshViewContent(this.screen, (v) => this.viewService.fetchViewData(v), this.destroyRef);
  }

  /** No sound may follow the user to the next screen. */
  ionViewWillLeave(): void {
    // Ionic keeps a page in its stack when another is pushed over it, so waiting for ngOnDestroy
    // could leave clips playing.
    this.pausePlayers();
  }

  pausePlayers(): void {
    pauseItemPlayers(this.screen.view().items, { video: 'videoPlayer-', audio: 'audioPlayer-' }, [
      ...this.videos(),
      ...this.audios(),
    ]);
  }

  openInfo(card: ItemCard): void {
    if (card.infoUrl) void this.browser.open(card.infoUrl);
  }

  share(card: ItemCard): void {
    // The card header, already text, is the subject; the body comes from the item itself because
    // the card has no field of its own for it.
    void this.shareSheet.share(sharedText(card.item['viewItemBody']), card.header, null, card.mediaUrl);
  }
}
