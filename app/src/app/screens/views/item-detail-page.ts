import { ChangeDetectionStrategy, Component, OnInit, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { call } from 'ionicons/icons';
import { LoginModalService } from '../../accounts/login-modal-service';
import { UserService } from '../../accounts/user-service';
import { ViewService } from '../../beacons/view-service';
import { AppDataService } from '../../core/app-data-service';
import { themeHeader, type Theme } from '../../core/theme';
import { ScreenPixels } from '../../platform/screen-pixels';
import { AlertService } from '../../ui/alert-service';
import { cssUrl } from '@lumora/contracts/values';
import { pictureRendition } from '../../ui/picture-rendition';
import { ContactReceipt } from './contact-receipt';
import { ViewScreenState } from './view-screen-state';
import { ViewToolbar } from '../../ui/view-toolbar';

/**
 * The header block's picture: the record's address, or the server's rendition of it that fills `pixelsAcross`
 * (the block is as wide as the screen), checked, quoted and escaped; none for no address.
 */
export function headerBackground(imageUrl: unknown, pixelsAcross: number): string | null {
  return cssUrl(typeof imageUrl === 'string' && imageUrl !== '' ? pictureRendition(imageUrl, pixelsAcross) : imageUrl);
}

/** The bottom frame of the header block; without a brand colour the border takes no colour of its own. */
export function headerBorder(theme: Theme | null | undefined): string {
  const colour = theme?.brandColor;
  return 'solid 10px ' + (typeof colour === 'string' ? colour : '');
}

/** Every view type without a screen of its own: headline, header picture and a call for assistance. */
@Component({
  selector: 'app-item-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonButtons, IonButton, IonIcon, IonContent, ViewToolbar],
  template: `
    <ion-header>
      <app-view-toolbar [title]="title()" [colours]="header()">
        <ion-buttons slot="end">
          <ion-button (click)="callForAssistance()" aria-label="Call for assistance">
            <ion-icon slot="icon-only" name="call" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </app-view-toolbar>
    </ion-header>
    <ion-content>
      <div
        class="header-block"
        role="img"
        [attr.aria-label]="title()"
        [style.background-image]="background()"
        [style.border-bottom]="border()"
      ></div>
    </ion-content>
  `,
  styles: `
    .header-block {
      width: 100%;
      height: 45vh;
      background-position: center;
      background-repeat: no-repeat;
      background-size: cover;
    }
  `,
})
export class ItemDetailPage implements OnInit {
  private readonly users = inject(UserService);
  private readonly viewService = inject(ViewService);
  private readonly alerts = inject(AlertService);
  private readonly loginModal = inject(LoginModalService);
  private readonly screenPixels = inject(ScreenPixels);
  private readonly receipt = inject(ContactReceipt);

  readonly screen = new ViewScreenState(inject(AppDataService).selectedViewState());

  protected readonly title = computed(() => this.screen.state().title ?? '');
  protected readonly header = computed(() => themeHeader(this.screen.state().theme));
  protected readonly background = computed(() =>
    headerBackground(this.screen.state().view.imageUrl, this.screenPixels.across()),
  );
  protected readonly border = computed(() => headerBorder(this.screen.state().theme));

  constructor() {
    addIcons({ call });
  }

  ngOnInit(): void {
    this.screen.update((state) => {
      state.title = typeof state.view.viewHeader === 'string' ? state.view.viewHeader : '';
    });
  }

  /** A guest logs in first (a new tap asks again); a user confirms, and only "Agree" sends the call-back. */
  async callForAssistance(): Promise<void> {
    if (!this.users.getUser()) {
      await this.loginModal.open('CALL_SALESMAN');
      return;
    }
    await this.alerts.present(
      'Call for assistance',
      null,
      'This will notify a salesman to assist you at your location, are you sure?',
      [
        { text: 'Agree', handler: () => this.sendCallBack() },
        { text: 'Disagree', role: 'cancel' },
      ],
    );
  }

  /** Ends as every contact request does: with the receipt, or the alert that it did not go. */
  private sendCallBack(): void {
    const request = this.viewService.requestCallBack({ view: this.screen.view() });
    this.receipt.follow(request, 'call-back request', this.screen.state().theme);
  }
}
