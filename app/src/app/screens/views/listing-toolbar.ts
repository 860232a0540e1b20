import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import type { ColourStyle } from '../../core/theme';
import { ViewToolbar } from '../../ui/view-toolbar';

/** A listing's title bar: the view title bar with the button of the actions menu at its end. */
@Component({
  selector: 'app-listing-toolbar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ViewToolbar, IonButtons, IonButton, IonIcon],
  template: `
    <app-view-toolbar [title]="title()" [colours]="colours()">
      <ion-buttons slot="end">
        <ion-button aria-label="Listing actions" (click)="menu.emit($event)">
          <ion-icon slot="icon-only" name="ellipsis-vertical" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
    </app-view-toolbar>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class ListingToolbar {
  readonly title = input.required<string>();
  readonly colours = input.required<ColourStyle>();
  /** The menu button was tapped; the event anchors the menu. */
  readonly menu = output<Event>();

  constructor() {
    addIcons({ ellipsisVertical });
  }
}
