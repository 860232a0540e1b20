import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toasts = inject(ToastController);

  async presentToast(text: string, duration = 2000): Promise<void> {
    const toast = await this.toasts.create({ message: text, duration, position: 'bottom' });
    await toast.present();
  }
}
