/*
 * Shows and closes the app-wide loading indicator. Creating it is asynchronous, so the shared flag
 * records whether it is still wanted by the time it is on screen.
 */
import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadings = inject(LoadingController);
  isLoading = false;

  async present(message?: string | null, duration?: number | null): Promise<void> {
    // Set before the first await, so that a dismiss during creation can clear it and be noticed
    // afterwards.
    this.isLoading = true;
    const loading = await this.loadings.create({
      message: message && message.trim() !== '' ? message : 'Loading data...',
      duration: duration ?? 10000,
    });
    await loading.present();
    // A dismiss that came while the indicator was being created closes it at once.
    if (!this.isLoading) await loading.dismiss();
  }

  async dismiss(): Promise<void> {
    this.isLoading = false;
    const top = await this.loadings.getTop();
    if (top) await top.dismiss().catch(() => undefined);
  }
}
