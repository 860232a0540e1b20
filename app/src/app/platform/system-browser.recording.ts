import { SystemBrowser, openableUrl } from './system-browser';

/** Records the addresses it was asked to open; refused ones are not recorded, as they open nothing. */
export class RecordingSystemBrowser extends SystemBrowser {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    const address = openableUrl(url);
    if (address) this.opened.push(address);
  }
}
