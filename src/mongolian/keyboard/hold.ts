// A held key repeats: once on touch-down, again after a pause, then at a steady rate until release.
import type { Platform, TimerHandle } from '@/platform/types';

export const HOLD_DELAY_MS = 450;
export const HOLD_EVERY_MS = 80;

export interface KeyHold {
  start(action: () => void): void;
  stop(): void;
}

export function createKeyHold(timers: Pick<Platform, 'setTimeout' | 'clearTimeout'>): KeyHold {
  let pending: TimerHandle | undefined;
  const stop = () => {
    if (pending !== undefined) timers.clearTimeout(pending);
    pending = undefined;
  };
  const repeat = (action: () => void, ms: number) => {
    pending = timers.setTimeout(() => {
      action();
      repeat(action, HOLD_EVERY_MS);
    }, ms);
  };
  return {
    start(action) {
      stop();
      action();
      repeat(action, HOLD_DELAY_MS);
    },
    stop,
  };
}
