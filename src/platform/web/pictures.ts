// The pictures the app has shown, kept by the service worker so that an offline screen still shows them.
// Also read by the build (no imports here), which writes the worker.

export const PICTURE_CACHE = 'qh-pictures';
/** Picture names never change, so a kept picture is never stale; these bound the space it takes. */
export const PICTURE_BOUND = { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600 };
/** The schools' file folders (/qor/qorFile … /qor/qorFile6): album tiles, notice pictures, heads. */
export const PICTURE_PATH = /\/qor\/qorFile\d*\//;
