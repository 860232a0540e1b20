import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { globeOutline, shareSocial } from 'ionicons/icons';

/** The two closing lines of a content card: "View on website" when there is a page, and " Share ... ". */
@Component({
  selector: 'app-view-link-lines',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonIcon],
  template: `
    @if (webUrl()) {
      <ion-item button lines="none" detail="false" (click)="openWebsite.emit()">
        <ion-icon slot="start" name="globe-outline" aria-hidden="true"></ion-icon>
        <ion-label>View on website</ion-label>
      </ion-item>
    }
    <ion-item button lines="none" detail="false" (click)="share.emit()">
      <ion-icon slot="start" name="share-social" aria-hidden="true"></ion-icon>
      <ion-label> Share ... </ion-label>
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class ViewLinkLines {
  /** The page's address; no "View on website" line without one. */
  readonly webUrl = input<string | null>(null);
  readonly openWebsite = output<void>();
  readonly share = output<void>();

  constructor() {
    addIcons({ globeOutline, shareSocial });
  }
}
