/*
 * Keeps the entries in one IndexedDB object store. Every operation first awaits the shared
 * connection from open(); loading walks a cursor, while changes go through run(), one transaction
 * each.
 */
import { KeyValueBackend } from './key-value-backend';

const DB_NAME = 'lumora';
const STORE = 'keyvalue';

/** IndexedDB: no 5 MB quota like localStorage, so a long history is never lost. */
export class IndexedDbKeyValueBackend extends KeyValueBackend {
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(DB_NAME, 1);
        // The store has no key path, so each put must pass its key separately.
        request.onupgradeneeded = () => request.result.createObjectStore(STORE);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      // Forgets a failed open so the next operation tries again; the current caller still gets the
      // rejection.
      this.db.catch(() => (this.db = null));
    }
    return this.db;
  }

  async loadAll(): Promise<Map<string, string>> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const entries = new Map<string, string>();
      const cursor = db.transaction(STORE, 'readonly').objectStore(STORE).openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        // A null cursor marks the end; until then continue() fires onsuccess again for the next
        // entry.
        if (!c) return resolve(entries);
        if (typeof c.value === 'string') entries.set(String(c.key), c.value);
        c.continue();
      };
      cursor.onerror = () => reject(cursor.error);
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.run((store) => store.put(value, key));
  }

  delete(key: string): Promise<void> {
    return this.run((store) => store.delete(key));
  }

  private async run(op: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite');
      op(tx.objectStore(STORE));
      // Waits for the transaction, not the request: a request can succeed and its transaction
      // still abort, leaving nothing stored.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }
}
