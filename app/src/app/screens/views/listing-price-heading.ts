import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';

/** A listing's price heading with its bookmark star at the end. */
@Component({
  selector: 'app-listing-price-heading',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    <h2 class="price">
      <span>{{ price() }}</span>
      <button
        type="button"
        class="star"
        [attr.aria-label]="favourite() ? 'Remove bookmark' : 'Bookmark'"
        [attr.aria-pressed]="favourite()"
        (click)="starTapped.emit()"
      >
        <ion-icon [name]="favourite() ? 'star' : 'star-outline'" aria-hidden="true"></ion-icon>
      </button>
    </h2>
  `,
  styles: `
    .price {
      display: flex;
      align-items: center;
      justify-content: space-between;
      margin: 12px 16px 4px;
    }

    .star {
      padding: 6px;
      border: 0;
      background: transparent;
      color: var(--ion-color-warning-shade, #e0ac08);
      font-size: 1.4em;
      line-height: 0;
      cursor: pointer;
    }
  `,
})
export class ListingPriceHeading {
  /** The price, already in the listing price format. */
  readonly price = input.required<string>();
  readonly favourite = input.required<boolean>();
  /** The star was tapped: the screen toggles the bookmark. */
  readonly starTapped = output<void>();

  constructor() {
    addIcons({ star, starOutline });
  }
}
