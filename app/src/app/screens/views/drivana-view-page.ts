import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRow } from '@ionic/angular/ion-row';
import type { ViewState } from '../../core/view-state';
import { KeepHtmlPipe } from '../../ui/keep-html-pipe';
import { ListingLoading } from './listing-loading';
import { ListingPage } from './listing-page';
import { ListingPriceHeading } from './listing-price-heading';
import { ListingToolbar } from './listing-toolbar';
import { technicalRows, vehicleRows } from './vehicle-rows';
import type { Variant } from '@lumora/contracts';
import { variantTitle } from './vehicle-variant';
import { refreshViewContent, textField } from './view-screen-state';
import { FitPicturePipe } from '../../ui/fit-picture-pipe';

/** The vehicle screen's state: the shared ViewState with the bureau's variant added. */
export type VehicleViewState = ViewState & { variant?: Variant };

/** A vehicle listing (type 6): picture, price, condition and mileage, and the bureau's technical data. */
@Component({
  selector: 'app-drivana',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonButton,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    KeepHtmlPipe,
    ListingToolbar,
    ListingLoading,
    ListingPriceHeading,
    FitPicturePipe,
  ],
  templateUrl: './drivana-view-page.html',
  styleUrl: './drivana-view-page.scss',
})
export class DrivanaViewPage extends ListingPage {
  protected readonly priceField = 'viewCustomField4';

  /**
   * The updates below change the state object in place. Compared by reference the same object
   * would count as unchanged and the values derived from it would stay stale, so each
   * recomputation is declared a change.
   */
  protected readonly state = computed(() => this.screen.state() as VehicleViewState, { equal: () => false });
  protected readonly title = computed(() => this.state().title ?? '');
  protected readonly picture = computed(() => textField(this.view().imageUrl));
  protected readonly rows = computed(() => vehicleRows(this.view()));
  /**
   * Null without a variant, which lets the template leave out the technical block.
   */
  protected readonly technical = computed(() => {
    const variant = this.state().variant;
    return variant ? technicalRows(variant) : null;
  });

  /** Refreshes the listing, then asks the bureau for its variant. */
  async fetchViewData(): Promise<void> {
    // Opened without a listing (a reload straight onto the route): there is nothing to ask for.
    if (this.loading()) return;
    const refreshed = await refreshViewContent(this.screen, (v) => this.viewService.fetchViewData(v), this.destroyRef);
    this.detailsUnavailable.set(!refreshed);
    if (!refreshed) return;
    const field = this.view()['viewCustomField2'];
    const id = field === null || field === undefined ? '' : String(field).trim();
    // A listing without a variant has no bureau data: the bureau could only answer that it knows none.
    if (id === '') {
      this.screen.update((state) => delete (state as VehicleViewState).variant);
      return;
    }
    this.viewService
      .fetchVariantData<Variant>(id)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (variant) =>
          this.screen.update((state) => {
            const vehicle = state as VehicleViewState;
            if (variant && typeof variant === 'object') {
              vehicle.variant = variant;
              vehicle.title = variantTitle(variant);
            } else {
              delete vehicle.variant;
            }
          }),
        error: () => this.screen.update((state) => delete (state as VehicleViewState).variant),
      });
  }
}
