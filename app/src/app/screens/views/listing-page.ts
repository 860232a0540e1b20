import { DestroyRef, Directive, OnInit, computed, inject, signal } from '@angular/core';
import type { View } from '../../core/view';
import { ViewService } from '../../beacons/view-service';
import { AppDataService } from '../../core/app-data-service';
import { SystemBrowser } from '../../platform/system-browser';
import { FavouritesService } from '../../stores/favourites-service';
import { formatListingPrice } from '../../ui/formats';
import { PopoverService } from '../../ui/popover-service';
import { PopoverMenu } from './popover-menu';
import { ViewScreenState, textField } from './view-screen-state';
import { themeHeader } from '../../core/theme';

/**
 * A listing screen (vehicle or property): it works on the shared `selectedViewState` itself, so the actions
 * menu and the calculators see what it refreshes; it bookmarks the listing and opens its web page.
 */
@Directive()
export abstract class ListingPage implements OnInit {
  protected readonly viewService = inject(ViewService);
  protected readonly appData = inject(AppDataService);
  protected readonly destroyRef = inject(DestroyRef);
  private readonly favourites = inject(FavouritesService);
  private readonly popovers = inject(PopoverService);
  private readonly browser = inject(SystemBrowser);

  readonly screen = new ViewScreenState(this.appData.selectedViewState());

  // The view changes in place, so it always counts as changed.
  protected readonly view = computed(() => this.screen.state().view, { equal: () => false });
  protected readonly header = computed(() => themeHeader(this.screen.state().theme));
  protected readonly loading = computed(() => {
    const view = this.view();
    return !view || view.viewId === undefined || view.viewId === null || view.viewId === '';
  });
  protected readonly price = computed(() => formatListingPrice(this.view()[this.priceField]));
  protected readonly webUrl = computed(() => textField(this.view()['htmlUrl']));
  /** The listing's full content did not arrive: the screen shows what the list had, and says so. */
  readonly detailsUnavailable = signal(false);

  /** The View field that holds the listing's price. */
  protected abstract readonly priceField: 'viewCustomField4' | 'viewHeader';

  ngOnInit(): void {
    void this.fetchViewData();
  }

  /** The load sequence, run once on creation. */
  abstract fetchViewData(): Promise<void>;

  openPopover(event: Event): Promise<unknown> {
    return this.popovers.presentPopover(event, PopoverMenu, { data: this.screen.record });
  }

  toggleFavourite(view: View): void {
    this.screen.update(() => {
      if (view.isFavourite) {
        view.isFavourite = false;
        this.favourites.remove(view);
      } else {
        view.isFavourite = true;
        this.favourites.add(view);
      }
    });
  }

  openInAppBrowser(url: string): void {
    void this.browser.open(url);
  }
}
