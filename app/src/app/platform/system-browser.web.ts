import { SystemBrowser, openableUrl } from './system-browser';

/** A new tab that cannot reach back into the app. */
export class WebSystemBrowser extends SystemBrowser {
  async open(url: string): Promise<void> {
    const address = openableUrl(url);
    if (!address) {
      console.error('Not opening an address that is not a web address', url);
      return;
    }
    window.open(address, '_blank', 'noopener,noreferrer');
  }
}
