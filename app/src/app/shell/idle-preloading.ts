import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, defer, from, switchMap } from 'rxjs';
import { loadAlertController, loadToastController } from '../ui/overlay-loaders';
import { loadNamespaceDropdown, loadNearbyList } from '../screens/discovery/nearby-deferred';

/** Resolves once the browser is idle after the next frame has been drawn. */
export function afterFirstPaintWhenIdle(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      // The callback runs before the frame is drawn; the timeout after it.
      setTimeout(() => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 3000 });
        else setTimeout(resolve, 200);
      }, 0);
    });
  });
}

/**
 * Every other route is fetched in the background, but only once the first tab has been drawn and the
 * browser is idle, so that its chunks never compete with the first screen's. The alerts' and toasts'
 * code comes then too (an alert that says the server cannot be reached must not need the server), and
 * the parts of the Nearby screen that it draws only later: its cards and its namespace dropdown.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private idle: Promise<void> | null = null;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return defer(() => from(this.whenIdle())).pipe(switchMap(() => load()));
  }

  private whenIdle(): Promise<void> {
    if (!this.idle) {
      this.idle = afterFirstPaintWhenIdle();
      void this.idle
        .then(() =>
          Promise.all([loadAlertController(), loadToastController(), loadNearbyList(), loadNamespaceDropdown()]),
        )
        .catch((error: unknown) => console.error('Dialogs not preloaded', error));
    }
    return this.idle;
  }
}
