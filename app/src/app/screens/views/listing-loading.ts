import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/** A listing screen's bold loading text (the projected content) above a spinner. */
@Component({
  selector: 'app-listing-loading',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner],
  template: `
    <p>
      <b><ng-content /></b>
    </p>
    <ion-spinner aria-label="Loading"></ion-spinner>
  `,
  styles: `
    :host {
      display: block;
      padding: 24px 16px;
      text-align: center;
    }
  `,
})
export class ListingLoading {}
