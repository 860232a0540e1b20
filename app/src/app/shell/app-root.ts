import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnDestroy,
  OnInit,
  ViewContainerRef,
  inject,
  runInInjectionContext,
  viewChild,
} from '@angular/core';
import { Location } from '@angular/common';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { KeyValueStore } from '../platform/key-value-store';
import { PlatformEvents, Unsubscribe } from '../platform/platform-events';
import type { AppStartUp } from './app-start-up';
import { whenFirstScreenShown } from '../platform/first-frame';

/**
 * The app's root: the outlet the first screen is drawn in. Everything else it starts (see AppStartUp) is
 * fetched once that screen has been drawn; what happens meanwhile is not lost.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet><ng-container #offlineBanner /></ion-app>`,
})
export class AppRoot implements OnInit, OnDestroy {
  private readonly injector = inject(Injector);
  private readonly events = inject(PlatformEvents);
  private readonly store = inject(KeyValueStore);
  /** Read before the first navigation moves it. */
  private readonly loadedPath = inject(Location).path();
  /**
   * Where the offline banner goes once it has arrived with the start-up; what it tells is kept from the
   * first request on.
   */
  private readonly bannerPlace = viewChild('offlineBanner', { read: ViewContainerRef });
  private readonly heldBackPresses: Array<() => void> = [];
  private pausedEarly!: () => void;
  private readonly pause = new Promise<void>((resolve) => (this.pausedEarly = resolve));
  /** Until the start-up has arrived. */
  private readonly holding: Unsubscribe[] = [
    // What was written is made durable at once; the start-up then comes without waiting for the screen.
    this.events.onPause(() => {
      void this.store.flush();
      this.pausedEarly();
    }),
    this.events.onBackButton((next) => this.heldBackPresses.push(next)),
  ];
  private startUp: AppStartUp | null = null;
  private destroyed = false;

  ngOnInit(): void {
    Promise.race([whenFirstScreenShown(), this.pause])
      .then(() => Promise.all([import('./app-start-up'), import('./offline-banner')]))
      .then(([{ AppStartUp }, { OfflineBanner }]) => {
        if (this.destroyed) return;
        this.bannerPlace()?.createComponent(OfflineBanner);
        const held = this.heldBackPresses.splice(0);
        this.startUp = runInInjectionContext(this.injector, () => new AppStartUp(this.loadedPath, held));
        this.release();
        return this.startUp.start();
      })
      .catch((error: unknown) => {
        console.error('The start-up did not run', error);
        // Without it the back button goes back as Ionic does by itself, the presses held so far too.
        this.release();
        for (const next of this.heldBackPresses.splice(0)) next();
      });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.release();
    this.startUp?.stop();
  }

  private release(): void {
    for (const off of this.holding.splice(0)) off();
  }
}
