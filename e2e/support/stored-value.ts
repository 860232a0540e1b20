import type { Page } from 'playwright-core';

/**
 * What the app has made durable under a key of its key/value store (IndexedDB `lumora`, store
 * `keyvalue`), or null. The app writes through a moment after it changes a value: poll for it.
 */
export function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (k) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('lumora', 1);
        // A page that has not opened the store yet has nothing in it; creating it here would hide the
        // app's own first set-up from it.
        let absent = false;
        open.onupgradeneeded = () => {
          absent = true;
          open.transaction?.abort();
        };
        open.onerror = () => (absent ? resolve(null) : reject(open.error));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('keyvalue')) {
            db.close();
            resolve(null);
            return;
          }
          const get = db.transaction('keyvalue', 'readonly').objectStore('keyvalue').get(k);
          get.onsuccess = () => {
            db.close();
            resolve((get.result as string | undefined) ?? null);
          };
          get.onerror = () => {
            db.close();
            reject(get.error);
          };
        };
      }),
    key,
  );
}
