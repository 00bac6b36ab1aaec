// Code fetched on first need.

/** `load` run once, on the first call; a failed fetch (offline before it was cached) is tried again by the next caller. */
export function onceLoaded<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((err) => {
      pending = null;
      throw err;
    }));
}
