/*
 * Stores the entries through Capacitor's Preferences plugin, one preference per key. Loading lists
 * the keys first and then reads them one after another.
 */
import { Preferences } from '@capacitor/preferences';
import { KeyValueBackend } from './key-value-backend';

export class PreferencesKeyValueBackend extends KeyValueBackend {
  async loadAll(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    const entries = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      // A key that no longer has a value by the time it is read is left out.
      if (value !== null) entries.set(key, value);
    }
    return entries;
  }

  async write(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async delete(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
