import { Injectable, Injector, inject } from '@angular/core';

@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly injector = inject(Injector);

  async presentToast(text: string, duration = 2000): Promise<void> {
    // Loaded at the first toast: the first screen shows none.
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({ message: text, duration, position: 'bottom' });
    await toast.present();
  }
}
