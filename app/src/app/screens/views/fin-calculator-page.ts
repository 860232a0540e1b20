/*
 * Adds a trade-in and a balloon to the inputs of the shared calculator page and computes the
 * vehicle loan's figures from all of them. Each input is a signal or a field with a signal-like
 * value, so one computed value collects them and is worked out again after a change. The
 * constructor tells the base class which defaults, price field and fee keys belong to this
 * calculator.
 */
import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { CalculatorField } from './calculator-field';
import { CalculatorInfo } from './calculator-info';
import { CalculatorMoneyInput } from './calculator-money-input';
import { CalculatorPage } from './calculator-page';
import { CalculatorSlider } from './calculator-slider';
import { CalculatorToolbar } from './calculator-toolbar';
import { FINANCE_FEE_KEYS, FinanceFigures, defaultFinanceCalcData, financeFigures, shortAmount } from './finance-calc';

/**
 * One set of defaults for the module, used for the inherited inputs through the constructor and
 * for the two added here, so both come from the same starting case.
 */
const DEFAULTS = defaultFinanceCalcData();

/** The vehicle loan calculator; figures follow every input at once. */
@Component({
  selector: 'app-fin-calculator',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonList, CalculatorMoneyInput, CalculatorSlider, CalculatorInfo, CalculatorToolbar],
  templateUrl: './fin-calculator-page.html',
  styleUrl: './calculator-page.scss',
})
export class FinCalculatorPage extends CalculatorPage {
  readonly tradeIn = new CalculatorField(DEFAULTS.tradeIn);
  /**
   * A percentage of the price, not an amount: 30 on a price of 100,000 means 30,000.
   */
  readonly balloon = signal(DEFAULTS.balloon);

  readonly figures = computed<FinanceFigures>(() =>
    financeFigures({
      principal: this.principal.value(),
      deposit: this.deposit.value(),
      tradeIn: this.tradeIn.value(),
      monthlyFee: this.monthlyFee(),
      initiationFee: this.initiationFee(),
      balloon: this.balloon(),
      rate: this.rate(),
      time: this.time(),
    }),
  );

  /**
   * Imported functions are out of a template's reach; a class member makes this one callable
   * there.
   */
  protected readonly shortAmount = shortAmount;

  constructor() {
    // The two fields above are initialised only after this call returns, so the base constructor
    // cannot use them.
    super(DEFAULTS, { priceField: 'viewCustomField4', feeKeys: FINANCE_FEE_KEYS });
  }
}
