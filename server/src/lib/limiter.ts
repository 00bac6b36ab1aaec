// A queue in front of work that runs on the libuv thread pool (password hashing, picture encoding).
// File reads share that pool; with at most `concurrency` jobs of ours on it, reads always find a free
// thread, however many logins or uploads arrive at once.

export class Busy extends Error {
  constructor() {
    super('too much work queued');
  }
}

/**
 * At most `concurrency` jobs at once; the rest wait, each client in its own line, and a free slot
 * goes to the lines in turn. So one client's flood of sign-ins makes another's wait for a job or
 * two, not for the whole queue.
 */
export class Limiter {
  private running = 0;
  private waiting = 0;
  // Lines by client, in the order they get the next slot (a Map keeps insertion order).
  private readonly lines = new Map<string, Array<() => void>>();
  constructor(public concurrency: number, public maxQueue: number) {}

  get queued(): number {
    return this.waiting;
  }

  /** Runs the job when a slot is free; rejects with Busy at once when the queue is full. */
  async run<T>(job: () => Promise<T>, client = ''): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting >= this.maxQueue) throw new Busy();
      this.waiting++;
      await new Promise<void>((resolve) => {
        const line = this.lines.get(client);
        if (line) line.push(resolve);
        else this.lines.set(client, [resolve]);
      });
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      // The slot passes straight to the next line's first job, so `running` stays counted.
      const next = this.nextInTurn();
      if (next) next();
      else this.running--;
    }
  }

  private nextInTurn(): (() => void) | undefined {
    const first = this.lines.entries().next().value;
    if (!first) return undefined;
    const [client, line] = first;
    const next = line.shift()!;
    this.lines.delete(client);
    // A line with more to do goes to the back.
    if (line.length) this.lines.set(client, line);
    this.waiting--;
    return next;
  }
}

/** The libuv pool has 4 threads unless UV_THREADPOOL_SIZE says otherwise; keep at least two for file reads. */
export function defaultPoolShare(): number {
  const pool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  return Math.max(1, Math.min(pool - 2, Math.floor(pool / 2)));
}

/** One queue per process: every school's app shares the one thread pool. */
export const heavyWork = new Limiter(defaultPoolShare(), 200);
