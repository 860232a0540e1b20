import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ColourStyle } from '../core/theme';

/**
 * A content screen's title bar in its theme's colours: "Back", the title, and whatever buttons the screen
 * puts at the end (`<ion-buttons slot="end">` as content).
 */
@Component({
  selector: 'app-view-toolbar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonButtons, IonBackButton, IonTitle],
  template: `
    <ion-toolbar
      [style.--background]="colours().backgroundColor"
      [style.--color]="colours().color"
      [style.color]="colours().color"
    >
      <ion-buttons slot="start">
        <ion-back-button text="Back" [defaultHref]="backHref()"></ion-back-button>
      </ion-buttons>
      <ion-title>{{ title() }}</ion-title>
      <ng-content />
    </ion-toolbar>
  `,
  styles: `
    :host {
      display: block;
    }

    // The buttons take the toolbar's text colour, the screen's own end buttons included.
    ion-toolbar ion-back-button,
    ion-toolbar ::ng-deep ion-button {
      --color: currentColor;
    }
  `,
})
export class ViewToolbar {
  readonly title = input.required<string>();
  readonly colours = input.required<ColourStyle>();
  /** Where "Back" leads when the screen was opened without a history, such as after a reload. */
  readonly backHref = input('/tabs/nearby');
}
