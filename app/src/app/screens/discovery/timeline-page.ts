/*
 * Turns the stored beacon history into the grouped timeline and handles opening, bookmarking and
 * clearing. fetchViewData loads the entries into events and passes the themes of their views to
 * the base class as filter options. The visible groups and the title are derived from those
 * signals, so a change of theme needs no new load. Clearing goes through a confirmation and then
 * the same load.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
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
import { addIcons } from 'ionicons';
import { caretDown, trash } from 'ionicons/icons';
import type { View } from '../../core/view';
import { objectToArray } from '../../beacons/byte-text';
import { appConfig } from '../../core/app-config';
import { FavouritesService } from '../../stores/favourites-service';
import { HistoryService } from '../../stores/history-service';
import type { Theme } from '../../core/theme';
import { AlertService } from '../../ui/alert-service';
import { listTitle } from './list-toolbar';
import { ThemedListPage } from './themed-list-page';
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
export class TimelinePage extends ThemedListPage {
  private readonly history = inject(HistoryService);
  private readonly favourites = inject(FavouritesService);
  private readonly alerts = inject(AlertService);
  /** Only the newest build may replace the list: a slow theme lookup must not bring back a cleared one. */
  private build = 0;
  /** Stars flip shared records in place; this redraws them. */
  private readonly stars = signal(0);

  readonly events = signal<TimelineEntry[]>([]);
  readonly appName = appConfig.APP_NAME;

  /**
   * The stars value is read only to create a dependency: a flipped bookmark leaves the events
   * array the same, so without this read the groups would stay cached.
   */
  protected readonly groups = computed(() => {
    this.stars();
    return shapeTimeline(this.events(), this.theme().namespace);
  });
  protected readonly title = computed(() => listTitle(this.filterOptions(), this.selectdNamespace(), this.theme()));

  constructor() {
    super();
    addIcons({ caretDown, trash });
  }

  async fetchViewData(): Promise<void> {
    // Claimed before the wait. If build 1 is still looking up themes when a clear starts build 2,
    // build 1 finds 1 !== 2 afterwards and leaves the list alone.
    const build = ++this.build;
    const entries = objectToArray<TimelineEntry>(this.history.getAll());
    const views: View[] = [];
    for (const entry of entries) {
      entry.timeSince = entry.lastDate ? timeSince(entry.lastDate) : '';
      // An entry without a list of views stays in the timeline but contributes nothing to the
      // theme lookup.
      views.push(...(Array.isArray(entry.views) ? entry.views : []));
    }
    const map = await this.themes.getThemesForViews(views);
    if (build !== this.build) return;
    this.events.set(entries);
    this.stars.update((n) => n + 1);
    this.adoptFilterOptions([...map.values()]);
  }

  timeSince(date: Date | string | number): string {
    return timeSince(date);
  }

  openView(tap: Event, view: View, theme: Theme | null | undefined): void {
    // The row reports a star tap as an opening tap too; without this check, bookmarking would also
    // leave the screen.
    if (tappedStar(tap)) return;
    this.openInTheme(view, theme);
  }

  toggleFavourite(view: View): void {
    toggleBookmark(this.favourites, view);
    this.stars.update((n) => n + 1);
  }

  clearHistory(): Promise<void> {
    return this.alerts.present('Clear your timeline', null, 'Are you sure you want to clear your timeline?', [
      {
        text: 'Agree',
        // The history is emptied before fetchViewData reads it, or the old entries would be loaded
        // again. Setting events directly blanks the list without waiting for the theme lookup, and
        // the new build makes any unfinished one stale. Neither promise is awaited, so the handler
        // returns at once.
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
}
