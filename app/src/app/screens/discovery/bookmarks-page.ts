import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { caretDown, star } from 'ionicons/icons';
import type { View } from '../../beacons/view';
import { ViewManager } from '../../beacons/view-manager';
import { AppDataService } from '../../core/app-data-service';
import { TabsService } from '../../core/tabs-service';
import { PlatformEvents, Unsubscribe } from '../../platform/platform-events';
import { FavouritesService } from '../../stores/favourites-service';
import type { Theme } from '../../stores/theme';
import { ThemeService } from '../../stores/theme-service';
import { AlertService } from '../../ui/alert-service';
import { filterByNamespace } from '../../ui/list-shaping';
import { openNamespaceDropdown } from '../../ui/open-namespace-dropdown';
import { bookmarksTitle } from './bookmarks-title';
import { firstFilterChoice, listHeaderStyle, showsFilter } from './list-toolbar';
import { TimelineViewRow, tappedStar } from './timeline-view-row';

/** The bookmarked views, in the order they were bookmarked. They open from the stored record alone. */
@Component({
  selector: 'app-bookmarks',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonCard, TimelineViewRow],
  templateUrl: './bookmarks-page.html',
  styleUrl: './bookmarks-page.scss',
})
export class BookmarksPage implements OnInit, OnDestroy {
  private readonly favourites = inject(FavouritesService);
  private readonly themes = inject(ThemeService);
  private readonly viewManager = inject(ViewManager);
  private readonly appData = inject(AppDataService);
  private readonly tabs = inject(TabsService);
  private readonly alerts = inject(AlertService);
  private readonly popovers = inject(PopoverController);
  private readonly router = inject(Router);
  private readonly platformEvents = inject(PlatformEvents);
  private readonly content = viewChild(IonContent);
  private offResume: Unsubscribe | null = null;
  private build = 0;
  /** The first entry follows the read of `ngOnInit`. */
  private entered = false;

  readonly views = signal<View[]>([]);
  readonly filterOptions = signal<Theme[]>([{ name: '', namespace: '' } as Theme]);
  readonly theme = signal<Theme>(this.themes.getDefaultTheme());
  readonly selectdNamespace = signal('All');

  protected readonly shown = computed(() => filterByNamespace<View>(this.views(), this.theme().namespace) as View[]);
  protected readonly header = computed(() => listHeaderStyle(this.selectdNamespace(), this.theme()));
  protected readonly showFilter = computed(() => showsFilter(this.filterOptions()));
  protected readonly title = computed(() =>
    bookmarksTitle(this.views().length, this.filterOptions(), this.selectdNamespace(), this.theme()),
  );

  constructor() {
    addIcons({ caretDown, star });
  }

  ngOnInit(): void {
    this.fetchViewData();
    this.offResume = this.platformEvents.onResume(() => {
      this.fetchViewData();
      void this.scrollToTop();
    });
  }

  ngOnDestroy(): void {
    this.offResume?.();
  }

  /** Each time the tab is shown: the theme, and the store afresh, so that bookmarks made elsewhere show. */
  ionViewWillEnter(): void {
    this.setTheme();
    if (this.entered) this.fetchViewData();
    this.entered = true;
  }

  /** The list at once from the store; only the filter options wait for the themes. */
  fetchViewData(): void {
    const build = ++this.build;
    const views = this.favourites.getAll();
    this.views.set(views);
    void this.themes.getThemesForViews(views).then((map) => {
      if (build !== this.build) return;
      const options = [...map.values()];
      this.filterOptions.set(options);
      if (!this.appData.selectedTheme) {
        this.appData.selectedTheme = firstFilterChoice(options);
        this.setTheme();
      }
    });
  }

  setTheme(): void {
    const selected = this.appData.selectedTheme;
    if (!selected) return;
    this.selectdNamespace.set(selected.name ?? '');
    this.theme.set(selected);
    this.tabs.setColor(selected.dark?.backgroundColor);
  }

  openView(tap: Event, view: View): void {
    if (tappedStar(tap)) return;
    const { route, viewState } = this.viewManager.getViewType(view);
    viewState.theme = this.getThemeByNamespace(view.namespace);
    this.appData.selectedViewState = viewState;
    void this.router.navigate([route]);
  }

  /** The last filter option of the namespace; null when none has it. */
  getThemeByNamespace(namespace: string | null | undefined): Theme | null {
    let found: Theme | null = null;
    for (const option of this.filterOptions()) if (option.namespace === namespace) found = option;
    return found;
  }

  unFavourite(view: View): Promise<void> {
    return this.alerts.present('Remove favourite', null, 'Are you sure you want to remove this bookmark?', [
      {
        text: 'Agree',
        handler: () => {
          view.isFavourite = false;
          this.favourites.remove(view);
          this.fetchViewData();
        },
      },
      { text: 'Disagree', role: 'cancel' },
    ]);
  }

  async openFilterDropdown(tap: Event): Promise<void> {
    await this.scrollToTop();
    await openNamespaceDropdown(this.popovers, tap, this.filterOptions());
    this.setTheme();
  }

  private async scrollToTop(): Promise<void> {
    await this.content()?.scrollToTop();
  }
}
