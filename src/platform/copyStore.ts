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

export class CopyStore {
  private db: Promise<IDBPDatabase<Schema> | null> | null = null;

  constructor(
    private readonly bounds: CopyBounds = COPY_BOUNDS,
    private readonly name = DB_NAME,
  ) {}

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

  /** Opens the store ahead of its first use (a sign-in about to keep and read copies). */
  async ready(): Promise<void> {
    await this.open();
  }

  async get(key: string): Promise<Copy | undefined> {
    const db = await this.open();
    if (!db) return undefined;
    try {
      const tx = db.transaction(['meta', 'bodies']);
      const [meta, body] = await Promise.all([tx.objectStore('meta').get(key), tx.objectStore('bodies').get(key)]);
      return meta && body ? { ...meta, body: body.body } : undefined;
    } catch {
      return undefined;
    }
  }

  /** Keeps the reply under its key, replacing the older one, then drops the oldest beyond the bounds. */
  async put(key: string, owner: string, body: unknown, at: number): Promise<void> {
    const size = textSize(body);
    if (size > this.bounds.maxCopyBytes) return this.remove(key);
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
    await this.drop((m) => m.key === key);
  }

  /** Forgets every copy (a sign-out). */
  async clear(): Promise<void> {
    const db = await this.open();
    if (!db) return;
    try {
      const tx = db.transaction(['meta', 'bodies'], 'readwrite');
      await Promise.all([tx.objectStore('meta').clear(), tx.objectStore('bodies').clear(), tx.done]);
    } catch {
      // Tried again by the next sign-out or sign-in.
    }
  }

  /** Forgets the copies of every other school and user (someone else signed in). */
  async keepOnly(owner: string): Promise<void> {
    await this.drop((m) => m.owner !== owner);
  }

  /** The kept copies, oldest first, without their bodies. */
  async list(): Promise<Meta[]> {
    const db = await this.open();
    return (await db?.getAllFromIndex('meta', 'at').catch(() => [])) ?? [];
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
