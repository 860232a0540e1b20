/*
 * Shows a short message at the bottom of the screen, loading Ionic's toast code on demand. The
 * promise resolves once the toast is shown, not when it goes away.
 */
import { Injectable, Injector, inject } from '@angular/core';
import { loadToastController } from './overlay-loaders';

@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly injector = inject(Injector);

  async presentToast(text: string, duration = 2000): Promise<void> {
    const { ToastController } = await loadToastController();
    const toast = await this.injector.get(ToastController).create({ message: text, duration, position: 'bottom' });
    await toast.present();
  }
}
