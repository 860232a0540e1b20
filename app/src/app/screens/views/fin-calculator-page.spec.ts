/*
 * Drives the vehicle loan and the home loan calculator through their rendered inputs and compares
 * the text they show. One setup helper serves both pages: it stubs the fee service, optionally
 * selects a listing, creates the page and returns functions to read fields, type and slide. Each
 * page is tried on its defaults, on a listing with a price and fees, and on a price that is not a
 * number.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Observable, of, throwError } from 'rxjs';
import { provideTestPlatform } from '../../../testing/provide-test-platform';
import { textOf } from '../../../testing/text-of';
import type { View } from '../../core/view';
import { AppDataService } from '../../core/app-data-service';
import type { TenantParameter } from '@lumora/contracts';
import { ParameterService } from '../../stores/parameter-service';
import { BondCalculatorPage } from './bond-calculator-page';
import { FinCalculatorPage } from './fin-calculator-page';

type Page = Type<FinCalculatorPage | BondCalculatorPage>;

/**
 * The parameters are what the fee service will emit; the returned stub shows whether it was asked
 * and for which tenant.
 */
async function open(page: Page, view: View | null, parameters: Observable<TenantParameter[]> = of([])) {
  const get = vi.fn(() => parameters);
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform(),
      provideRouter([]),
      provideIonicAngular(),
      { provide: ParameterService, useValue: { get } satisfies Pick<ParameterService, 'get'> },
    ],
  });
  // Set before the page is created, so that the page starts with the listing in place. Without a
  // view the state is left untouched and the page falls back to its defaults.
  if (view) TestBed.inject(AppDataService).selectedViewState.set({ title: '', viewId: view.viewId, view, theme: null });
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const input = (name: string) => el.querySelector(`ion-input[name="${name}"]`) as HTMLIonInputElement;
  return {
    get,
    text: () => textOf(el),
    field: (name: string) => input(name).value,
    // Sends the event an Ionic input raises, with the typed text as a string in its detail, and
    // waits so that the next read sees the new figures.
    type: async (name: string, value: string) => {
      input(name).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      await fixture.whenStable();
    },
    // Ranges are found by their position in the page, so the index changes meaning if the template
    // reorders its sliders.
    slide: async (index: number, value: number) => {
      el.querySelectorAll('ion-range')[index].dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      await fixture.whenStable();
    },
  };
}

describe('FinCalculatorPage', () => {
  it('works on its defaults without a listing', async () => {
    const page = await open(FinCalculatorPage, null);
    expect(page.get).not.toHaveBeenCalled();
    const text = page.text();
    // The figures hang together: 90,000 financed plus 29,136.76 interest gives 119,136.76, paid
    // over 48 months. With no fee and no balloon, the two lines checked last must be absent.
    for (const shown of [
      'Monthly Payment: R 2,482.02',
      'Finance Amount: R 90,000.00',
      'Interest Paid: R 29,136.76',
      'Total Paid: R 119,136.76',
      'Balloon = 0 % or R0.00',
      'Rate = 14.5%',
      'Term = 48 Months',
    ]) {
      expect(text).toContain(shown);
    }
    expect(text).not.toContain('Monthly Admin Fee');
    expect(text).not.toContain('excludes the balloon payment');
  });

  it("starts from the listing's price with a 10 % deposit and the tenant's fees", async () => {
    const page = await open(
      FinCalculatorPage,
      { viewId: 6, viewTypeId: 6, tenantId: 3, viewCustomField4: '250000' },
      of([
        { key: 'DRIVANA_CALC_MONTHLYFEE', value: '69' },
        { key: 'DRIVANA_CALC_INITFEE', value: '1,207.50' },
        { key: 'CASAREL_CALC_MONTHLYFEE', value: '500' },
      ]),
    );
    expect(page.get).toHaveBeenCalledWith(3);
    // The deposit is 10 % of the listing's price: 250000 gives 25000.
    expect([page.field('principal'), page.field('deposit')]).toEqual(['250000', '25000']);
    expect(page.text()).toContain('Monthly Admin Fee: R 69.00');
    expect(page.text()).toContain('Initiation Fee: R 1.00');
    expect(page.text()).toContain('Finance Amount: R 225,001.00');
    expect(page.text()).not.toContain('could not be loaded');
  });

  it('recomputes on typing and sliding; the balloon adds its lines', async () => {
    const page = await open(FinCalculatorPage, null);
    // On this page the first range is the balloon. Its 30 % is taken from the price of 100,000 and
    // not from the 90,000 financed, hence 30,000.
    await page.slide(0, 30);
    expect(page.text()).toContain('Balloon = 30 % or R30,000.00');
    expect(page.text()).toContain('Monthly Payment: R 2,017.18');
    expect(page.text()).toContain('* This amount excludes the balloon payment.');
    // The 48 payments come to 96,824.50, and the balloon of 30,000 brings them to 126,824.50.
    expect(page.text()).toContain('Total amount at the end of term: R 126,824.50');
    await page.type('tradeIn', '95000');
    // The price of 100,000 less the deposit of 10,000 and the trade-in of 95,000 is -5,000. The
    // negative amount is shown as it is, but it bears no interest.
    expect(page.text()).toContain('Finance Amount: -R 5,000.00');
    expect(page.text()).toContain('Interest Paid: R 0.00');
  });

  it('shows "—" for a price that is not a number and keeps the fees at 0 when they cannot be fetched', async () => {
    const page = await open(
      FinCalculatorPage,
      { viewId: 6, viewTypeId: 6, tenantId: 3, viewCustomField4: 'POA' },
      throwError(() => ({ status: 500, error: 'down' })),
    );
    expect(page.text()).toContain('Monthly Payment: —');
    expect(page.text()).not.toContain('NaN');
    expect(page.text()).not.toContain('Monthly Admin Fee');
    expect(page.text()).toContain("The tenant's fees could not be loaded, so these figures leave them out.");
    expect(page.field('principal')).toBe('');
    // Typing a price recovers the page. The deposit derived from the unreadable price counts as
    // nothing, so the full 100,000 is financed.
    await page.type('principal', '100000');
    expect(page.text()).toContain('Finance Amount: R 100,000.00');
  });
});

