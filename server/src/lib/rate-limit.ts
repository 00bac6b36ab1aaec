// Fixed-window counters in memory: enough for one process per school.
export interface Limit {
  max: number;
  windowMs: number;
}

export class WindowCounter {
  private hits = new Map<string, { start: number; count: number }>();
  constructor(private readonly limit: Limit, private readonly now: () => number = Date.now) {}

  /** True while the key has attempts left; does not count. */
  allows(key: string): boolean {
    const entry = this.current(key);
    return !entry || entry.count < this.limit.max;
  }

  hit(key: string): void {
    const entry = this.current(key);
    if (entry) entry.count++;
    else this.hits.set(key, { start: this.now(), count: 1 });
    if (this.hits.size > 10000) this.sweep();
  }

  /** Counts the attempt and says whether it was still within the limit. */
  take(key: string): boolean {
    const ok = this.allows(key);
    this.hit(key);
    return ok;
  }

  private current(key: string) {
    const entry = this.hits.get(key);
    if (entry && this.now() - entry.start >= this.limit.windowMs) {
      this.hits.delete(key);
      return undefined;
    }
    return entry;
  }

  private sweep(): void {
    const t = this.now();
    for (const [k, v] of this.hits) if (t - v.start >= this.limit.windowMs) this.hits.delete(k);
  }
}

export interface BackoffRule {
  /** Failures allowed before any delay. */
  free: number;
  /** Delay after the first failure beyond the free ones; it doubles with every further failure. */
  baseMs: number;
  maxMs: number;
  /** A key without failures for this long is forgotten. */
  forgetMs: number;
}

/**
 * A growing delay instead of a lockout: after `free` failures a key must wait before its next
 * attempt, twice as long after every further failure, never longer than `maxMs`.
 */
export class Backoff {
  private entries = new Map<string, { failures: number; until: number; last: number }>();
  constructor(private readonly rule: BackoffRule, private readonly now: () => number = Date.now) {}

  private current(key: string) {
    const e = this.entries.get(key);
    if (e && this.now() - e.last >= Math.max(this.rule.forgetMs, e.until - e.last)) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  wait(key: string): number {
    const e = this.current(key);
    return e ? Math.max(0, e.until - this.now()) : 0;
  }

  failures(key: string): number {
    return this.current(key)?.failures ?? 0;
  }

  fail(key: string): void {
    const t = this.now();
    const e = this.current(key) ?? { failures: 0, until: 0, last: t };
    e.failures++;
    e.last = t;
    const over = e.failures - this.rule.free;
    if (over > 0) e.until = t + Math.min(this.rule.maxMs, this.rule.baseMs * 2 ** Math.min(over - 1, 30));
    this.entries.set(key, e);
    if (this.entries.size > 10000) this.sweep();
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  private sweep(): void {
    for (const k of [...this.entries.keys()]) this.current(k);
  }
}
