import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOLD_DELAY_MS, HOLD_EVERY_MS, createKeyHold } from './hold';

describe('held key', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const timers = { setTimeout: (f: () => void, ms: number) => setTimeout(f, ms), clearTimeout: (h: any) => clearTimeout(h) };

  it('acts at once, repeats after the pause, and stops on release', () => {
    const hold = createKeyHold(timers);
    const action = vi.fn();
    hold.start(action);
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(HOLD_DELAY_MS - 1);
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1 + HOLD_EVERY_MS * 3);
    expect(action).toHaveBeenCalledTimes(5);
    hold.stop();
    vi.advanceTimersByTime(HOLD_EVERY_MS * 10);
    expect(action).toHaveBeenCalledTimes(5);
  });

  it('a quick tap acts once', () => {
    const hold = createKeyHold(timers);
    const action = vi.fn();
    hold.start(action);
    hold.stop();
    vi.advanceTimersByTime(HOLD_DELAY_MS * 3);
    expect(action).toHaveBeenCalledTimes(1);
  });
});
