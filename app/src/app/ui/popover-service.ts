/*
 * Opens and closes popovers through Ionic's controller. No reference to an open popover is kept
 * here; closing asks the controller for the topmost one.
 */
import { Injectable, Type, inject } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';

@Injectable({ providedIn: 'root' })
export class PopoverService {
  private readonly popovers = inject(PopoverController);

  /** Shows `component` in a translucent popover anchored at the tap (unanchored without one). */
  async presentPopover(
    event: Event | null | undefined,
    component: Type<unknown>,
    inputs?: Record<string, unknown> | null,
    backdropDismiss?: boolean | null,
  ): Promise<HTMLIonPopoverElement> {
    const popover = await this.popovers.create({
      component,
      componentProps: inputs ?? undefined,
      event: event ?? undefined,
      translucent: true,
      backdropDismiss: backdropDismiss ?? true,
    });
    await popover.present();
    // Resolves once the popover is shown, not once it has closed; a caller that needs the closing
    // awaits onDidDismiss on the returned element.
    return popover;
  }

  async dismissPopover(): Promise<void> {
    const top = await this.popovers.getTop();
    // A failed dismissal is ignored, so callers need no error handling for it.
    if (top) await top.dismiss().catch(() => undefined);
  }
}
