// The plainest Ionic tabs app on the same versions: the yardstick for our start-up figures.
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

/**
 * One page class serves all four tab routes. The start-up benchmark finds it by `app-tab-page
 * ion-header` and stops its clock when that header has a size and is visible, so the selector and
 * the header must stay as they are. The way there is the redirect from the empty path to
 * `/tabs/tab1`, then `TabsPage` in the root outlet, then this page in the outlet that `ion-tabs`
 * brings with it.
 */
@Component({
  selector: 'app-tab-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-header
      ><ion-toolbar><ion-title>Tab</ion-title></ion-toolbar></ion-header
    ><ion-content>Content</ion-content>`,
})
class TabPage {}

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonLabel],
  template: `<ion-tabs
    ><ion-tab-bar slot="bottom">
      @for (t of tabs; track t) {
        <ion-tab-button [tab]="t"
          ><ion-label>{{ t }}</ion-label></ion-tab-button
        >
      }
    </ion-tab-bar></ion-tabs
  >`,
})
class TabsPage {
  /**
   * These names double as labels and as route segments: a tab button navigates to its `tab` value,
   * so each must equal a child path under `tabs` in the router configuration below.
   */
  tabs = ['tab1', 'tab2', 'tab3', 'tab4'];
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
class AppRoot {}

// The redirect needs `pathMatch: 'full'` because an empty path is a prefix of every URL and would
// otherwise match them all.
bootstrapApplication(AppRoot, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({}),
    provideRouter([
      {
        path: 'tabs',
        component: TabsPage,
        children: ['tab1', 'tab2', 'tab3', 'tab4'].map((path) => ({ path, component: TabPage })),
      },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ]),
  ],
}).catch((e) => console.error(e));
