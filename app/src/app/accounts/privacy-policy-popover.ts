/*
 * Shows a checkbox, a link to the policy and a submit button that records the user's acceptance.
 * The policyAccepted signal ties them together: the checkbox writes it, the button is enabled by
 * it and submit checks it again. submit posts the record and then shows an alert whose OK button
 * closes the popover, whether the request succeeded or failed.
 */
import { ChangeDetectionStrategy, Component, ElementRef, Input, afterNextRender, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { KeyValueStore } from '../platform/key-value-store';
import { SystemBrowser } from '../platform/system-browser';
import { AlertService } from '../ui/alert-service';
import { LoadingService } from '../ui/loading-service';
import { PopoverService } from '../ui/popover-service';
import { acceptanceSource } from './acceptance-source';
import { PolicyService } from './policy-service';
import { UserService } from './user-service';
import type { AcceptanceRecord, PolicyRecord } from './user-session';

/** Asks the user to accept the current privacy policy; shown by the profile screen. */
@Component({
  selector: 'app-privacy-policy',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonItem, IonCheckbox, IonLabel, IonButton],
  template: `
    <ion-content class="ion-padding">
      <ion-item lines="none">
        <ion-checkbox
          slot="start"
          [checked]="policyAccepted()"
          (ionChange)="policyAccepted.set($event.detail.checked)"
          aria-label="I agree to the Privacy Policy"
        ></ion-checkbox>
        <ion-label class="ion-text-wrap">
          I agree to the <a class="policy-link" href="" (click)="openPolicy($event)">Privacy Policy</a>.
        </ion-label>
      </ion-item>
      <ion-button expand="block" [disabled]="!policyAccepted()" (click)="submit()">Submit</ion-button>
    </ion-content>
  `,
  styles: `
    .policy-link {
      text-decoration: underline;
      color: var(--ion-color-primary, #0054e9);
    }
  `,
})
export class PrivacyPolicyPopover {
  private readonly policies = inject(PolicyService);
  private readonly users = inject(UserService);
  private readonly store = inject(KeyValueStore);
  private readonly browser = inject(SystemBrowser);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly popovers = inject(PopoverService);

  /** The policy record the profile screen fetched. */
  @Input() data: PolicyRecord | null = null;
  /**
   * Starts unticked on each opening, so agreement has to be an act of the user.
   */
  readonly policyAccepted = signal(false);

  constructor() {
    // Read in the constructor because inject works only in an injection context, which the later
    // callback does not provide.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // The search for the surrounding popover waits until the first render is done; in the
    // constructor the host need not be attached to it yet.
    afterNextRender(() => {
      // The popover is modal but carries no role; assistive technology needs to hear it is a dialog.
      const frame = host.closest('ion-popover');
      // A frame that already has a role keeps both its role and its label untouched.
      if (frame && !frame.hasAttribute('role')) {
        frame.setAttribute('role', 'dialog');
        frame.setAttribute('aria-label', 'Privacy Policy');
      }
    });
  }

  openPolicy(event?: Event): void {
    // The link's href is empty, so the browser's default action would load the current page again.
    event?.preventDefault();
    const url = this.data?.policyUrl;
    // Without a policy record or address the click has no effect.
    if (url) void this.browser.open(url);
  }

  async submit(): Promise<void> {
    // The button is disabled while the box is unticked, but a direct call must not record an
    // acceptance either.
    if (!this.policyAccepted()) return;
    // Built before the first await, so it holds the user, policy and app details as they were when
    // Submit was pressed. A missing user or address becomes an empty string. A stored name of
    // "Lumora" and version "1.2.3" give the source "Lumora Mobile App Ver1.2.3".
    const acceptance: AcceptanceRecord = {
      username: this.users.getUser()?.userInfo.username ?? '',
      policyName: 'Privacy',
      policyUrl: this.data?.policyUrl ?? '',
      accepted: this.policyAccepted(),
      source: acceptanceSource(this.store.get('appName'), this.store.get('appVersionNumber')),
    };
    // The popover goes first, so that the alert, closing last, gives the screen back to assistive technology.
    const closePopover = { text: 'OK', handler: () => this.popovers.dismissPopover() };
    await this.loading.present();
    try {
      await this.policies.fetchCreateUserAcceptance(acceptance);
    } catch {
      await this.loading.dismiss();
      // The final false keeps a tap on the backdrop from closing the alert. OK is then the button
      // that runs the handler, and the popover closes with it even though nothing was recorded.
      await this.alerts.present(
        'An error occured while accepting terms of service.',
        null,
        null,
        [closePopover],
        false,
      );
      // Keeps the failure path from going on to the success alert.
      return;
    }
    await this.loading.dismiss();
    await this.alerts.present('Terms of service accepted successfully.', null, null, [closePopover], false);
  }
}
