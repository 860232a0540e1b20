/*
 * Lists the themes it is given and, on a tap, stores the chosen one in the shared app data before
 * closing its own popover. The choice travels through that shared signal, not through the
 * popover's dismissal result.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { AppDataService } from '../core/app-data-service';
import type { Theme } from '../core/theme';
import { PopoverService } from './popover-service';

/** The namespace filter: one line per theme, "All" first. */
@Component({
  selector: 'app-popover-dropdown',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel],
  template: `
    <ion-list aria-label="Namespace">
      @for (option of options; track $index) {
        <ion-item button (click)="optionSelected(option)" [detail]="false">
          <ion-label>{{ option.name }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
})
export class PopoverDropdown {
  private readonly appData = inject(AppDataService);
  private readonly popovers = inject(PopoverService);

  @Input() options: Theme[] = [];

  optionSelected(option: Theme): void {
    // The selection must be set before closing: the opener waits for the dismissal and then reads
    // the selected theme.
    this.appData.selectedTheme.set(option);
    void this.close();
  }

  /**
   * Closes whichever popover is on top, which is this one while its lines can be tapped.
   */
  close(): Promise<void> {
    return this.popovers.dismissPopover();
  }
}
