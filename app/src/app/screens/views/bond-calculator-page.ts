/*
 * Extends the shared loan calculator with bond and transfer costs and works out the result
 * figures. The inputs are signals, some inherited and some added here, and one computed hands them
 * to bondFigures. A listing's price goes through the base class, which stores it and then calls
 * priceChanged, so the duty is taken from the new price.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { BOND_FEE_KEYS, BondFigures, bondFigures, defaultBondCalcData } from './bond-calc';
import { CalculatorField } from './calculator-field';
import { CalculatorInfo } from './calculator-info';
import { CalculatorMoneyInput } from './calculator-money-input';
import { CalculatorPage } from './calculator-page';
import { CalculatorSlider } from './calculator-slider';
import { CalculatorToolbar } from './calculator-toolbar';
import { emptiedAsZero } from './finance-calc';
import { transferDuty } from './transfer-duty';

const DEFAULTS = defaultBondCalcData();

/** The home loan calculator with transfer duty; figures follow every input at once. */
@Component({
  selector: 'app-bond-calculator',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonList, CalculatorMoneyInput, CalculatorSlider, CalculatorInfo, CalculatorToolbar],
  templateUrl: './bond-calculator-page.html',
  styleUrl: './calculator-page.scss',
})
export class BondCalculatorPage extends CalculatorPage {
  readonly bondCostsField = new CalculatorField(DEFAULTS.bondCosts);
  readonly transferCosts = new CalculatorField(DEFAULTS.transferCosts);

  /**
   * Fields go in as they are, so an emptied one reaches bondFigures as null and an unreadable
   * price as NaN.
   */
  readonly figures = computed<BondFigures>(() =>
    bondFigures({
      principal: this.principal.value(),
      deposit: this.deposit.value(),
      bondCosts: this.bondCostsField.value(),
      transferCosts: this.transferCosts.value(),
      monthlyFee: this.monthlyFee(),
      initiationFee: this.initiationFee(),
      rate: this.rate(),
      time: this.time(),
    }),
  );

  constructor() {
    // The two field initialisers above run only once super() returns, so the base constructor must
    // not call priceChanged: transferCosts would not exist yet.
    super(DEFAULTS, { priceField: 'viewHeader', feeKeys: BOND_FEE_KEYS });
    // Replaces the default transfer costs before the first render.
    this.transferDuty();
  }

  /** Puts the duty of the current price into the transfer costs and returns it. */
  transferDuty(): number {
    // The bare name is the imported function, not this method.
    const duty = transferDuty(emptiedAsZero(this.principal.value()));
    this.transferCosts.set(duty);
    return duty;
  }

  bondCosts(): number {
    return emptiedAsZero(this.bondCostsField.value());
  }

  /** A typed transfer cost stays only until the price next changes. */
  protected override priceChanged(): void {
    this.transferDuty();
  }
}
