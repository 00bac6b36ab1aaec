// Feedback: toasts, the loading indicator and dialogs. Their code (Vant's) is fetched once the first
// screen has drawn; a message asked for before that waits for it, and is dropped if it cannot come.
import type { LoadingSlot, HideLoading } from '../loading';
import { iconDataUrl } from '../icons';
import { onceLoaded } from '../lazy';
import type { ModalOptions, ToastOptions } from '../types';
import { announce } from './a11y';

const SUCCESS_ICON = iconDataUrl('check', '#fff');
// A toast is said once through the live region; drawn, it is no dialog and takes no focus, or a
// screen reader would read it twice and offer an unnamed dialog while it stands.
const CLEAR = { background: 'transparent' };
const QUIET_POPUP = { role: 'presentation', tabindex: undefined, 'aria-hidden': 'true' } as Record<string, unknown>;

type Feedback = typeof import('./feedback');
let feedback: Feedback | null = null;
// A failed load (offline before it was cached) is tried again by the next message.
export const loadFeedback = onceLoaded(() => import('./feedback').then((m) => (feedback = m)));

/** Now when loaded, else once it is; a failed load drops the message rather than throwing. */
function withFeedback(fn: (f: Feedback) => void): void {
  if (feedback) fn(feedback);
  else loadFeedback().then(fn, () => undefined);
}

let shownToast: { close(): void } | null = null;

export function showToast(o: ToastOptions): void {
  announce(o.title);
  withFeedback(({ showToast }) => {
    // A new message takes the place of the one shown; two drawn over each other read as one.
    // The old one goes at once, not by its fade; nor by the toast's own transition, which takes in
    // visibility too whenever its style comes after the popup's.
    for (const el of document.querySelectorAll<HTMLElement>('.qh-toast')) Object.assign(el.style, { transition: 'none', visibility: 'hidden' });
    shownToast?.close();
    shownToast = showToast({
      message: o.title,
      type: o.icon === 'success' ? 'success' : 'text',
      icon: o.icon === 'success' ? SUCCESS_ICON : undefined,
      position: o.position === 'top' ? 'top' : o.position === 'bottom' ? 'bottom' : 'middle',
      duration: o.duration ?? 1500,
      className: 'qh-toast',
      ...QUIET_POPUP,
    });
  });
}

/** A request still out after this long is said to be still trying (a hanging line, not a failure). */
export const STILL_TRYING_MS = 8000;
export const STILL_TRYING_TEXT = '网络较慢，仍在尝试…';

export function showLoading(loading: LoadingSlot, o: { title: string }): HideLoading {
  return loading.show(() => {
    let hidden = false;
    let close: (() => void) | null = null;
    let slow: ReturnType<typeof setTimeout> | undefined;
    withFeedback(({ showLoadingToast }) => {
      if (hidden) return;
      announce(o.title);
      // Taps are held off by a clear overlay, not by the toast's class on the body: that class
      // restyles every element of the page, twice a page in a long list.
      const toast = showLoadingToast({
        message: o.title,
        overlay: true,
        overlayClass: 'qh-loading-mask',
        overlayStyle: CLEAR,
        duration: 0,
        className: 'qh-loading',
        ...QUIET_POPUP,
      });
      close = () => toast.close();
      // A wordless indicator (Mongolian screens) keeps turning: the spinner itself says it is trying.
      if (o.title.trim())
        slow = setTimeout(() => {
          if (!hidden) toast.message = `${o.title}\n${STILL_TRYING_TEXT}`;
        }, STILL_TRYING_MS);
    });
    return () => {
      hidden = true;
      clearTimeout(slow);
      close?.();
    };
  });
}

export async function showModal(o: ModalOptions): Promise<boolean> {
  try {
    const { showDialog } = await import('./dialog');
    const action = await showDialog({
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText,
      showCancelButton: !!o.cancelText,
      cancelButtonText: o.cancelText,
      confirmButtonColor: '#577CF7',
      className: 'qh-dialog',
    }).catch(() => 'cancel');
    return action === 'confirm';
  } catch {
    // Its code could not be fetched (offline before it was cached): nothing is offered.
    return false;
  }
}
