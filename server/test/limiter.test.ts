import { describe, expect, it } from 'vitest';
import { Busy, Limiter } from '../src/lib/limiter';

const gate = () => {
  let open!: () => void;
  const done = new Promise<void>((r) => (open = r));
  return { open, done };
};

describe('work queue', () => {
  it('never runs more jobs at once than allowed, runs them in order, and refuses beyond the queue', async () => {
    const limiter = new Limiter(2, 3);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const gates = Array.from({ length: 5 }, gate);
    const jobs = gates.map((g, i) =>
      limiter.run(async () => {
        running++;
        most = Math.max(most, running);
        order.push(i);
        await g.done;
        running--;
        return i;
      }),
    );
    await expect(limiter.run(async () => 'late')).rejects.toBeInstanceOf(Busy);
    expect(limiter.queued).toBe(3);
    gates.forEach((g) => g.open());
    expect(await Promise.all(jobs)).toEqual([0, 1, 2, 3, 4]);
    expect(order).toEqual([0, 1, 2, 3, 4]);
    expect(most).toBe(2);
    // A failed job gives its slot back.
    await expect(limiter.run(async () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(await limiter.run(async () => 'next')).toBe('next');
  });
});

describe('work queue lines', () => {
  it('gives each client its turn: a flood from one client delays another by one job, not the whole queue', async () => {
    const limiter = new Limiter(1, 100);
    const order: string[] = [];
    const first = gate();
    const started = limiter.run(() => first.done, 'flood');
    const jobs = [
      ...Array.from({ length: 5 }, (_, i) => limiter.run(async () => void order.push(`flood${i}`), 'flood')),
      limiter.run(async () => void order.push('parent'), '10.0.0.9'),
      limiter.run(async () => void order.push('other'), '10.0.0.8'),
    ];
    expect(limiter.queued).toBe(7);
    first.open();
    await Promise.all([started, ...jobs]);
    expect(order).toEqual(['flood0', 'parent', 'other', 'flood1', 'flood2', 'flood3', 'flood4']);
    expect(limiter.queued).toBe(0);
  });
});
