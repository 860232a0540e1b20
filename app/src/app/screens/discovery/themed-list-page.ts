import { Directive, OnDestroy, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { PopoverController } from '@ionic/angular/popover-controller';
import type { View } from '../../core/view';
import { ViewManager } from '../../beacons/view-manager';
import { AppDataService } from '../../core/app-data-service';
import { TabsService } from '../../core/tabs-service';
import { PlatformEvents, Unsubscribe } from '../../platform/platform-events';
import type { Theme } from '../../core/theme';
import { ThemeService } from '../../stores/theme-service';
import { openNamespaceDropdown } from '../../ui/open-namespace-dropdown';
import { firstFilterChoice, listHeaderStyle, showsFilter } from './list-toolbar';

/**
 * What the Timeline and Bookmarks screens share: the namespace filter selected app-wide, the toolbar in the
 * selected theme, a rebuild on resume and on every later entry, and opening a view in its theme.
 */
@Directive()
export abstract class ThemedListPage implements OnInit, OnDestroy {
  protected readonly themes = inject(ThemeService);
  protected readonly viewManager = inject(ViewManager);
  protected readonly appData = inject(AppDataService);
  private readonly tabs = inject(TabsService);
  private readonly popovers = inject(PopoverController);
  private readonly router = inject(Router);
  private readonly platformEvents = inject(PlatformEvents);
  private readonly content = viewChild(IonContent);
  private offResume: Unsubscribe | null = null;
  /** The first entry follows the build of `ngOnInit`. */
  private entered = false;

  readonly filterOptions = signal<Theme[]>([{ name: '', namespace: '' } as Theme]);
  readonly theme = signal<Theme>(this.themes.getDefaultTheme());
  readonly selectdNamespace = signal('All');

  protected readonly header = computed(() => listHeaderStyle(this.selectdNamespace(), this.theme()));
  protected readonly showFilter = computed(() => showsFilter(this.filterOptions()));

  /** Reads the list from its store anew. */
  abstract fetchViewData(): void | Promise<void>;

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

  /** Each time the tab is shown: the theme, and the list afresh, so that what changed elsewhere shows. */
  ionViewWillEnter(): void {
    this.setTheme();
    if (this.entered) void this.fetchViewData();
    this.entered = true;
  }

  setTheme(): void {
    const selected = this.appData.selectedTheme();
    if (!selected) return;
    this.selectdNamespace.set(selected.name ?? '');
    this.theme.set(selected);
    this.tabs.setColor(selected.dark?.backgroundColor);
  }

  async openFilterDropdown(tap: Event): Promise<void> {
    await this.scrollToTop();
    await openNamespaceDropdown(this.popovers, tap, this.filterOptions());
    this.setTheme();
  }

  /** New filter options; with nothing selected app-wide yet, the first choice becomes the selection. */
  protected adoptFilterOptions(options: Theme[]): void {
    this.filterOptions.set(options);
    if (!this.appData.selectedTheme()) {
      this.appData.selectedTheme.set(firstFilterChoice(options));
      this.setTheme();
    }
  }

  protected openInTheme(view: View, theme: Theme | null | undefined): void {
    const { route, viewState } = this.viewManager.getViewType(view);
    viewState.theme = theme ?? null;
    this.appData.selectedViewState.set(viewState);
    void this.router.navigate([route]);
  }

  protected async scrollToTop(): Promise<void> {
    await this.content()?.scrollToTop();
  }
}
