// The last good reply of each read, kept in IndexedDB so that what was loaded stays readable offline.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/** One kept reply. `owner` is the school and user it belongs to; `size` its length as JSON text. */
export interface Copy {
  key: string;
  owner: string;
  /** When the reply arrived (ms since the epoch). */
  at: number;
  size: number;
  body: unknown;
}

export interface CopyBounds {
  /** Copies kept at most; the oldest go first. */
  maxEntries: number;
  /** JSON text kept at most over all copies; the oldest go first. */
  maxBytes: number;
  /** A reply longer than this is not kept at all. */
  maxCopyBytes: number;
}

// About a day of reading for one family: every list page, detail and profile opened, while
// staying far below what a phone browser grants a site without asking.
export const COPY_BOUNDS: CopyBounds = { maxEntries: 300, maxBytes: 5 * 1024 * 1024, maxCopyBytes: 1024 * 1024 };

const DB_NAME = 'qh-offline';

interface Meta {
  key: string;
  owner: string;
  at: number;
  size: number;
}

// The sizes live apart from the bodies, so the bounds are checked without reading any reply.
interface Schema extends DBSchema {
  meta: { key: string; value: Meta; indexes: { at: number } };
  bodies: { key: string; value: { key: string; body: unknown } };
}

/** Copies are written this long after the first reply of a burst, never on the way to a screen's first frame. */
export const WRITE_AFTER_MS = 1000;

interface Pending {
  owner: string;
  at: number;
  body: unknown;
}

