/*
 * Shows an Ionic alert whose code is loaded only when it is first needed. A call fills in
 * defaults, waits for the controller class, gets its instance from the injector, then creates and
 * presents the alert.
 */
import { Injectable, Injector, inject } from '@angular/core';
import { loadAlertController } from './overlay-loaders';

export type AlertButton = string | { text: string; handler?: () => void | boolean | Promise<unknown>; role?: string };

@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly injector = inject(Injector);

  /** Resolves once the alert is shown; the outcome arrives only through the button handlers. */
  async present(
    title?: string | null,
    subtitle?: string | null,
    body?: string | null,
    buttons?: AlertButton[] | null,
    backdropDismiss?: boolean | null,
    cssClass?: string | null,
  ): Promise<void> {
    // A title of spaces alone counts as none: "  " gives "Alert", while " Hi " is passed on
    // untrimmed.
    const header = title && title.trim() !== '' ? title : 'Alert';
    const { AlertController } = await loadAlertController();
    // The controller is looked up here, not in a field, because its class exists only after the
    // load above.
    const alert = await this.injector.get(AlertController).create({
      header,
      subHeader: subtitle ?? undefined,
      message: body ?? undefined,
      buttons: buttons && buttons.length > 0 ? buttons : ['OK'],
      backdropDismiss: backdropDismiss ?? true,
      cssClass: cssClass ?? undefined,
    });
    await alert.present();
  }
}
