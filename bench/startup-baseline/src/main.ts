// A plain Ionic tabs app on the same versions, shaped like Ionic's tabs starter (four tabs, each with an icon
// and a label; a header with a title and a content each, the content with its large title and a container):
// the yardstick for our start-up figures.
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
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
import { addIcons } from 'ionicons';
import { ellipse, square, triangle } from 'ionicons/icons';

/**
 * One component serves all four tab routes. The outer header stands before the content, so it is
 * the one the start-up probe's `ion-tabs ion-header` query finds first; the condensed header
 * inside the content holds the large title that collapses on scrolling in iOS style.
 */
@Component({
  selector: 'app-tab-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-header [translucent]="true"
      ><ion-toolbar><ion-title>Tab</ion-title></ion-toolbar></ion-header
    ><ion-content [fullscreen]="true"
      ><ion-header collapse="condense"
        ><ion-toolbar><ion-title size="large">Tab</ion-title></ion-toolbar></ion-header
      >
      <div class="container">
        <strong>Ready to create an app?</strong>
        <p>Start with Ionic UI Components</p>
      </div></ion-content
    >`,
})
class TabPage {}

/**
 * Each button's `tab` value is the child route it opens, so it has to equal a path under `tabs` in
 * the router configuration. Rows are tracked by `tab` because it is unique, while the triangle
 * icon appears twice.
 */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `<ion-tabs
    ><ion-tab-bar slot="bottom">
      @for (t of tabs; track t.tab) {
        <ion-tab-button [tab]="t.tab"
          ><ion-icon aria-hidden="true" [name]="t.icon"></ion-icon><ion-label>{{ t.label }}</ion-label></ion-tab-button
        >
      }
    </ion-tab-bar></ion-tabs
  >`,
})
class TabsPage {
  /**
   * The same four `tab` names are listed again in the routes below; change both together. Icon
   * names must be among those registered in the constructor.
   */
  tabs = [
    { tab: 'tab1', icon: 'triangle', label: 'Tab 1' },
    { tab: 'tab2', icon: 'ellipse', label: 'Tab 2' },
    { tab: 'tab3', icon: 'square', label: 'Tab 3' },
    { tab: 'tab4', icon: 'triangle', label: 'Tab 4' },
  ];
  constructor() {
    // Registers the bundled SVGs by name before the template renders, so `ion-icon` needs no
    // request to find them.
    addIcons({ triangle, ellipse, square });
  }
}

/**
 * This outlet holds the tabs page; the single tabs are its child routes.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
class AppRoot {}

// The components are referenced directly rather than through lazy routes, so they belong to the
// initial JS. `pathMatch: 'full'` limits the redirect to the bare root, since an empty path is
// otherwise a prefix of every URL: loading `/` lands on `/tabs/tab1`, whose header and tab bar the
// probe waits for. If bootstrapping fails, the error goes to the console and that wait runs into
// its timeout.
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
