import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { NearbyCard } from './nearby-card';
import type { NearbyController } from './nearby-controller';

/**
 * The Nearby screen's cards by proximity. Fetched once there is a card to show (or earlier, when the
 * app is idle): neither it nor the cards are part of the first tab.
 */
@Component({
  selector: 'app-nearby-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NearbyCard],
  template: `
    @for (group of logic().groups(); track group.key) {
      <section class="proximity-group" [attr.aria-label]="group.name">
        <h2 class="proximity-name">{{ group.name }}</h2>
        @for (row of group.events; track row.uuid) {
          <app-nearby-card
            [event]="row.event"
            [proximity]="row.proximity"
            [lastSeen]="row.lastSeen"
            [bookmarks]="row.bookmarks"
            [clock]="logic().clock"
            [dropOffSeconds]="logic().dropOffSeconds()"
            (opened)="logic().openListed(row, $event)"
            (starred)="logic().toggleBookmark($event)"
          />
        }
      </section>
    }
  `,
  styles: `
    .proximity-group {
      padding-top: 4px;
    }

    .proximity-name {
      margin: 12px 16px 0;
      padding: 2px 10px;
      display: inline-block;
      font-size: 0.95rem;
      font-weight: 700;
      letter-spacing: 0.02em;
      color: #ffffff;
      background: rgba(2, 43, 65, 0.85);
      border-radius: 12px;
    }
  `,
})
export class NearbyList {
  readonly logic = input.required<NearbyController>();
}
