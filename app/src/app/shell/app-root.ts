import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnDestroy,
  OnInit,
  inject,
  runInInjectionContext,
} from '@angular/core';
import { Location } from '@angular/common';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { KeyValueStore } from '../platform/key-value-store';
import { PlatformEvents } from '../platform/platform-events';
import type { AppStartUp } from './app-start-up';
import { whenFirstScreenShown } from './first-frame';
import { OfflineBanner } from './offline-banner';

/**
 * The app's root: the outlet the first screen is drawn in. Everything else it starts (see AppStartUp) is
 * fetched once that screen has been drawn.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, OfflineBanner],
  template: `<ion-app><ion-router-outlet></ion-router-outlet><app-offline-banner /></ion-app>`,
})
export class AppRoot implements OnInit, OnDestroy {
  private readonly injector = inject(Injector);
  private readonly store = inject(KeyValueStore);
  /** Read before the first navigation moves it. */
  private readonly loadedPath = inject(Location).path();
  /** Until the start-up has arrived, a pause still makes what was written durable. */
  private readonly pauseBeforeStartUp = inject(PlatformEvents).onPause(() => void this.store.flush());
  private startUp: AppStartUp | null = null;
  private destroyed = false;

  ngOnInit(): void {
    whenFirstScreenShown()
      .then(() => import('./app-start-up'))
      .then(({ AppStartUp }) => {
        if (this.destroyed) return;
        this.startUp = runInInjectionContext(this.injector, () => new AppStartUp(this.loadedPath));
        this.pauseBeforeStartUp();
        return this.startUp.start();
      })
      .catch((error: unknown) => console.error('The start-up did not run', error));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.pauseBeforeStartUp();
    this.startUp?.stop();
  }
}
