/*
 * Draws a beacon's views under a heading with zone, proximity and freshness, and reports presses
 * to its parent through outputs. The event record is changed in place, so the reference alone
 * cannot tell the card about a change; the parent passes separate values whose change makes the
 * computed texts run again. Time comes from a shared clock object that the card reads itself, so a
 * tick needs no new input from the parent. The card changes no bookmark and does no navigation of
 * its own.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonIcon } from '@ionic/angular/ion-icon';
import { VIEW_TYPES } from '@lumora/contracts/values';
import { addIcons } from 'ionicons';
import { star, starOutline } from './nearby-card-icons';
import type { BeaconEvent } from '../../core/beacon-event';
import type { View } from '../../core/view';
import { ListingPricePipe } from '../../ui/format-pipes';
import { KeepHtmlLazyPipe } from '../../ui/keep-html-lazy-pipe';
import { NearbyClock } from './nearby-clock';
import { freshnessText, isFaded } from './nearby-freshness';
import { proximityName } from './nearby-groups';

/**
 * One beacon of the Nearby list. Its inputs are plain values besides the shared event record, so a
 * change of one beacon redraws this card alone.
 */
@Component({
  selector: 'app-nearby-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardHeader, IonCardSubtitle, IonButton, IonIcon, KeepHtmlLazyPipe, ListingPricePipe],
  template: `
    <ion-card class="beacon-card" [class.faded]="faded()" [style.border-top-color]="borderColor()">
      <ion-card-header class="card-header">
        <ion-card-subtitle class="zone">{{ subtitle() }}</ion-card-subtitle>
        <span class="freshness">{{ freshness() }}</span>
      </ion-card-header>
      @for (view of views(); track view.viewId) {
        <div class="entry">
          <div
            class="entry-open"
            role="link"
            tabindex="0"
            (click)="opened.emit(view)"
            (keydown.enter)="opened.emit(view)"
          >
            @if (view.imageUrl) {
              <img class="picture" [src]="view.imageUrl" alt="" />
            }
            <div class="entry-row">
              @if (view.thumbnailUrl || view.imageUrl) {
                <img class="thumbnail" [src]="view.thumbnailUrl || view.imageUrl" alt="" />
              }
              <div class="entry-text">
                @if (isProperty(view)) {
                  <div class="message" [innerHTML]="view.viewMessage | keepHtmlLazy"></div>
                  <h3 class="headline price">{{ view.viewHeader | listingPrice }}</h3>
                } @else {
                  <h3 class="headline" [innerHTML]="view.viewHeader | keepHtmlLazy"></h3>
                  <div class="message" [innerHTML]="view.viewMessage | keepHtmlLazy"></div>
                }
              </div>
            </div>
          </div>
          <ion-button
            fill="clear"
            class="star"
            aria-label="Bookmark"
            [attr.aria-pressed]="view.isFavourite ? 'true' : 'false'"
            (click)="star($event, view)"
          >
            <ion-icon
              slot="icon-only"
              aria-hidden="true"
              [name]="view.isFavourite ? 'star' : 'star-outline'"
            ></ion-icon>
          </ion-button>
        </div>
      }
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }
    .beacon-card {
      border-top: 4px solid transparent;
      transition: opacity 0.3s;
    }
    .beacon-card.faded {
      opacity: 0.5;
    }
    .card-header {
      display: flex;
      flex-direction: row;
      align-items: baseline;
      justify-content: space-between;
      gap: 8px;
      padding-bottom: 4px;
    }
    .freshness {
      font-size: 0.75rem;
      color: var(--lumora-text-muted);
      white-space: nowrap;
    }
    /* The open area and the star share the entry's grid: the star sits on the text row, outside the link. */
    .entry {
      display: grid;
      grid-template-columns: 1fr 52px;
      grid-template-rows: auto auto;
      border-top: 1px solid var(--lumora-line);
    }
    .entry-open {
      grid-column: 1 / 3;
      grid-row: 1 / 3;
      display: grid;
      grid-template-rows: subgrid;
      cursor: pointer;
      color: var(--lumora-text);
    }
    .entry-open:focus-visible {
      outline: 2px solid var(--lumora-brand-text);
      outline-offset: -2px;
    }
    /* A fixed frame: pictures arriving late never move an entry under the user's finger. */
    .picture {
      grid-row: 1;
      display: block;
      width: 100%;
      aspect-ratio: 16 / 9;
      object-fit: cover;
      background: #e6e9eb;
    }
    .entry-row {
      grid-row: 2;
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 10px 52px 10px 16px;
    }
    .thumbnail {
      flex: none;
      width: 56px;
      height: 56px;
      object-fit: cover;
      border-radius: 4px;
    }
    .entry-text {
      min-width: 0;
      overflow-wrap: anywhere;
    }
    .headline {
      margin: 0 0 2px;
      font-size: 1rem;
      font-weight: 600;
    }
    .message {
      font-size: 0.9rem;
    }
    .message ::ng-deep p {
      margin: 0 0 4px;
    }
    .star {
      grid-column: 2;
      grid-row: 2;
      align-self: center;
      z-index: 1;
      --color: var(--lumora-brand-text);
    }
  `,
})
export class NearbyCard {
  /**
   * Setting the same record again notifies nobody, since signals compare objects by reference. A
   * field changed inside it shows only when something else the computed value reads changes too.
   */
  readonly event = input.required<BeaconEvent>();
  /** Passed apart from the event: the record is changed in place, these values tell the card it changed. */
  readonly proximity = input<unknown>();
  readonly lastSeen = input<number | null>(null);
  /**
   * Used purely as a change marker: its text is never shown, but a different string makes `views`
   * run again.
   */
  readonly bookmarks = input('');
  /**
   * The clock is handed over whole rather than as a time, so each tick reaches the computed values
   * here without passing through the parent's template.
   */
  readonly clock = input.required<NearbyClock>();
  readonly dropOffSeconds = input(5);

