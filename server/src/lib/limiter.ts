// A queue in front of work that runs on the libuv thread pool (password hashing, picture encoding).
// File reads share that pool; with at most `concurrency` jobs of ours on it, reads always find a free
// thread, however many logins or uploads arrive at once.

export class Busy extends Error {
  constructor() {
    super('too much work queued');
  }
}

export class Limiter {
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  constructor(public concurrency: number, public maxQueue: number) {}

  get queued(): number {
    return this.waiting.length;
  }

  /** Runs the job when a slot is free; rejects with Busy at once when the queue is full. */
  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxQueue) throw new Busy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      // The slot passes straight to the next job in line, so `running` stays counted.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** The libuv pool has 4 threads unless UV_THREADPOOL_SIZE says otherwise; keep at least two for file reads. */
export function defaultPoolShare(): number {
  const pool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  return Math.max(1, Math.min(pool - 2, Math.floor(pool / 2)));
}

/** One queue per process: every school's app shares the one thread pool. */
export const heavyWork = new Limiter(defaultPoolShare(), 200);
