import {
  ApplicationRef,
  EnvironmentInjector,
  Injectable,
  OnDestroy,
  createComponent,
  inject,
  signal,
  type ComponentRef,
} from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { VIEW_TYPES } from '@lumora/contracts/values';
import type { Subscription } from 'rxjs';
import { ViewManager } from '../../beacons/view-manager';
import { AppDataService } from '../../core/app-data-service';
import type { View } from '../../core/view';
import type { ViewState } from '../../core/view-state';
import { ThemeService } from '../../stores/theme-service';
import { markPreview } from '../views/view-screen-state';
import { PREVIEW_PATH, PREVIEW_READY, acceptedDraft } from './preview-message';
import { PreviewMarker } from './preview-marker';
import { PREVIEW_WINDOW, isFramed } from './preview-window';

/**
 * The app as the console's preview frame: it takes draft records from the framing console page and
 * opens each on the view screen of its type, with nothing scanned, fetched again or kept in the history.
 */
@Injectable({ providedIn: 'root' })
export class PreviewSession implements OnDestroy {
  private readonly win = inject(PREVIEW_WINDOW);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly appData = inject(AppDataService);
  private readonly viewManager = inject(ViewManager);
  private readonly themes = inject(ThemeService);
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);

  /** The web view draft shown on the preview page itself, if that is what the console sent. */
  readonly webDraft = signal<ViewState | null>(null);
  readonly framed = isFramed(this.win);

  private started = false;
  private shown = 0;
  private current: { state: ViewState; route: string } | null = null;
  private navigations: Subscription | null = null;
  private marker: ComponentRef<PreviewMarker> | null = null;
  private readonly onMessage = (event: MessageEvent) => void this.take(event);

  /** Listens to the framing page and tells it the preview is ready; a second call does nothing. */
  start(): void {
    if (this.started || !isFramed(this.win)) return;
    this.started = true;
    this.win.addEventListener('message', this.onMessage);
    // The tabs would scan for beacons: "Back" from a previewed view shows the draft again instead.
    this.navigations = this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart && this.current && leavesPreview(event.url)) void this.open();
    });
    this.showMarker();
    this.win.parent.postMessage({ type: PREVIEW_READY }, this.win.location.origin);
  }

  ngOnDestroy(): void {
    this.win?.removeEventListener('message', this.onMessage);
    this.navigations?.unsubscribe();
    this.marker?.destroy();
  }

  private async take(event: MessageEvent): Promise<void> {
    if (!this.win) return;
    const record = acceptedDraft(event, { origin: this.win.location.origin, parent: this.win.parent });
    if (!record) return;
    const turn = ++this.shown;
    const theme = await this.themes.getTheme({ tenantId: record.tenantId, namespace: record.namespace });
    // A newer draft arrived while this one's theme was on its way.
    if (turn !== this.shown) return;
    const view: View = record;
    const { route, viewState } = this.viewManager.getViewType(view);
    viewState.title = view.viewHeader ?? '';
    viewState.theme = theme;
    markPreview(viewState);
    // Web views open the phone's browser and step back; the preview page says so instead.
    const web = view.viewTypeId === VIEW_TYPES.web;
    this.current = { state: viewState, route: web ? PREVIEW_PATH : '/' + route };
    this.webDraft.set(web ? viewState : null);
    await this.open();
  }

  private open(): Promise<boolean> {
    const current = this.current;
    if (!current) return Promise.resolve(false);
    this.appData.selectedViewState.set(current.state);
    // A new matrix parameter makes a new screen even when the type is the same as the last draft's.
    return this.nav.navigateRoot([current.route, { draft: this.shown }], { animated: false, replaceUrl: true });
  }

  private showMarker(): void {
    this.marker = createComponent(PreviewMarker, { environmentInjector: this.injector });
    this.appRef.attachView(this.marker.hostView);
    const host = this.marker.location.nativeElement as HTMLElement;
    host.ownerDocument.body.appendChild(host);
  }
}

/** The tab screens and the start address, where the phone would scan. */
function leavesPreview(url: string): boolean {
  const path = url.split(/[?#;]/)[0];
  return path === '/' || path === '' || path === '/tabs' || path.startsWith('/tabs/');
}
