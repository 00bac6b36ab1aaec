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
