/*
 * Lists the stored bookmarks under the chosen theme, and opens or removes one. `fetchViewData`
 * puts the favourites into `views`, from which the rows and the title are computed together with
 * the theme state inherited from `ThemedListPage`. The themes arrive later and only fill the
 * filter options. A confirmed removal changes the favourites and then fetches again, so `views` is
 * replaced from the store rather than edited.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { caretDown, star } from 'ionicons/icons';
import type { View } from '../../core/view';
import { FavouritesService } from '../../stores/favourites-service';
import type { Theme } from '../../core/theme';
import { AlertService } from '../../ui/alert-service';
import { filterByNamespace } from '../../ui/list-shaping';
import { bookmarksTitle } from './bookmarks-title';
import { ThemedListPage } from './themed-list-page';
import { TimelineViewRow, tappedStar } from './timeline-view-row';

/** The bookmarked views, in the order they were bookmarked. They open from the stored record alone. */
@Component({
  selector: 'app-bookmarks',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonCard, TimelineViewRow],
  templateUrl: './bookmarks-page.html',
  styleUrl: './bookmarks-page.scss',
})
export class BookmarksPage extends ThemedListPage {
  private readonly favourites = inject(FavouritesService);
  private readonly alerts = inject(AlertService);
  /**
   * Number of the latest fetch, by which a theme answer for an older list is recognised.
   */
  private build = 0;

  readonly views = signal<View[]>([]);

  protected readonly shown = computed(() => filterByNamespace<View>(this.views(), this.theme().namespace) as View[]);
  protected readonly title = computed(() =>
    bookmarksTitle(this.views().length, this.filterOptions(), this.selectdNamespace(), this.theme()),
  );

  constructor() {
    super();
    addIcons({ caretDown, star });
  }

  /** The list at once from the store; only the filter options wait for the themes. */
  fetchViewData(): void {
    const build = ++this.build;
    const views = this.favourites.getAll();
    this.views.set(views);
    void this.themes.getThemesForViews(views).then((map) => {
      // If a removal starts build 2 while the themes for build 1 are still loading, the first
      // answer finds 1 against 2 and is dropped. Otherwise it could bring back the option of a
      // namespace that has just left the list.
      if (build === this.build) this.adoptFilterOptions([...map.values()]);
    });
  }

  openView(tap: Event, view: View): void {
    // A tap on the star is about removing the bookmark, so it must not navigate away as well.
    if (tappedStar(tap)) return;
    this.openInTheme(view, this.getThemeByNamespace(view.namespace));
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
        // Runs only on "Agree". The bookmark must leave the favourites before the fetch, which
        // would otherwise read it straight back into the list.
        handler: () => {
          view.isFavourite = false;
          this.favourites.remove(view);
          this.fetchViewData();
        },
      },
      { text: 'Disagree', role: 'cancel' },
    ]);
  }
}
