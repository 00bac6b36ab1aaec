// Replies kept in memory. A signed-in read asked again by the same user with the same fields, while
// the database is as it was (Db.stamp: a write here, a commit by any other connection or process)
// and on the same day (a month's figures count the days up to today), gets the bytes written the
// first time. Whether the database moved is read after the request has arrived, once for all the
// requests that arrived in the same turn of the event loop, in one transaction with their ownership
// checks: a commit that ended before a request came in is always seen. Which operations qualify follows from their declaration alone: every operation that
// changes data (a POST, or a GET declared `changes`) is never kept, nor one open without a session,
// so a new operation is covered without a list to keep up. The session is resolved and every
// ownership check the first answer made is made again before a kept reply goes out.
import type { Db } from '../db/database';
import type { Ownable } from './access';
import { Refusal } from './envelope';

export interface KeptReply {
  user: number;
  /** The ownership checks the handler made, in order: made again on every use. */
  checks: Array<[Ownable, string | number]>;
  body: Buffer;
  /** The handler's result, kept only while something listens for results (a test). */
  result?: unknown;
}

/** Beyond either bound the reply kept longest ago goes first. */
const MAX_REPLIES = 20_000;
const MAX_BYTES = 64 * 1024 * 1024;

const pad = (n: number) => String(n).padStart(2, '0');

/** One request waiting for the state to be read: its kept reply, if still good, or null. */
interface Waiting {
  key: string;
  user: number;
  allowed(kind: Ownable, id: string | number): boolean;
  done(answer: KeptReply | Refusal | null): void;
}

export class ReplyStore {
  /** False: nothing is kept or served (the benchmark's view of the reads themselves). */
  enabled = true;
  private state = '';
  private day = '';
  private dayFrom = 0;
  private dayTo = 0;
  private bytes = 0;
  private readonly kept = new Map<string, KeptReply>();
  /** Every operation declared on this database ("GET /qor/mobile/…") and whether its replies may be kept. */
  readonly operations = new Map<string, boolean>();
  private waiting: Waiting[] = [];

  constructor(private readonly db: Db) {}

  /** Whether a reply is kept under this key for this user (for some state, maybe an old one). */
  holds(key: string, user: number): boolean {
    return this.enabled && this.kept.get(key)?.user === user;
  }

  /**
   * The kept reply, once the state has been read after this call and found unchanged and the
   * reply's ownership checks have been made again: null when the state moved on (answer it anew),
   * a Refusal when a check fails.
   */
  use(key: string, user: number, allowed: Waiting['allowed']): Promise<KeptReply | Refusal | null> {
    return new Promise((done) => {
      if (this.waiting.push({ key, user, allowed, done }) === 1) setImmediate(() => this.answer());
    });
  }

  private answer(): void {
    const waiting = this.waiting;
    this.waiting = [];
    try {
      this.db.batch(() => {
        const state = this.current();
        for (const w of waiting) {
          const hit = this.get(w.key, state, w.user);
          if (!hit) w.done(null);
          else {
            const failed = hit.checks.find(([kind, id]) => !w.allowed(kind, id));
            w.done(failed ? new Refusal('') : hit);
          }
        }
      });
    } catch {
      // The database could not be read (closing): each request is answered the ordinary way.
      for (const w of waiting) w.done(null);
    }
  }

  /** What every kept reply depends on beside its caller and fields; a change forgets them all. */
  current(): string {
    const t = Date.now();
    if (t < this.dayFrom || t >= this.dayTo) {
      const d = new Date(t);
      this.dayFrom = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
      this.dayTo = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
      this.day = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    }
    const now = `${this.db.stamp()}|${this.day}`;
    if (now !== this.state) {
      this.kept.clear();
      this.bytes = 0;
      this.state = now;
    }
    return now;
  }

  /** The reply kept under `key` for this state and user, if any. */
  get(key: string, state: string, user: number): KeptReply | undefined {
    if (!this.enabled || state !== this.state) return undefined;
    const hit = this.kept.get(key);
    return hit && hit.user === user ? hit : undefined;
  }

  /** Keeps a reply worked out in `state`, unless the state has moved on since. */
  set(key: string, state: string, reply: KeptReply): void {
    if (!this.enabled || state !== this.state || reply.body.length > MAX_BYTES / 16) return;
    const old = this.kept.get(key);
    if (old) {
      this.bytes -= old.body.length;
      this.kept.delete(key);
    }
    while (this.kept.size >= MAX_REPLIES || (this.kept.size && this.bytes + reply.body.length > MAX_BYTES)) {
      const [first, entry] = this.kept.entries().next().value as [string, KeptReply];
      this.kept.delete(first);
      this.bytes -= entry.body.length;
    }
    this.kept.set(key, reply);
    this.bytes += reply.body.length;
  }

  get size(): number {
    return this.kept.size;
  }
}

const stores = new WeakMap<Db, ReplyStore>();

/** One store per database connection, shared by every operation on it. */
export function replyStore(db: Db): ReplyStore {
  let store = stores.get(db);
  if (!store) stores.set(db, (store = new ReplyStore(db)));
  return store;
}
