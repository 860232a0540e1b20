/*
 * Shows the content items a phone plugin has stored, lets the user open an item's address in the
 * system browser, and clears the store. Once the platform is ready the page asks the plugin for
 * its items, reduces each to three texts and puts them in a signal that the template draws. A
 * second signal records that the read is over; only then may an empty list explain itself.
 * Clearing goes the other way, first the signal and then the plugin.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { AppDataService } from '../../core/app-data-service';
import { NearbyContentItem, NearbyPlugin } from '../../platform/nearby-plugin';
import { PlatformEvents } from '../../platform/platform-events';
import { SystemBrowser } from '../../platform/system-browser';
import { ViewToolbar } from '../../ui/view-toolbar';

export const NO_NEARBY_SERVICE = 'This phone has no nearby-content service, so nothing is collected here.';
export const NOTHING_NEAR = 'Nothing has come near yet. Content that places around you share will show here.';

/** One stored content item as the list shows it: texts only, whatever the plugin handed over. */
export interface StoredContentItem {
  title: string;
  body: string;
  url: string;
}

/**
 * Keeps strings, turns null and undefined into an empty string and converts other values, so a
 * title of 5 becomes "5". An item that is itself null or undefined gives three empty strings
 * instead of throwing, so one such entry does not lose the rest of the list.
 */
export function toStoredContentItem(item: NearbyContentItem): StoredContentItem {
  const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));
  return { title: text(item?.['title']), body: text(item?.['body']), url: text(item?.['url']) };
}

/** What the nearby-messages plugin stored on the phone, newest as the plugin orders them. */
@Component({
  selector: 'app-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonAvatar,
    IonLabel,
    ViewToolbar,
  ],
  template: `
    <ion-header>
      <app-view-toolbar title="Nearby Content" [colours]="header()" backHref="/tabs/profile">
        <ion-buttons slot="end">
          <ion-button class="clear" (click)="clear()" aria-label="Clear nearby content">
            <ion-icon slot="icon-only" name="trash" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </app-view-toolbar>
    </ion-header>
    <ion-content>
      <ion-item-divider><ion-label> Recent content nearby you. </ion-label></ion-item-divider>
      <!-- A list with no items is no list to a screen reader. -->
      @if (items().length > 0) {
        <ion-list>
          @for (item of items(); track $index) {
            <ion-item button detail="false" (click)="open(item)">
              <ion-avatar slot="start"><img src="assets/profile.png" alt="" /></ion-avatar>
              <ion-label class="ion-text-wrap">
                <h2>{{ item.title }}</h2>
                <p>{{ item.body }}</p>
                <p>{{ item.url }}</p>
              </ion-label>
            </ion-item>
          }
        </ion-list>
      } @else if (loaded()) {
        <p class="empty ion-padding">{{ emptyText() }}</p>
      }
    </ion-content>
  `,
})
export class ContentPage implements OnInit {
  private readonly appData = inject(AppDataService);
  private readonly plugin = inject(NearbyPlugin);
  private readonly platform = inject(PlatformEvents);
  private readonly browser = inject(SystemBrowser);

  /**
   * Replaced as a whole and not changed in place: under OnPush a new array in the signal is what
   * makes the template draw again. Items carry no identity of their own, so the template tracks
   * them by position and duplicates may stand side by side.
   */
  readonly items = signal<StoredContentItem[]>([]);
  /** Set once the list was read (at once without the plugin), so "nothing" is not said while it loads. */
  protected readonly loaded = signal(false);
  /**
   * Tells a missing service from an empty store. The template reads it only when the list is empty
   * and loaded is true.
   */
  protected readonly emptyText = computed(() => (this.plugin.available ? NOTHING_NEAR : NO_NEARBY_SERVICE));
  protected readonly header = computed(() => this.appData.headerStyle());

  constructor() {
    // Registers the icon under the name the template uses; ion-icon looks up "trash" in this
    // registry.
    addIcons({ trash });
  }

  ngOnInit(): void {
    void this.platform.ready().then(() => {
      // Asked only after the platform is ready. Without the plugin no callback will come, so
      // loaded has to be set here or the page would stay blank below its divider.
      if (!this.plugin.available) {
        this.loaded.set(true);
        return;
      }
      this.plugin.getStoredContent((items) => {
        // An answer that is not an array counts as an empty list. The items are set before loaded,
        // so the empty text has no moment to appear ahead of a filled list.
        this.items.set(Array.isArray(items) ? items.map(toStoredContentItem) : []);
        this.loaded.set(true);
      });
    });
  }

  open(item: StoredContentItem): void {
    void this.browser.open(item.url);
  }

  /** Empties the list at once; the plugin's answer empties it again, without asking first. */
  clear(): void {
    this.items.set([]);
    // The callback sets the list empty a second time, so items that reached it between the tap and
    // the plugin's answer go too.
    if (this.plugin.available) this.plugin.clearStoredContent(() => this.items.set([]));
  }
}
