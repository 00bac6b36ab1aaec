import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMongolianAlert } from './alert';
import { effectScope } from 'vue';

const timers = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

describe('createMongolianAlert', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is hidden until the first alert', () => {
    const a = createMongolianAlert(timers);
    expect(a.mAlertShow).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(a.mAlertShow).toBe(false);
  });

  it('hides 1000 ms after the latest of two alerts 600 ms apart, with the second text', () => {
    const a = createMongolianAlert(timers);
    a.alertMtext('first');
    vi.advanceTimersByTime(600);
    a.alertMtext('second');
    expect([a.mAlertShow, a.mAlertText]).toEqual([true, 'second']);
    vi.advanceTimersByTime(999);
    expect(a.mAlertShow).toBe(true);
    vi.advanceTimersByTime(1);
    expect([a.mAlertShow, a.mAlertText]).toEqual([false, 'second']);
  });

  it('drops the pending hide when its scope ends', () => {
    const scope = effectScope();
    const a = scope.run(() => createMongolianAlert(timers))!;
    a.alertMtext('x');
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
