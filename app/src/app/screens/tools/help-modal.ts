import { Injectable, type Type, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { KeyValueStore } from '../../platform/key-value-store';
import type { Tutorial } from '../../ui/tutorial';

/**
 * How every opener shows the tutorial: a modal named for assistive technology. The page and its
 * gallery library load on first use, so the first screen does not wait for them.
 */
export async function helpModalOptions(): Promise<{
  component: Type<unknown>;
  htmlAttributes: Record<string, string>;
}> {
  const { HelpPage } = await import('./help-page');
  return { component: HelpPage, htmlAttributes: { 'aria-label': 'Tutorial' } };
}

/** The tutorial the accounts screens open: the help slides as a modal, remembered as seen. */
@Injectable({ providedIn: 'root' })
export class HelpTutorial implements Tutorial {
  private readonly modals = inject(ModalController);
  private readonly store = inject(KeyValueStore);

  async show(): Promise<void> {
    const help = await this.modals.create(await helpModalOptions());
    await help.present();
    this.store.set('helpVisited', 'true');
  }
}
