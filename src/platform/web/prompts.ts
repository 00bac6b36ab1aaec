// Feedback: toasts, the loading indicator and dialogs. Their code (Vant's, and how the app draws
// them: feedback.ts, dialog.ts) is fetched once the first screen has drawn; a message asked for
// before that waits for it, and is dropped if it cannot come.
import type { LoadingSlot, HideLoading } from '../loading';
import { onceLoaded } from '../lazy';
import type { ModalOptions, ToastOptions } from '../types';
import { announce } from './a11y';

type Feedback = typeof import('./feedback');
let feedback: Feedback | null = null;
// A failed load (offline before it was cached) is tried again by the next message.
export const loadFeedback = onceLoaded(() => import('./feedback').then((m) => (feedback = m)));

/** Now when loaded, else once it is; a failed load drops the message rather than throwing. */
function withFeedback(fn: (f: Feedback) => void): void {
  if (feedback) fn(feedback);
  else loadFeedback().then(fn, () => undefined);
}

export function showToast(o: ToastOptions): void {
  announce(o.title);
  withFeedback((f) => f.toast(o));
}

export function showLoading(loading: LoadingSlot, o: { title: string }): HideLoading {
  return loading.show(() => {
    let hidden = false;
    let close: (() => void) | null = null;
    withFeedback((f) => {
      if (hidden) return;
      announce(o.title);
      close = f.loading(o);
    });
    return () => {
      hidden = true;
      close?.();
    };
  });
}

export async function showModal(o: ModalOptions): Promise<boolean> {
  try {
    return await (await import('./dialog')).modal(o);
  } catch {
    // Its code could not be fetched (offline before it was cached): nothing is offered.
    return false;
  }
}
