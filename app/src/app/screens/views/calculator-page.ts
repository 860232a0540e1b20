import { ElementRef, WritableSignal, afterNextRender, computed, inject, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { View } from '../../core/view';
import { AppDataService } from '../../core/app-data-service';
import { ParameterService } from '../../stores/parameter-service';
import { formatAmount } from '../../ui/formats';
import { CalculatorField } from './calculator-field';
import { FeeKeys, readDecimal, readFees, roundHalfUp, shortNumber } from './number-reading';

/** The inputs both loan calculators share, with their starting values. */
export interface LoanInputs {
  principal: number | null;
  deposit: number | null;
  monthlyFee: number;
  initiationFee: number;
  rate: number;
  time: number;
}

/** Where a calculator finds its listing's price, and the parameter keys of its tenant's fees. */
export interface CalculatorListing {
  priceField: 'viewCustomField4' | 'viewHeader';
  feeKeys: FeeKeys;
}

/**
 * A loan calculator dialog: it starts from its defaults and, once shown, takes the price of the listing on
 * screen, a 10 % deposit and the fees the listing's tenant configured.
 */
export abstract class CalculatorPage {
  private readonly appData = inject(AppDataService);
  private readonly parameters = inject(ParameterService);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly listing: CalculatorListing;

  readonly principal: CalculatorField;
  readonly deposit: CalculatorField;
  readonly monthlyFee: WritableSignal<number>;
  readonly initiationFee: WritableSignal<number>;
  readonly rate: WritableSignal<number>;
  readonly time: WritableSignal<number>;

  /** The tenant's fees were asked for and did not come: the results say they are left out. */
  readonly feesUnavailable = signal(false);

  /** The listing the calculator was opened for, if any. */
  view: View | null = null;

  protected readonly amount = formatAmount;
  protected readonly shortNumber = shortNumber;
  /** Upper bound of the deposit and cost fields; none while the price is empty or not a number. */
  protected readonly priceMax = computed(() => {
    const price = this.principal.value();
    return price === null || Number.isNaN(price) ? undefined : price;
  });

  protected constructor(defaults: LoanInputs, listing: CalculatorListing) {
    this.listing = listing;
    this.principal = new CalculatorField(defaults.principal);
    this.deposit = new CalculatorField(defaults.deposit);
    this.monthlyFee = signal(defaults.monthlyFee);
    this.initiationFee = signal(defaults.initiationFee);
    this.rate = signal(defaults.rate);
    this.time = signal(defaults.time);
    afterNextRender(() => this.fetchCalcData());
  }

  /** Takes the price of the listing on screen and its tenant's fees. */
  fetchCalcData(): void {
    const view = this.appData.selectedViewState()?.view;
    if (!view) return;
    this.view = view;
    const price = readDecimal(view[this.listing.priceField]);
    this.principal.set(price);
    this.priceChanged();
    this.deposit.set(roundHalfUp(price * 0.1));
    const tenantId = view.tenantId;
    if (tenantId === undefined || tenantId === null) return;
    this.parameters.get(tenantId).subscribe({
      // The reply may land after the user has started typing; the figures follow at once.
      next: (list) => {
        this.feesUnavailable.set(false);
        const fees = readFees(list, this.listing.feeKeys);
        if (fees.monthlyFee !== undefined) this.monthlyFee.set(fees.monthlyFee);
        if (fees.initiationFee !== undefined) this.initiationFee.set(fees.initiationFee);
      },
      // Logged by the API client; the fees stay as they were, and the results say so.
      error: () => this.feesUnavailable.set(true),
    });
  }

  /** Closes the dialog; opened as a page, goes back instead. */
  async hideCalculator(): Promise<void> {
    const top = await this.modals.getTop();
    if (top && top.contains(this.host.nativeElement)) await top.dismiss();
    else await this.nav.back();
  }

  /** The price was put there from the listing or typed. */
  protected priceChanged(): void {}
}
