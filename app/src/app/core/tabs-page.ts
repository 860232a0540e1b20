/*
 * Draws the bottom tab bar from the records held by `TabsService`, and registers the icons those
 * records name. The records belong to the root service, so the bar shows the same objects that
 * `setColor` recolours for the list screens.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { personOutline, radioOutline, starOutline, timeOutline } from 'ionicons/icons';
import { UserService } from '../accounts/user-service';
import { TabsService } from './tabs-service';

/**
 * Tracking by index suits a list whose length and order are fixed. The `currentColor` variables
 * make Ionic's normal and selected states both follow the inline tab colour, so reduced opacity is
 * what sets the unselected tabs apart.
 */
@Component({
  selector: 'app-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        @for (tab of tabs; track $index) {
          <ion-tab-button [tab]="tab.tab" [style.color]="tab.color" [attr.data-tab-index]="$index">
            <ion-icon [name]="tab.icon" [style.color]="tab.color" aria-hidden="true"></ion-icon>
            <ion-label [style.color]="tab.color">{{ tab.title }}</ion-label>
            @if (tab.badge && tab.badgeValue !== '') {
              <ion-badge [style.background]="tab.color" [style.color]="'#ffffff'">{{ tab.badgeValue }}</ion-badge>
            }
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
  styles: `
    ion-tab-bar {
      --background: #ffffff;
    }
    ion-tab-button {
      --color: currentColor;
      --color-selected: currentColor;
    }
    ion-tab-button:not(.tab-selected) {
      opacity: 0.72;
    }
  `,
})
export class TabsPage {
  protected readonly tabs = inject(TabsService).tabs;

  constructor() {
    // Ionicons also registers each camel-case key under its dashed name, so `radioOutline` is
    // found as `radio-outline`, the form used in the tab records.
    addIcons({ radioOutline, timeOutline, starOutline, personOutline });
    const user = inject(UserService).getUser();
    if (user) {
      this.tabs[3].title = user.userInfo.firstName;
      this.tabs[3].tab = 'profile';
    }
  }
}
