/*
 * Opens the address of the selected view in the system browser and leaves again as soon as its own
 * screen has been shown. The state is adopted at construction, ngOnInit sets the title and opens
 * the address, and the Ionic enter hook steps back.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { NavController } from '@ionic/angular/nav-controller';
import { AppDataService } from '../../core/app-data-service';
import { SystemBrowser } from '../../platform/system-browser';
import { ViewScreenState } from './view-screen-state';
import { themeHeader } from '../../core/theme';
import { ViewToolbar } from '../../ui/view-toolbar';

/** A view of type 3: its page opens in the phone's browser and the app steps straight back. */
@Component({
  selector: 'app-web',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonItem, IonLabel, ViewToolbar],
  template: `
    <ion-header>
      <app-view-toolbar [title]="title()" [colours]="header()" />
    </ion-header>
    <ion-content>
      <ion-item lines="none">
        <ion-label> Url opens in a browser tab </ion-label>
      </ion-item>
    </ion-content>
  `,
})
export class WebViewPage implements OnInit {
  private readonly browser = inject(SystemBrowser);
  private readonly nav = inject(NavController);

  /**
   * Reads the selection once, at construction; a later selection does not reach this page. Without
   * a selection the placeholder state is used.
   */
  readonly screen = new ViewScreenState(inject(AppDataService).selectedViewState());

  protected readonly title = computed(() => this.screen.state().title ?? '');
  protected readonly header = computed(() => themeHeader(this.screen.state().theme));

  ngOnInit(): void {
    // Writes the title into the shared record itself. Going through update matters, since a direct
    // assignment would not notify the computed title.
    this.screen.update((state) => {
      state.title = typeof state.view.viewHeader === 'string' ? state.view.viewHeader : '';
    });
    // The field's type is not guaranteed by the record, so anything but text is replaced before
    // the call.
    const url = this.screen.view()['htmlUrl'];
    void this.browser.open(typeof url === 'string' ? url : '');
  }

  // Stepping back from inside the entering transition would race it; once shown, go back at once.
  ionViewDidEnter(): void {
    void this.nav.back();
  }
}
