import { Injectable, Injector, inject } from '@angular/core';

let controller: Promise<typeof import('@ionic/angular/toast-controller')> | null = null;

/** The toast's code: loaded at the first toast, or earlier when the app is idle (see IdlePreloading). */
export function loadToastController(): Promise<typeof import('@ionic/angular/toast-controller')> {
  controller ??= import('@ionic/angular/toast-controller');
  controller.catch(() => (controller = null));
  return controller;
}

@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly injector = inject(Injector);

  async presentToast(text: string, duration = 2000): Promise<void> {
    const { ToastController } = await loadToastController();
    const toast = await this.injector.get(ToastController).create({ message: text, duration, position: 'bottom' });
    await toast.present();
  }
}
