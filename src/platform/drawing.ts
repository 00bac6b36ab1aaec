// Screens whose code is still on its way. The splash is not taken away while one is: on a slow line
// the start-up decision comes before the first screen can draw, and uncovering it then would show
// an empty page for seconds.
let pending = 0;
let waiting: Array<() => void> = [];

export const drawing = {
  /** A screen started fetching its code. */
  begin(): void {
    pending++;
  },
  /** That screen drew (or gave up and drew its retry). */
  end(): void {
    pending = Math.max(0, pending - 1);
    if (pending) return;
    const ready = waiting;
    waiting = [];
    for (const fn of ready) fn();
  },
  /** Settles once no screen is waiting for its code, or after `capMs` whatever happens. */
  settled(capMs: number): Promise<void> {
    if (!pending) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, capMs);
      waiting.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  },
};
