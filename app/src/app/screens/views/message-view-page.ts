/*
 * Shows one message from the shared selected view state and replaces its content with a fresh
 * fetch on creation. The displayed values are computed from the screen's state, so they follow the
 * record first and the fetched content afterwards. The title is the exception: it is written to
 * the state when the fetch succeeds. Opening the website and sharing read the same values at the
 * moment of the tap.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { ViewService } from '../../beacons/view-service';
import { AppDataService } from '../../core/app-data-service';
import { ShareSheet } from '../../platform/share-sheet';
import { SystemBrowser } from '../../platform/system-browser';
import { KeepHtmlPipe } from '../../ui/keep-html-pipe';
import { ViewLinkLines } from './view-link-lines';
import { ViewScreenState, refreshViewContent, sharedText, textField } from './view-screen-state';
import { themeHeader } from '../../core/theme';
import { ViewToolbar } from '../../ui/view-toolbar';
import { FitPicturePipe } from '../../ui/fit-picture-pipe';

/** A view of type 1: headline, rich-text message, picture, reference, web link and share. */
@Component({
  selector: 'app-message',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    KeepHtmlPipe,
    ViewLinkLines,
    ViewToolbar,
    FitPicturePipe,
  ],
  templateUrl: './message-view-page.html',
  styleUrl: './message-view-page.scss',
})
export class MessageViewPage implements OnInit {
  private readonly viewService = inject(ViewService);
  private readonly shareSheet = inject(ShareSheet);
  private readonly browser = inject(SystemBrowser);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Must stay above the computed fields' first use and inside a field initialiser, because
   * `inject` works only while the component is being constructed.
   */
  readonly screen = new ViewScreenState(inject(AppDataService).selectedViewState());

  protected readonly view = computed(() => this.screen.state().view);
  protected readonly title = computed(() => this.screen.state().title ?? '');
  protected readonly header = computed(() => themeHeader(this.screen.state().theme));
  protected readonly webUrl = computed(() => textField(this.view()['htmlUrl']));
  /**
   * Null, undefined and '' all become null, meaning no reference line; another value passes
   * through unchanged, so a reference of 0 still counts.
   */
  protected readonly reference = computed(() => {
    const reference = this.view()['viewReference'];
    return reference === null || reference === undefined || reference === '' ? null : reference;
  });
  protected readonly picture = computed(() => textField(this.view()['viewItemImageUrl']));

  ngOnInit(): void {
    // Not awaited: the page renders the record it was opened with while the request runs. The
    // callback sets the title once the content is there, so after a failure the page stays
    // untitled.
    void refreshViewContent(
      this.screen,
      (v) => this.viewService.fetchViewData(v),
      this.destroyRef,
      (state) => {
        // A headline that is not text gives an empty title instead of a printed object or number.
        state.title = typeof state.view.viewHeader === 'string' ? state.view.viewHeader : '';
      },
    );
  }

  openWebsite(): void {
    const url = this.webUrl();
    // A view without a web address opens nothing.
    if (url) void this.browser.open(url);
  }

  share(): void {
    const view = this.view();
    // No file goes along, hence the null. The subject comes from the shared record, so it is the
    // headline only after the fetch has succeeded.
    void this.shareSheet.share(
      sharedText(view.viewMessage),
      this.screen.record.title,
      null,
      textField(view['htmlUrl']),
    );
  }
}
