import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import { personOutline, radioOutline, starOutline, timeOutline } from './tab-icons';
import { CurrentSession } from '../accounts/current-session';
import { TAB_BAR_BACKGROUND, TAB_RECORDS } from '../core/tab-records';
import { TabContainer } from './tab-container';

/** The lifecycle hooks a tab's page may have. */
interface TabPageHooks {
  ionViewWillEnter?: () => void;
  ionViewWillLeave?: () => void;
}

@Component({
  selector: 'app-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TabContainer, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom" [style.--background]="barBackground">
        @for (tab of tabs; track $index) {
          <ion-tab-button [tab]="tab.tab()" [style.color]="tab.color()" [attr.data-tab-index]="$index">
            <ion-icon [name]="tab.icon()" [style.color]="tab.color()" aria-hidden="true"></ion-icon>
            <ion-label [style.color]="tab.color()">{{ tab.title() }}</ion-label>
            @if (tab.badge() && tab.badgeValue() !== '') {
              <ion-badge [style.background]="tab.color()" [style.color]="'#ffffff'">{{ tab.badgeValue() }}</ion-badge>
            }
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
  styles: `
    ion-tab-button {
      --color: currentColor;
      --color-selected: currentColor;
    }
    /* The selected tab is marked by weight and a bar, not by fading the others below readable contrast. */
    ion-tab-button.tab-selected {
      box-shadow: inset 0 3px 0 currentColor;
      font-weight: 600;
    }
  `,
})
export class TabsPage {
  protected readonly tabs = inject(TAB_RECORDS);
  /** The colour the tab colours are checked against. */
  protected readonly barBackground = TAB_BAR_BACKGROUND;
  private readonly ionTabs = viewChild(TabContainer);
  /** The tab screen itself was covered by a screen outside the tabs. */
  private covered = false;

  constructor() {
    addIcons({ radioOutline, timeOutline, starOutline, personOutline });
    const user = inject(CurrentSession).getUser();
    if (user) {
      this.tabs[3].title.set(user.userInfo.firstName ?? '');
      this.tabs[3].tab.set('profile');
    }
  }

  /**
   * A screen outside the tabs (a view, the settings) covers the tab screen, and Ionic tells only the tab
   * screen. The shown tab's page must hear it too: the Nearby screen stops scanning while a view is read.
   */
  ionViewWillLeave(): void {
    this.covered = true;
    this.shownTabPage()?.ionViewWillLeave?.();
  }

  /** Back from a screen outside the tabs: the shown tab's page is entered again (the Nearby scan restarts). */
  ionViewWillEnter(): void {
    if (!this.covered) return;
    this.covered = false;
    this.shownTabPage()?.ionViewWillEnter?.();
  }

  /** The page on top of the shown tab's stack; the tabs' outlet is already deactivated when the tab screen is left. */
  private shownTabPage(): TabPageHooks | null {
    const outlet = this.ionTabs()?.outlet;
    const view = outlet?.getLastRouteView(outlet.getActiveStackId());
    return (view?.ref?.instance as TabPageHooks | undefined) ?? null;
  }
}
