import { Injectable, Injector, inject } from '@angular/core';
import { importOnce } from '../platform/import-once';

/** The toast's code: loaded at the first toast, or earlier when the app is idle (see IdlePreloading). */
export const loadToastController = importOnce(() => import('@ionic/angular/toast-controller'));

@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly injector = inject(Injector);

  async presentToast(text: string, duration = 2000): Promise<void> {
    const { ToastController } = await loadToastController();
    const toast = await this.injector.get(ToastController).create({ message: text, duration, position: 'bottom' });
    await toast.present();
  }
}
