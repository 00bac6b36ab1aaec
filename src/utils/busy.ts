// Controls that send a request: busy while the reply is out, and nothing more is sent until it comes.
import { reactive, type Directive } from 'vue';

export interface Busy {
  readonly pending: boolean;
  /** The handler, made to start nothing while an earlier call of any guarded handler is pending. */
  guard<A extends unknown[]>(fn: (...args: A) => unknown): (...args: A) => Promise<void>;
}

/** One per form: every submit of the form shares it, so two different buttons cannot overlap either. */
export function createBusy(): Busy {
  const state = reactive({ pending: false }) as { pending: boolean };
  return {
    get pending() {
      return state.pending;
    },
    guard<A extends unknown[]>(fn: (...args: A) => unknown) {
      return async (...args: A) => {
        if (state.pending) return;
        state.pending = true;
        try {
          await fn(...args);
        } finally {
          state.pending = false;
        }
      };
    },
  };
}

function paint(el: HTMLElement, on: boolean): void {
  el.classList.toggle('is-busy', on);
  if (on) el.setAttribute('aria-busy', 'true');
  else el.removeAttribute('aria-busy');
  if (on && getComputedStyle(el).position === 'static') el.style.position = 'relative';
}

/** `v-busy="s.busy.pending"`: a spinner on the control and no taps while it is busy (style in app.css). */
export const vBusy: Directive<HTMLElement, boolean> = {
  mounted: (el, b) => paint(el, !!b.value),
  updated: (el, b) => {
    if (b.value !== b.oldValue) paint(el, !!b.value);
  },
};
