import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { LoginPage } from './login-page';

/**
 * Opens the login screen as a modal dialog over the current screen, for an action that needs a user.
 * The dialog closes itself after a successful login; the caller's action does not continue by itself.
 */
@Injectable({ providedIn: 'root' })
export class LoginModalService {
  private readonly modals = inject(ModalController);

  async open(requestType: string | null = null): Promise<HTMLIonModalElement> {
    const modal = await this.modals.create({
      component: LoginPage,
      componentProps: { isModal: true, requestType },
      htmlAttributes: { 'aria-label': 'Log in' },
    });
    await modal.present();
    return modal;
  }
}
