/*
 * Keeps secrets encrypted in IndexedDB, with the master key in one object store and the ciphertext
 * in another. Storing and reading fetch the key first, and it is generated on first use. All
 * database work goes through request, which opens the database on demand. The connection and the
 * key are held as promises, so concurrent callers share them.
 */
import { SecureStore } from './secure-store';

const DB_NAME = 'lumora-secure';
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'master';

/**
 * AES-GCM under a non-extractable WebCrypto key kept in IndexedDB: script on the page can use the key
 * but never read it out, and the stored secrets are ciphertext.
 */
export class WebCryptoSecureStore extends SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  async store(name: string, value: string): Promise<void> {
    const key = await this.masterKey();
    // AES-GCM must not reuse an IV under the same key, so each write draws a new one and stores it
    // with the ciphertext for decryption.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await this.request(SECRETS, 'readwrite', (s) => s.put({ iv, data }, name));
  }

  async read(name: string): Promise<string | null> {
    const record = (await this.request(SECRETS, 'readonly', (s) => s.get(name))) as
      { iv: Uint8Array; data: ArrayBuffer } | undefined;
    if (!record) return null;
    try {
      const key = await this.masterKey();
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: record.iv as BufferSource }, key, record.data);
      return new TextDecoder().decode(plain);
    } catch {
      // An entry that cannot be decrypted reads as missing; a failed database lookup above still
      // rejects.
      return null;
    }
  }

  async remove(name: string): Promise<void> {
    await this.request(SECRETS, 'readwrite', (s) => s.delete(name));
  }

  private masterKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = (async () => {
        const existing = (await this.request(KEYS, 'readonly', (s) => s.get(KEY_ID))) as CryptoKey | undefined;
        if (existing) return existing;
        const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await this.request(KEYS, 'readwrite', (s) => s.put(created, KEY_ID));
        return created;
      })();
      // Forgets a failed attempt so that the next call tries again; callers waiting on this one
      // still see the rejection.
      this.key.catch(() => (this.key = null));
    }
    return this.key;
  }

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise((resolve, reject) => {
        const request = indexedDB.open(DB_NAME, 1);
        // Runs only when the database is first created. The stores have no key path, so every put
        // must pass its key separately.
        request.onupgradeneeded = () => {
          request.result.createObjectStore(KEYS);
          request.result.createObjectStore(SECRETS);
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      this.db.catch(() => (this.db = null));
    }
    return this.db;
  }

  private async request(
    store: string,
    mode: IDBTransactionMode,
    op: (s: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(store, mode);
      const req = op(tx.objectStore(store));
      // Waits for the transaction, not just the request, so a write is committed before the caller
      // continues.
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }
}
