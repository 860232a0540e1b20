/*
 * Opens an address with Capacitor's browser once `openableUrl` has accepted it; a refusal or a
 * failure is logged and the promise still resolves.
 */
import { Browser } from '@capacitor/browser';
import { SystemBrowser, openableUrl } from './system-browser';

export class NativeSystemBrowser extends SystemBrowser {
  async open(url: string): Promise<void> {
    const address = openableUrl(url);
    if (!address) {
      console.error('Not opening an address that is not a web address', url);
      return;
    }
    try {
      await Browser.open({ url: address });
    } catch (error) {
      console.error('Opening the browser failed', error);
    }
  }
}
