import type { PopoverController } from '@ionic/angular/popover-controller';
import type { Theme } from '../core/theme';
import { PopoverDropdown } from './popover-dropdown';

/**
 * Shows the namespace dropdown, translucent and anchored at the tap, and resolves once it has closed,
 * whether a line was picked or the user tapped outside: the opener then re-applies the selected theme.
 */
export async function openNamespaceDropdown(popovers: PopoverController, tap: Event, options: Theme[]): Promise<void> {
  const popover = await popovers.create({
    component: PopoverDropdown,
    componentProps: { options },
    event: tap,
    translucent: true,
  });
  await popover.present();
  await popover.onDidDismiss();
}
