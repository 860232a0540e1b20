import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A calculator's information block: its own paragraphs (projected), then the brand's disclaimer. */
@Component({
  selector: 'app-calculator-info',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-content />
    <p><b>Please Note:</b></p>
    <p>
      All calculations made on calculators supplied on {{ brand() }}, together with rates quoted, are guidelines only
      and are subject to confirmation at the time of finalising any transactions. All information regarding the
      products, fees, rates and/or costs which are included in and form a fundamental basis of the calculations are
      subject to change at any time prior to a final pre-agreement quote being handed to the User. The User indemnifies
      Velmont PTY (LTD) against any loss or liability, which the User may suffer as a result of the use of any
      calculator. All information provided on {{ brand() }} and the services provided on {{ brand() }}, are provided "as
      is". The information provided on {{ brand() }} should not be treated as professional advice of any kind.
    </p>
  `,
  styles: `
    :host {
      display: block;
      padding: 0 16px 16px;
      font-size: 0.8em;
    }
  `,
})
export class CalculatorInfo {
  /** The listing site the calculator belongs to. */
  readonly brand = input.required<string>();
}
