import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { VIEW_TYPES } from '@lumora/contracts/values';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';
import type { View } from '../../core/view';
import { ListingPricePipe } from '../../ui/format-pipes';
import { KeepHtmlPipe } from '../../ui/keep-html-pipe';

/** Whether a tap landed on a row's star icon (or inside it). */
export function tappedStar(tap: Event | null | undefined): boolean {
  const target = tap?.target;
  return target instanceof Element && target.closest('.star') !== null;
}

/**
 * One view of the Timeline or Bookmarks list: picture, thumbnail, texts and the star. Every tap on the
 * row is handed on as `opened`, the star's own tap also as `starred`; the screen tells them apart.
 */
@Component({
  selector: 'app-timeline-view-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonThumbnail, IonButton, IonIcon, KeepHtmlPipe, ListingPricePipe],
  // A tap anywhere on the row opens it; keyboard users have the texts' link and the star.
  host: { '(click)': 'opened.emit($event)' },
  template: `
    <div class="view-row">
      @if (view().imageUrl) {
        <img class="picture" [src]="view().imageUrl" alt="" />
      }
      <ion-item lines="none" class="line">
        @if (thumbnail()) {
          <ion-thumbnail slot="start"><img [src]="thumbnail()" alt="" /></ion-thumbnail>
        }
        <ion-label class="ion-text-wrap">
          <div class="texts" role="link" tabindex="0" (keydown.enter)="opened.emit($event)">
            @if (isProperty()) {
              <h3 class="message" [innerHTML]="view().viewMessage | keepHtml"></h3>
              <p class="price">{{ view().viewHeader | listingPrice }}</p>
            } @else {
              <h2 class="headline" [innerHTML]="view().viewHeader | keepHtml"></h2>
              <div class="message" [innerHTML]="view().viewMessage | keepHtml"></div>
            }
          </div>
        </ion-label>
        <ion-button
          slot="end"
          fill="clear"
          class="star"
          [attr.aria-label]="starLabel()"
          [attr.aria-pressed]="favourite() ? 'true' : 'false'"
          (click)="starred.emit(view())"
        >
          <ion-icon slot="icon-only" aria-hidden="true" [name]="favourite() ? 'star' : 'star-outline'"></ion-icon>
        </ion-button>
      </ion-item>
    </div>
  `,
  styles: `
    :host {
      display: block;
      cursor: pointer;
    }
    .picture {
      display: block;
      width: 100%;
      height: auto;
    }
    .texts {
      outline-offset: 2px;
    }
    .headline,
    .message {
      overflow-wrap: anywhere;
    }
    h3.message {
      font-size: 0.95rem;
    }
    .price {
      font-weight: 600;
    }
    :host ::ng-deep .texts img {
      max-width: 100%;
      height: auto;
    }
    .star {
      --color: var(--lumora-accent);
    }
  `,
})
export class TimelineViewRow {
  readonly view = input.required<View>();
  /** Passed apart from the view record, which is shared and changed in place. */
  readonly favourite = input<boolean>(false);
  /** What the star does: bookmark (Timeline) or remove (Bookmarks). */
  readonly starAction = input<'toggle' | 'remove'>('toggle');
  readonly opened = output<Event>();
  readonly starred = output<View>();

  protected readonly thumbnail = computed(() => this.view().thumbnailUrl || this.view().imageUrl || '');
  protected readonly isProperty = computed(() => Number(this.view().viewTypeId) === VIEW_TYPES.property);
  protected readonly starLabel = computed(() => {
    if (this.starAction() === 'remove') return 'Remove bookmark';
    return this.favourite() ? 'Remove bookmark' : 'Bookmark';
  });

  constructor() {
    addIcons({ star, starOutline });
  }
}
