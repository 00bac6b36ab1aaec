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

// The spinner is put on in the next frame, the one that shows it: reading the control's position then
// costs nothing more, while in the tap's own task it would hold back the request the tap sends.
const spinning = new WeakSet<HTMLElement>();

function spinSoon(el: HTMLElement): void {
  if (spinning.has(el)) return;
  spinning.add(el);
  const later = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (fn: () => void) => setTimeout(fn, 0);
  later(() => {
    if (spinning.delete(el)) paint(el, true);
  });
}

function show(el: HTMLElement, on: boolean): void {
  if (on) return spinSoon(el);
  spinning.delete(el);
  paint(el, false);
}

/** `v-busy="s.busy.pending"`: a spinner on the control and no taps while it is busy (style in app.css). */
export const vBusy: Directive<HTMLElement, boolean> = {
  mounted: (el, b) => show(el, !!b.value),
  updated: (el, b) => {
    if (b.value !== b.oldValue) show(el, !!b.value);
  },
};
