// The pictures the app has shown, kept by the service worker so that an offline screen still shows them.
// Also read by the build (no imports here), which writes the worker.

export const PICTURE_CACHE = 'qh-pictures';
/** Picture names never change, so a kept picture is never stale; these bound the space it takes. */
export const PICTURE_BOUND = { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600 };
/** The schools' file folders (/qor/qorFile … /qor/qorFile6): album tiles, notice pictures, heads. */
export const PICTURE_PATH = /\/qor\/qorFile\d*\//;

/** The service worker's bookkeeping of kept pictures (when each was stored, for its bounds). */
export const EXPIRATION_DB = 'workbox-expiration';
const EXPIRATION_STORE = 'cache-entries';

/**
 * Forgets the worker's records of the picture cache: they name the last user's pictures. Never
 * creates the database (the worker creates it with its own layout), and never waits on the worker.
 */
export function clearExpirationRecords(idb: IDBFactory | undefined = globalThis.indexedDB): Promise<void> {
  return new Promise((resolve) => {
    if (!idb) return resolve();
    let req: IDBOpenDBRequest;
    try {
      req = idb.open(EXPIRATION_DB);
    } catch {
      return resolve();
    }
    // Not there yet: abort the creation, nothing to forget.
    req.onupgradeneeded = () => req.transaction?.abort();
    req.onerror = () => resolve();
    req.onblocked = () => resolve();
    req.onsuccess = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(EXPIRATION_STORE)) {
        db.close();
        return resolve();
      }
      const tx = db.transaction(EXPIRATION_STORE, 'readwrite');
      const store = tx.objectStore(EXPIRATION_STORE);
      const cursor = store.openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) return;
        if ((c.value as { cacheName?: unknown } | undefined)?.cacheName === PICTURE_CACHE) c.delete();
        c.continue();
      };
      const done = () => {
        db.close();
        resolve();
      };
      tx.oncomplete = done;
      tx.onerror = done;
      tx.onabort = done;
    };
  });
}
