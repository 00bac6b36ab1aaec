// The timed message overlay of a Mongolian screen: each alert replaces the text and restarts
// the 1000 ms hide.
import { getCurrentScope, onScopeDispose, reactive } from 'vue';
import type { Platform, TimerHandle } from '@/platform/types';
import { dropMongolianToast } from './notice';

export type Timers = Pick<Platform, 'setTimeout' | 'clearTimeout'>;

export const ALERT_MS = 1000;

export interface MongolianAlertState {
  /** The glyph text shown; it stays after the hide. */
  mAlertText: string;
  mAlertShow: boolean;
  alertMtext(text: string): void;
  /** Cancels a pending hide; the screen is leaving. */
  dispose(): void;
}

/** One per screen. Created inside a component's setup, it is disposed with the component. */
export function createMongolianAlert(timers: Timers): MongolianAlertState {
  let pending: TimerHandle | undefined;
  const cancel = () => {
    if (pending !== undefined) timers.clearTimeout(pending);
    pending = undefined;
  };
  const state: MongolianAlertState = reactive({
    mAlertText: '',
    mAlertShow: false,
    alertMtext(text: string) {
      cancel();
      // The screen's own message takes the place of the app's: two drawn over each other read as one.
      dropMongolianToast();
      state.mAlertText = text;
      state.mAlertShow = true;
      pending = timers.setTimeout(() => {
        pending = undefined;
        state.mAlertShow = false;
      }, ALERT_MS);
    },
    dispose: cancel,
  });
  if (getCurrentScope()) onScopeDispose(cancel);
  return state;
}
