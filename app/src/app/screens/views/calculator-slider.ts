/*
 * Wraps a single-knob range and keeps its position in a two-way model. The parent's value flows
 * down to the knob, and each ionInput event goes through moved, which writes the number back to
 * the model and so to the parent's binding.
 */
import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRange } from '@ionic/angular/ion-range';

/** A calculator slider under its caption (the projected content), its value on the knob while dragged. */
@Component({
  selector: 'app-calculator-slider',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItemDivider, IonLabel, IonItem, IonRange],
  template: `
    <ion-item-divider>
      <ion-label><ng-content /></ion-label>
    </ion-item-divider>
    <ion-item>
      <ion-range
        [attr.aria-label]="label()"
        [min]="min()"
        [max]="max()"
        [step]="step()"
        [pin]="true"
        [snaps]="snaps()"
        [value]="value()"
        (ionInput)="moved($event)"
      ></ion-range>
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class CalculatorSlider {
  /** The slider's accessible name. */
  readonly label = input.required<string>();
  readonly min = input.required<number>();
  readonly max = input.required<number>();
  readonly step = input.required<number>();
  readonly snaps = input(false);
  readonly value = model.required<number>();

  /**
   * ionInput fires throughout a drag, so the parent's figures move with the knob instead of
   * waiting for its release.
   */
  protected moved(event: Event): void {
    const value = (event as CustomEvent<{ value: unknown }>).detail.value;
    // The event's value is untyped here: 7 passes through, while the text "7" is converted to 7.
    this.value.set(typeof value === 'number' ? value : Number(value));
  }
}
