import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { CalculatorField } from './calculator-field';

/** One rand amount of a calculator form: label above, "R" before the field, required. */
@Component({
  selector: 'app-calculator-money-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonInput],
  template: `
    <ion-item>
      <ion-input
        type="number"
        [label]="label()"
        labelPlacement="stacked"
        [placeholder]="placeholder()"
        [min]="min()"
        [max]="max()"
        required
        [attr.name]="name()"
        [value]="field().text()"
        (ionInput)="entered($event)"
      >
        <span slot="start" class="currency" aria-hidden="true">R</span>
      </ion-input>
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }

    .currency {
      margin-inline-end: 6px;
      font-weight: 600;
    }
  `,
})
export class CalculatorMoneyInput {
  readonly label = input.required<string>();
  readonly name = input.required<string>();
  readonly field = input.required<CalculatorField>();
  readonly placeholder = input('0');
  /** Bounds only guide input: values outside them still reach the formulas. */
  readonly min = input<number | undefined>(undefined);
  readonly max = input<number | undefined>(undefined);
  /** After the field has taken what the user typed. */
  readonly changed = output<void>();

  protected entered(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail.value;
    this.field().typed(value ?? '');
    this.changed.emit();
  }
}