export class CopyStore {
  private db: Promise<IDBPDatabase<Schema> | null> | null = null;
  /** Replies kept but not written yet, by key, in the order they came; reads see them at once. */
  private pending = new Map<string, Pending>();
  /** Owners whose copies go with the next write (a sign-in of someone else). */
  private dropOthers: string | null = null;
  private writeTimer: ReturnType<typeof setTimeout> | null = null;
  /** Every change of the database runs after the one before, in the order asked. */
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly bounds: CopyBounds = COPY_BOUNDS,
    private readonly name = DB_NAME,
  ) {
    // Leaving the app writes what is waiting: the copies are for the next time it opens offline.
    globalThis.addEventListener?.('pagehide', () => void this.flush());
  }

  // A browser without IndexedDB (or one that refuses it, as some private windows do) keeps nothing.
  private open(): Promise<IDBPDatabase<Schema> | null> {
    this.db ??=
      typeof indexedDB === 'undefined'
        ? Promise.resolve(null)
        : openDB<Schema>(this.name, 1, {
            upgrade(db) {
              db.createObjectStore('meta', { keyPath: 'key' }).createIndex('at', 'at');
              db.createObjectStore('bodies', { keyPath: 'key' });
            },
          }).catch(() => null);
    return this.db;
  }

  private run<T>(op: () => Promise<T>): Promise<T> {
    const done = this.chain.then(op);
    this.chain = done.catch(() => undefined);
    return done;
  }

  async get(key: string): Promise<Copy | undefined> {
    const waiting = this.pending.get(key);
    if (waiting) {
      // As it will be written: one over the bound of a copy is not kept, nor the older one.
      const size = textSize(waiting.body);
      return size > this.bounds.maxCopyBytes ? undefined : { key, owner: waiting.owner, at: waiting.at, size, body: waiting.body };
    }
    return this.run(async () => {
      const db = await this.open();
      if (!db) return undefined;
      try {
        const tx = db.transaction(['meta', 'bodies']);
        const [meta, body] = await Promise.all([tx.objectStore('meta').get(key), tx.objectStore('bodies').get(key)]);
        return meta && body ? { ...meta, body: body.body } : undefined;
      } catch {
        return undefined;
      }
    });
  }

  /**
   * Keeps the reply under its key, replacing the older one, then drops the oldest beyond the bounds.
   * The writing waits (WRITE_AFTER_MS, then an idle moment): a burst of replies is written together.
   */
  put(key: string, owner: string, body: unknown, at: number): Promise<void> {
    if (typeof indexedDB === 'undefined') return Promise.resolve();
    // A newer reply of the same key comes last, as a write of its own would.
    this.pending.delete(key);
    this.pending.set(key, { owner, at, body });
    this.writeLater();
    return Promise.resolve();
  }

  private writeLater(): void {
    this.writeTimer ??= setTimeout(() => {
      const idle = globalThis.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 0));
      idle(() => void this.flush(), { timeout: WRITE_AFTER_MS });
    }, WRITE_AFTER_MS);
  }

  /** Writes now what is waiting; settles once it is written. */
  flush(): Promise<void> {
    if (this.writeTimer !== null) clearTimeout(this.writeTimer);
    this.writeTimer = null;
    const owner = this.dropOthers;
    const puts = [...this.pending];
    this.dropOthers = null;
    this.pending.clear();
    if (owner !== null) void this.run(() => this.drop((m) => m.owner !== owner));
    for (const [key, w] of puts) void this.run(() => this.write(key, w.owner, w.body, w.at));
    return this.run(async () => undefined);
  }

  private async write(key: string, owner: string, body: unknown, at: number): Promise<void> {
    const size = textSize(body);
    if (size > this.bounds.maxCopyBytes) return this.drop((m) => m.key === key);
    const db = await this.open();
    if (!db) return;
    try {
      const tx = db.transaction(['meta', 'bodies'], 'readwrite');
      const meta = tx.objectStore('meta');
      const bodies = tx.objectStore('bodies');
      await Promise.all([meta.put({ key, owner, at, size }), bodies.put({ key, body })]);
      const all = await meta.index('at').getAll();
      let count = all.length;
      let bytes = all.reduce((n, m) => n + m.size, 0);
      // Oldest first until both bounds hold; the copy just written stays.
      for (const m of all) {
        if (count <= this.bounds.maxEntries && bytes <= this.bounds.maxBytes) break;
        if (m.key === key) continue;
        count--;
        bytes -= m.size;
        await Promise.all([meta.delete(m.key), bodies.delete(m.key)]);
      }
      await tx.done;
    } catch {
      // A full disk or a closed database loses a copy, never a reply.
    }
  }

  async remove(key: string): Promise<void> {
    this.pending.delete(key);
    await this.flush();
    await this.run(() => this.drop((m) => m.key === key));
  }

  /** Forgets every copy (a sign-out), those waiting to be written too. */
  async clear(): Promise<void> {
    this.pending.clear();
    this.dropOthers = null;
    await this.run(async () => {
      const db = await this.open();
      if (!db) return;
      try {
        const tx = db.transaction(['meta', 'bodies'], 'readwrite');
        await Promise.all([tx.objectStore('meta').clear(), tx.objectStore('bodies').clear(), tx.done]);
      } catch {
        // Tried again by the next sign-out or sign-in.
      }
    });
  }

  /**
   * Forgets the copies of every other school and user (someone else signed in): those waiting at
   * once, the written ones with the next write, since reads never ask for another owner's keys.
   */
  keepOnly(owner: string): Promise<void> {
    for (const [key, w] of this.pending) if (w.owner !== owner) this.pending.delete(key);
    this.dropOthers = owner;
    this.writeLater();
    return Promise.resolve();
  }

  /** The kept copies, oldest first, without their bodies (those waiting are written first). */
  async list(): Promise<Meta[]> {
    await this.flush();
    return this.run(async () => {
      const db = await this.open();
      return (await db?.getAllFromIndex('meta', 'at').catch(() => [])) ?? [];
    });
  }

  private async drop(which: (m: Meta) => boolean): Promise<void> {
    const db = await this.open();
    if (!db) return;
    try {
      const tx = db.transaction(['meta', 'bodies'], 'readwrite');
      const gone = (await tx.objectStore('meta').getAll()).filter(which);
      await Promise.all(gone.flatMap((m) => [tx.objectStore('meta').delete(m.key), tx.objectStore('bodies').delete(m.key)]));
      await tx.done;
    } catch {
      // Tried again by the next sign-out or sign-in.
    }
  }
}

function textSize(body: unknown): number {
  try {
    return JSON.stringify(body)?.length ?? 0;
  } catch {
    return Infinity;
  }
}