describe('BondCalculatorPage', () => {
  it('works on its defaults without a listing', async () => {
    const page = await open(BondCalculatorPage, null);
    const text = page.text();
    // The total holds more than loan and interest: 1,665,000.00 + 1,493,342.44 + 39,750 transfer
    // costs = 3,198,092.44.
    for (const shown of [
      'Mortgage Bond Calculator',
      'Monthly Payment: R 13,159.76',
      'Loan Amount: R 1,665,000.00',
      'Total Interest Paid: R 1,493,342.44',
      'Total Paid: R 3,198,092.44',
      'Interest Rate = 7.25%',
      'Loan Term = 20 years',
    ]) {
      expect(text).toContain(shown);
    }
    expect(page.field('transferCosts')).toBe('39750');
  });

  it("starts from the listing's price and the tenant's fees; transfer costs follow every new price", async () => {
    const page = await open(
      BondCalculatorPage,
      { viewId: 7, viewTypeId: 7, tenantId: 4, viewHeader: '2500000' },
      of([
        { key: 'CASAREL_CALC_INITFEE', value: '6037.50' },
        { key: 'CASAREL_CALC_MONTHLYFEE', value: '69.50 per month' },
      ]),
    );
    expect(page.get).toHaveBeenCalledWith(4);
    expect([page.field('principal'), page.field('deposit'), page.field('transferCosts')]).toEqual([
      '2500000',
      '250000',
      '91000',
    ]);
    expect(page.text()).toContain('Monthly Admin Fee: R 69.50');
    expect(page.text()).toContain('Initiation Fee: R 6,037.50');

    // A typed transfer cost holds only until the price changes; the next price computes it anew
    // and overwrites the 5000.
    await page.type('transferCosts', '5000');
    expect(page.field('transferCosts')).toBe('5000');
    await page.type('principal', '900000');
    expect(page.field('transferCosts')).toBe('0');
    // Unlike the transfer costs, the deposit is derived from the price only at the start and keeps
    // its 250000 when another price is typed.
    expect(page.field('deposit')).toBe('250000');
    await page.type('principal', '1200000');
    expect(page.field('transferCosts')).toBe('6000');
  });

  it('shows "—" for a price that is not a number', async () => {
    const page = await open(BondCalculatorPage, { viewId: 7, viewTypeId: 7, viewHeader: 'On auction' });
    expect(page.text()).toContain('Total Paid: —');
    expect(page.text()).not.toContain('NaN');
    // Deposit and transfer costs are derived from the price, so all three fields are empty when it
    // cannot be read.
    expect([page.field('principal'), page.field('deposit'), page.field('transferCosts')]).toEqual(['', '', '']);
  });
});
