import { KeyValueBackend } from './key-value-backend';

const DB_NAME = 'lumora';
const STORE = 'keyvalue';

let database: Promise<IDBDatabase> | null = null;
let earlyRead: Promise<Map<string, string>> | null = null;

/** One connection for the page; a failed open is forgotten, so the next use tries again. */
function openDatabase(): Promise<IDBDatabase> {
  if (!database) {
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    database = opening;
    opening.catch(() => {
      if (database === opening) database = null;
    });
  }
  return database;
}

/** Every stored value, in two requests whatever their number (a cursor would take a task for each). */
async function readAll(): Promise<Map<string, string>> {
  const db = await openDatabase();
  return new Promise((resolve, reject) => {
    const store = db.transaction(STORE, 'readonly').objectStore(STORE);
    const keys = store.getAllKeys();
    const values = store.getAll();
    values.onsuccess = () => {
      // Both lists come in key order.
      const entries = new Map<string, string>();
      keys.result.forEach((key, i) => {
        const value: unknown = values.result[i];
        if (typeof value === 'string') entries.set(String(key), value);
      });
      resolve(entries);
    };
    keys.onerror = () => reject(keys.error);
    values.onerror = () => reject(values.error);
  });
}

/**
 * Starts reading the stored values at once, while the app's configuration is still on its way: the
 * first load takes this read instead of starting its own.
 */
export function readStoredValuesEarly(): void {
  if (typeof indexedDB === 'undefined') return;
  earlyRead ??= readAll();
  // A failure is the first load's to report.
  earlyRead.catch(() => undefined);
}

/** IndexedDB: no 5 MB quota like localStorage, so a long history is never lost. */
export class IndexedDbKeyValueBackend extends KeyValueBackend {
  loadAll(): Promise<Map<string, string>> {
    const early = earlyRead;
    earlyRead = null;
    return early ?? readAll();
  }

  write(key: string, value: string): Promise<void> {
    return this.run((store) => store.put(value, key));
  }

  delete(key: string): Promise<void> {
    return this.run((store) => store.delete(key));
  }

  private async run(op: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const db = await openDatabase();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite');
      op(tx.objectStore(STORE));
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }
}
