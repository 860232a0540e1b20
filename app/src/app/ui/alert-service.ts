import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

export type AlertButton = string | { text: string; handler?: () => void | boolean | Promise<unknown>; role?: string };

@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly alerts = inject(AlertController);

  /** Resolves once the alert is shown; the outcome arrives only through the button handlers. */
  async present(
    title?: string | null,
    subtitle?: string | null,
    body?: string | null,
    buttons?: AlertButton[] | null,
    backdropDismiss?: boolean | null,
    cssClass?: string | null,
  ): Promise<void> {
    const header = title && title.trim() !== '' ? title : 'Alert';
    const alert = await this.alerts.create({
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
