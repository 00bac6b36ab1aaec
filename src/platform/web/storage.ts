// Storage: the device's key-value stores (localStorage, the tab's sessionStorage) and the offline
// copies, whose code comes with the first copy read or kept.
import type { CopyStore } from '../copyStore';
import { onceLoaded } from '../lazy';
import type { KeyValueStore, ListedStore, Platform } from '../types';

const STORE_PREFIX = 'qh:';

/** Values are kept as JSON so they come back as they were stored. */
export class LocalStore implements KeyValueStore {
  constructor(private readonly ls: Storage) {}
  get(key: string): unknown {
    const raw = this.ls.getItem(STORE_PREFIX + key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      return undefined;
    }
  }
  set(key: string, value: unknown): void {
    this.ls.setItem(STORE_PREFIX + key, JSON.stringify(value));
  }
  remove(key: string): void {
    this.ls.removeItem(STORE_PREFIX + key);
  }
}

/** The tab's session storage: what a reload must find again, gone with the tab. */
export class SessionStore extends LocalStore implements ListedStore {
  constructor(private readonly ss: Storage) {
    super(ss);
  }
  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.ss.length; i++) {
      const k = this.ss.key(i);
      if (k?.startsWith(STORE_PREFIX)) out.push(k.slice(STORE_PREFIX.length));
    }
    return out;
  }
}

export function lazyCopies(): Platform['copies'] {
  const open = onceLoaded(() => import('../copyStore').then((m) => new m.CopyStore()));
  // Without its code (offline before it was cached) nothing is kept, as without IndexedDB.
  const use = <T>(fn: (s: CopyStore) => Promise<T>, none: T): Promise<T> => open().then(fn, () => none);
  return {
    ready: () => use((s) => s.ready(), undefined),
    get: (key) => use((s) => s.get(key), undefined),
    put: (key, owner, body, at) => use((s) => s.put(key, owner, body, at), undefined),
    remove: (key) => use((s) => s.remove(key), undefined),
    clear: () => use((s) => s.clear(), undefined),
    keepOnly: (owner) => use((s) => s.keepOnly(owner), undefined),
    list: () => use((s) => s.list(), []),
  };
}
