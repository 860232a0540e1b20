/*
 * Fetches the user's loyalty entries once the platform is ready and shows them as a list. ngOnInit
 * starts the load, load asks the service and writes the loyalties signal, and the template renders
 * from that signal. A failed request ends in the console; the screen itself shows no error.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { AppDataService } from '../core/app-data-service';
import { PlatformEvents } from '../platform/platform-events';
import { ViewToolbar } from '../ui/view-toolbar';
import { LoyaltyService } from './loyalty-service';
import type { LoyaltyEntry } from '@lumora/contracts';

/** The user's loyalty points, one line per entry of the server's answer, in its order. */
@Component({
  selector: 'app-loyalty',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, ViewToolbar, IonContent, IonList, IonItemDivider, IonItem, IonAvatar, IonLabel],
  template: `
    <ion-header>
      <app-view-toolbar title="Loyalty" [colours]="header()" backHref="/tabs/profile" />
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-item-divider><ion-label>Your loyalty details</ion-label></ion-item-divider>
        @for (entry of loyalties(); track $index) {
          <ion-item class="loyalty">
            <ion-avatar slot="start">
              @if (entry.tenantIconUrl) {
                <img [src]="entry.tenantIconUrl" [alt]="entry.tenantName" />
              }
            </ion-avatar>
            <ion-label>
              <h2>{{ entry.tenantName }}</h2>
              <p>Points Earned : {{ entry.points }}</p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    ion-item-divider {
      --color: var(--lumora-divider-text);
    }
  `,
})
export class LoyaltyPage implements OnInit {
  private readonly loyalty = inject(LoyaltyService);
  private readonly events = inject(PlatformEvents);
  private readonly appData = inject(AppDataService);

  /**
   * Starts empty, and the template has no loading or error state, so until an answer arrives the
   * list shows just its divider.
   */
  readonly loyalties = signal<LoyaltyEntry[]>([]);
  protected readonly header = computed(() => this.appData.headerStyle());

  ngOnInit(): void {
    // The promise is deliberately not awaited, because ngOnInit returns void. load catches its own
    // errors, so a failed request does not become an unhandled rejection here.
    void this.events.ready().then(() => this.load());
  }

  async load(): Promise<void> {
    try {
      const answer = await this.loyalty.get();
      // A null answer, a missing list or a value that is not an array all become an empty list, so
      // the template's loop gets an array in each case. The spread copies the array but not the
      // entries in it.
      this.loyalties.set(Array.isArray(answer?.loyalty) ? [...answer.loyalty] : []);
    } catch (error) {
      // The signal is left as it was, so a failed first load keeps the empty list. The optional
      // chaining covers a thrown null or undefined.
      console.error('Loyalty points not available', (error as { status?: unknown } | null)?.status);
    }
  }
}
