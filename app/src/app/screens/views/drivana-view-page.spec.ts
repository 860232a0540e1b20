/*
 * Exercises the vehicle page from opening to its settled state, with the listing server and the
 * bureau replaced by observables. The cases follow the chain in fetchViewData: a refresh that
 * succeeds leads to the variant request, while a failed refresh, a missing variant id or a bureau
 * error stops it at a different point. Each checks what stays on screen then. The last two cover
 * the bookmark star and the website button.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of, throwError } from 'rxjs';
import { openListingScreen } from '../../../testing/open-listing-screen';
import { textOf } from '../../../testing/text-of';
import type { View } from '../../core/view';
import { SystemBrowser } from '../../platform/system-browser';
import { RecordingSystemBrowser } from '../../platform/system-browser.recording';
import { FavouritesService } from '../../stores/favourites-service';
import { DrivanaViewPage, VehicleViewState } from './drivana-view-page';

/**
 * What the list handed over. Its price and bookmark flag differ from those in fresh, so a case can
 * tell which of the two is shown.
 */
const opened: View = { viewId: 61, viewTypeId: 6, viewCustomField4: '950', isFavourite: true };
const fresh: View = {
  viewId: 61,
  viewTypeId: 6,
  isFavourite: false,
  imageUrl: 'https://cdn.example/car.jpg',
  viewCustomField1: 'Used',
  viewCustomField2: 'VW-POLO-1',
  // Read whatever type arrives, though the server sends text.
  viewCustomField3: 45000 as unknown as string,
  viewCustomField4: '250000',
  viewCustomField5: '<p>Full <b>service</b> history</p><script>alert(1)</script>',
  viewReference: 'DRV-0042',
  htmlUrl: 'https://example.com/cars/42',
};
/**
 * The bureau's reply, with coded values such as HAT, M and P that the page has to turn into words.
 */
const variant = {
  Model: { Manufacturer: { FName: 'Volkswagen' } },
  FDescription: 'Polo 1.0 TSI',
  FVehicleType: 'HAT',
  FGearbox: 'M',
  FGears: 5,
  FFuelType: 'P',
  FEngineCapacityActual: 999,
  FPower: 70,
  FTorque: 175,
  FTopSpeed: 187,
};

/**
 * The default replies are built anew on each call, with fresh copied, because the page writes into
 * its state and would otherwise change the fixture for later cases.
 */
async function open(
  view: View,
  reply: Observable<unknown> = of({ view: { ...fresh } }),
  bureau: Observable<unknown> = of(variant),
) {
  const fetchViewData = vi.fn(() => reply);
  const fetchVariantData = vi.fn(() => bureau);
  const opened = await openListingScreen(DrivanaViewPage, view, { fetchViewData, fetchVariantData });
  const el = opened.el;
  return {
    ...opened,
    state: opened.state as VehicleViewState,
    title: () => el.querySelector('ion-title')?.textContent?.trim(),
    technical: () => [...el.querySelectorAll('.technical li')].map((li) => textOf(li).trim()),
    fetchViewData,
    fetchVariantData,
  };
}

