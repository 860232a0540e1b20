import { ChangeDetectionStrategy, Component, OnInit, computed, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { isWebAddress } from '@lumora/contracts/values';
import { ViewToolbar } from '../../ui/view-toolbar';
import { textField } from '../views/view-screen-state';
import { themeHeader } from '../../core/theme';
import { PreviewSession } from './preview-session';

/**
 * The entry of the console's preview frame: waits for a draft, which the session then opens on its
 * view screen. A web view draft stays here, since the phone would leave the app for its page.
 */
@Component({
  selector: 'app-preview',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonItem, IonLabel, ViewToolbar],
  template: `
    @if (web(); as state) {
      <ion-header>
        <app-view-toolbar [title]="state.title ?? ''" [colours]="header()" />
      </ion-header>
      <ion-content>
        <ion-item lines="none">
          <ion-label> Url opens in a browser tab </ion-label>
        </ion-item>
        <ion-item lines="none">
          <ion-label class="ion-text-wrap">{{ webUrl() ?? '(no web address the phone can open)' }}</ion-label>
        </ion-item>
      </ion-content>
    } @else {
      <ion-content class="ion-padding">
        <p>
          {{
            session.framed
              ? 'Waiting for the draft…'
              : 'This page shows a view draft sent from the tenant console, inside its preview.'
          }}
        </p>
      </ion-content>
    }
  `,
})
export class PreviewPage implements OnInit {
  protected readonly session = inject(PreviewSession);

  protected readonly web = this.session.webDraft.asReadonly();
  protected readonly header = computed(() => themeHeader(this.web()?.theme));
  /** Only an address the phone's browser opens as a page is shown as one: never a script or a file. */
  protected readonly webUrl = computed(() => {
    const url = textField(this.web()?.view['htmlUrl']);
    return url !== null && isWebAddress(url) ? url : null;
  });

  ngOnInit(): void {
    // The page can be created again for a later draft; the session is one root instance and
    // ignores a repeated start, so its message listener is not doubled.
    this.session.start();
  }
}
