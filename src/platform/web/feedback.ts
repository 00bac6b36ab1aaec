// Toasts and the loading indicator: loaded after the first screen, since no screen needs them to draw.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant';
// The toast's own styles without Vant's icon font: the one icon a toast shows is ours.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import { iconDataUrl } from '../icons';
import type { ToastOptions } from '../types';

allowMultipleToast();

const SUCCESS_ICON = iconDataUrl('check', '#fff');
// A toast is said once through the live region; drawn, it is no dialog and takes no focus, or a
// screen reader would read it twice and offer an unnamed dialog while it stands.
const CLEAR = { background: 'transparent' };
const QUIET_POPUP = { role: 'presentation', tabindex: undefined, 'aria-hidden': 'true' } as Record<string, unknown>;

let shownToast: { close(): void } | null = null;

export function toast(o: ToastOptions): void {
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
}

/** A request still out after this long is said to be still trying (a hanging line, not a failure). */
export const STILL_TRYING_MS = 8000;
export const STILL_TRYING_TEXT = '网络较慢，仍在尝试…';

/** Shows the indicator; the function returned takes it down. */
export function loading(o: { title: string }): () => void {
  // Taps are held off by a clear overlay, not by the toast's class on the body: that class
  // restyles every element of the page, twice a page in a long list.
  const shown = showLoadingToast({
    message: o.title,
    overlay: true,
    overlayClass: 'qh-loading-mask',
    overlayStyle: CLEAR,
    duration: 0,
    className: 'qh-loading',
    ...QUIET_POPUP,
  });
  // A wordless indicator (Mongolian screens) keeps turning: the spinner itself says it is trying.
  const slow = o.title.trim() ? setTimeout(() => (shown.message = `${o.title}\n${STILL_TRYING_TEXT}`), STILL_TRYING_MS) : undefined;
  return () => {
    clearTimeout(slow);
    shown.close();
  };
}