describe('DrivanaViewPage', () => {
  it('refreshes the listing, keeps its bookmark flag, then shows the variant as title and eight rows', async () => {
    const page = await open({ ...opened });
    expect(page.fetchVariantData).toHaveBeenCalledWith('VW-POLO-1');
    expect(page.state.view.viewReference).toBe('DRV-0042');
    // The server's copy says false, yet the flag from the opened listing wins, while the other
    // fields come from the reply.
    expect(page.state.view.isFavourite).toBe(true);
    expect(page.state.variant).toEqual(variant);
    expect(page.title()).toBe('Volkswagen Polo 1.0 TSI');
    expect(page.text()).toContain('R 250,000.00');
    // The mileage arrived as the number 45000, so this also covers a field that is not text.
    expect(page.text()).toContain('Mileage: 45,000 KM');
    expect(page.technical()).toEqual([
      'Body Type: Hatchback',
      'Transmission: Manual',
      'Number of Gears: 5',
      'Fuel Type: Petrol',
      'Engine Size: 999 cc',
      'Power: 70 KW',
      'Torque: 175 NM',
      'Top Speed: 187 KM/H',
    ]);
    // Four of the eight rows carry the medium class, and the first row is one of them.
    expect(page.el.querySelectorAll('.technical li.medium').length).toBe(4);
    expect(page.el.querySelector('.technical li')?.classList).toContain('medium');
    expect(page.el.querySelector('.description b')?.textContent).toBe('service');
    // The description keeps harmless markup such as the bold word, while the script element is
    // dropped.
    expect(page.el.querySelector('.description script')).toBeNull();
    expect(page.text()).not.toContain('could not be loaded');
  });

  it('keeps the listing as opened when the refresh fails, and asks the bureau nothing', async () => {
    const page = await open(
      { ...opened },
      throwError(() => ({ status: 500 })),
    );
    expect(page.fetchVariantData).not.toHaveBeenCalled();
    // The price is still the 950 from the opened listing, since the 250000 never arrived.
    expect(page.text()).toContain('R 0,950.00');
    expect(page.text()).not.toContain('Loading Vehicle Information');
    expect(page.el.querySelector('.technical')).toBeNull();
    expect(page.title()).toBe('');
    expect(page.text()).toContain("The vehicle's details could not be loaded; this is what the list showed.");
  });

  it('shows no technical data and keeps the title when the variant cannot be had', async () => {
    const page = await open(
      { ...opened },
      of({ view: { ...fresh } }),
      throwError(() => ({ status: 404 })),
    );
    // The bureau's error removes the variant and leaves the title unset, so the heading stays
    // empty while the refreshed listing remains usable.
    expect(page.state.variant).toBeUndefined();
    expect(page.el.querySelector('.technical')).toBeNull();
    expect(page.title()).toBe('');
    expect(page.text()).toContain('View on website');
  });

  // The id is trimmed before it is tested, so two blanks count as none, just like undefined.
  it.each([
    ['no variant id', undefined],
    ['an empty variant id', '  '],
  ])('asks the bureau nothing for a listing with %s', async (_case, variantId) => {
    const page = await open({ ...opened }, of({ view: { ...fresh, viewCustomField2: variantId } }));
    expect(page.fetchVariantData).not.toHaveBeenCalled();
    expect(page.state.variant).toBeUndefined();
    expect(page.text()).toContain('R 250,000.00');
  });

  it('shows the loading text, asking nothing, while the state carries no view id', async () => {
    // An empty view id counts as still loading, and fetchViewData returns at once. The Subject
    // never emits, so no reply could end the loading text either.
    const page = await open({ viewId: '', viewTypeId: 6 }, new Subject());
    expect(page.text()).toContain('Loading Vehicle Information ...');
    expect(page.fetchViewData).not.toHaveBeenCalled();
    expect(page.text()).not.toContain('Condition:');
  });

  it('bookmarks and un-bookmarks the listing with the star', async () => {
    // The refresh stays pending on a Subject that never emits, so only the clicks can change the
    // bookmark.
    const page = await open({ ...opened, isFavourite: false }, new Subject());
    const favourites = TestBed.inject(FavouritesService);
    // Looked up again on each use, so the checks read the button as it is after rendering.
    const star = () => page.el.querySelector('button.star') as HTMLButtonElement;
    star().click();
    await page.fixture.whenStable();
    expect(favourites.isFavourite(61)).toBe(true);
    expect((star().querySelector('ion-icon') as HTMLIonIconElement).name).toBe('star');
    star().click();
    await page.fixture.whenStable();
    expect(favourites.isFavourite(61)).toBe(false);
    expect((star().querySelector('ion-icon') as HTMLIonIconElement).name).toBe('star-outline');
  });

  it('opens the web page in the system browser', async () => {
    const page = await open({ ...opened });
    const button = [...page.el.querySelectorAll('ion-button')].find(
      (b) => b.textContent?.trim() === 'View on website',
    ) as HTMLElement;
    button.click();
    expect((TestBed.inject(SystemBrowser) as RecordingSystemBrowser).opened).toEqual(['https://example.com/cars/42']);
  });
});
