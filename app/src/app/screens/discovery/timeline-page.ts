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
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { caretDown, trash } from 'ionicons/icons';
import type { View } from '../../beacons/view';
import { ViewManager } from '../../beacons/view-manager';
import { objectToArray } from '../../beacons/util-service';
import { appConfig } from '../../core/app-config';
import { AppDataService } from '../../core/app-data-service';
import { TabsService } from '../../core/tabs-service';
import { PlatformEvents, Unsubscribe } from '../../platform/platform-events';
import { FavouritesService } from '../../stores/favourites-service';
import { HistoryService } from '../../stores/history-service';
import type { Theme } from '../../stores/theme';
import { ThemeService } from '../../stores/theme-service';
import { AlertService } from '../../ui/alert-service';
import { openNamespaceDropdown } from '../../ui/open-namespace-dropdown';
import { firstFilterChoice, listHeaderStyle, listTitle, showsFilter } from './list-toolbar';
import { timeSince } from './time-since';
import { TimelineEntry, shapeTimeline } from './timeline-list';
import { TimelineViewRow, tappedStar } from './timeline-view-row';
import { toggleBookmark } from './toggle-bookmark';

/** Every beacon whose views were found, newest first, grouped by how long ago. */
@Component({
  selector: 'app-timeline',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    TimelineViewRow,
  ],
  templateUrl: './timeline-page.html',
  styleUrl: './timeline-page.scss',
})
export class TimelinePage implements OnInit, OnDestroy {
  private readonly history = inject(HistoryService);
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
  /** Only the newest build may replace the list: a slow theme lookup must not bring back a cleared one. */
  private build = 0;
  /** Stars flip shared records in place; this redraws them. */
  private readonly stars = signal(0);
  /** The first entry follows the build of `ngOnInit`. */
  private entered = false;

  readonly events = signal<TimelineEntry[]>([]);
  readonly filterOptions = signal<Theme[]>([{ name: '', namespace: '' } as Theme]);
  readonly theme = signal<Theme>(this.themes.getDefaultTheme());
  readonly selectdNamespace = signal('All');
  readonly appName = appConfig.APP_NAME;

  protected readonly groups = computed(() => {
    this.stars();
    return shapeTimeline(this.events(), this.theme().namespace);
  });
  protected readonly header = computed(() => listHeaderStyle(this.selectdNamespace(), this.theme()));
  protected readonly showFilter = computed(() => showsFilter(this.filterOptions()));
  protected readonly title = computed(() => listTitle(this.filterOptions(), this.selectdNamespace(), this.theme()));

  constructor() {
    addIcons({ caretDown, trash });
  }

  ngOnInit(): void {
    void this.fetchViewData();
    this.offResume = this.platformEvents.onResume(() => {
      void this.fetchViewData();
      void this.scrollToTop();
    });
  }

  ngOnDestroy(): void {
    this.offResume?.();
  }

  /**
   * Each time the tab is shown: the theme, and the list afresh, so that beacons found since the last
   * visit are not missing from it.
   */
  ionViewWillEnter(): void {
    this.setTheme();
    if (this.entered) void this.fetchViewData();
    this.entered = true;
  }

  async fetchViewData(): Promise<void> {
    const build = ++this.build;
    const entries = objectToArray<TimelineEntry>(this.history.getAll());
    const views: View[] = [];
    for (const entry of entries) {
      entry.timeSince = entry.lastDate ? timeSince(entry.lastDate) : '';
      views.push(...(Array.isArray(entry.views) ? entry.views : []));
    }
    const map = await this.themes.getThemesForViews(views);
    if (build !== this.build) return;
    const options = [...map.values()];
    this.filterOptions.set(options);
    this.events.set(entries);
    this.stars.update((n) => n + 1);
    if (!this.appData.selectedTheme) {
      this.appData.selectedTheme = firstFilterChoice(options);
      this.setTheme();
    }
  }

  setTheme(): void {
    const selected = this.appData.selectedTheme;
    if (!selected) return;
    this.selectdNamespace.set(selected.name ?? '');
    this.theme.set(selected);
    this.tabs.setColor(selected.dark?.backgroundColor);
  }

  timeSince(date: Date | string | number): string {
    return timeSince(date);
  }

  openView(tap: Event, view: View, theme: Theme | null | undefined): void {
    if (tappedStar(tap)) return;
    const { route, viewState } = this.viewManager.getViewType(view);
    viewState.theme = theme ?? null;
    this.appData.selectedViewState = viewState;
    void this.router.navigate([route]);
  }

  toggleFavourite(view: View): void {
    toggleBookmark(this.favourites, view);
    this.stars.update((n) => n + 1);
  }

  async openFilterDropdown(tap: Event): Promise<void> {
    await this.scrollToTop();
    await openNamespaceDropdown(this.popovers, tap, this.filterOptions());
    this.setTheme();
  }

  clearHistory(): Promise<void> {
    return this.alerts.present('Clear your timeline', null, 'Are you sure you want to clear your timeline?', [
      {
        text: 'Agree',
        handler: () => {
          this.viewManager.resetViews();
          this.history.clear();
          this.events.set([]);
          void this.fetchViewData();
          void this.scrollToTop();
        },
      },
      { text: 'Disagree', role: 'cancel' },
    ]);
  }

  private async scrollToTop(): Promise<void> {
    await this.content()?.scrollToTop();
  }
}
