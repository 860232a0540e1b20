/*
 * Draws the title and a button that only emits closed: the parent has to listen and do the closing
 * itself. The colours come from the app-wide header style, and the template sets them on the
 * toolbar as custom properties.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppDataService } from '../../core/app-data-service';

/** A calculator's title bar with its "Close" button, in the selected theme's colours (not the listing's own). */
@Component({
  selector: 'app-calculator-toolbar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonTitle, IonButtons, IonButton],
  template: `
    <ion-toolbar
      [style.--background]="colours().backgroundColor"
      [style.--color]="colours().color"
      [style.color]="colours().color"
    >
      <ion-title>{{ title() }}</ion-title>
      <ion-buttons slot="end">
        <ion-button (click)="closed.emit()">Close</ion-button>
      </ion-buttons>
    </ion-toolbar>
  `,
  styles: `
    :host {
      display: block;
    }

    ion-toolbar ion-button {
      --color: currentColor;
    }
  `,
})
export class CalculatorToolbar {
  private readonly appData = inject(AppDataService);

  readonly title = input.required<string>();
  readonly closed = output<void>();

  /**
   * Being computed, it follows any signal headerStyle reads. The text colour is also set as plain
   * color, because the button takes its own from currentColor.
   */
  protected readonly colours = computed(() => this.appData.headerStyle());
}