  readonly opened = output<View>();
  readonly starred = output<View>();

  /**
   * Returns a copy on purpose. A computed value that yields the same array counts as unchanged,
   * and a star toggled inside a view record would not be redrawn. The entries keep their elements,
   * as they are tracked by `viewId`.
   */
  protected readonly views = computed(() => {
    // Read for the dependency alone; without it a bookmark change would leave the cached array in
    // place.
    this.bookmarks();
    return [...(this.event().views ?? [])];
  });

  /**
   * Zone of the first view plus the proximity in words: "Gallery Wall" with proximity 2 gives
   * "Gallery Wall - Near". Without views or a zone the text starts at the dash.
   */
  protected readonly subtitle = computed(() => {
    // The value is ignored here; reading it makes the text follow a proximity that was changed
    // inside the event.
    this.proximity();
    const event = this.event();
    return (event.views?.[0]?.zoneDescription ?? '') + ' - ' + proximityName(event.proximity);
  });

  /**
   * Null sets no inline colour, so the stylesheet's transparent border stays and the card keeps
   * its height.
   */
  protected readonly borderColor = computed(() => this.event().theme?.light?.color ?? null);
  /**
   * Runs again on each tick, but the template is redrawn for it only when the resulting text
   * differs.
   */
  protected readonly freshness = computed(() => freshnessText(this.lastSeen(), this.clock().now()));
  /**
   * With the default of 5 s, a beacon last seen 12 s ago is faded.
   */
  protected readonly faded = computed(() => isFaded(this.lastSeen(), this.clock().now(), this.dropOffSeconds()));

  constructor() {
    // The template names its icons by string, so they must be registered before the first render;
    // `starOutline` is found there as "star-outline".
    addIcons({ star, starOutline });
  }

  /**
   * `Number` lets an id that arrives as text match as well: "7" compares as 7. A missing id
   * becomes NaN and matches no type, so the view gets the ordinary layout with its headline on
   * top.
   */
  protected isProperty(view: View): boolean {
    return Number(view.viewTypeId) === VIEW_TYPES.property;
  }

  /**
   * Stops the click from reaching elements around the card and hands the view on. `isFavourite` is
   * not touched here; the star changes once the parent has toggled the bookmark and passed a new
   * `bookmarks` value.
   */
  protected star(event: Event, view: View): void {
    event.stopPropagation();
    this.starred.emit(view);
  }
}
