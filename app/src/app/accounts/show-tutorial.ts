import type { ModalController } from '@ionic/angular/modal-controller';
import type { KeyValueStore } from '../platform/key-value-store';
import { helpModalOptions } from '../screens/tools/help-modal';

/** The help slides as a modal dialog; once they are shown, the first-start tutorial counts as seen. */
export async function showTutorial(modals: ModalController, store: KeyValueStore): Promise<void> {
  const help = await modals.create(await helpModalOptions());
  await help.present();
  store.set('helpVisited', 'true');
}
