/*
 * Hands each operation straight to the secure storage plugin, with no cache and no catch, so a
 * plugin failure reaches the caller as a rejection.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SecureStore } from './secure-store';

/** Keychain on iOS, Keystore-backed storage on Android. */
export class KeychainSecureStore extends SecureStore {
  async store(name: string, value: string): Promise<void> {
    await SecureStorage.setItem(name, value);
  }

  async read(name: string): Promise<string | null> {
    return SecureStorage.getItem(name);
  }

  async remove(name: string): Promise<void> {
    await SecureStorage.removeItem(name);
  }
}
