// The device: window size, fonts, phone links, and taps that must not select text.
import type { SystemInfo } from '../types';

export function systemInfo(): SystemInfo {
  return { windowWidth: window.innerWidth, windowHeight: window.innerHeight, statusBarHeight: 0 };
}

export function onResize(listener: () => void): () => void {
  // Some phones report the new size only after the rotation has finished, so both are heard.
  window.addEventListener('resize', listener);
  window.addEventListener('orientationchange', listener);
  return () => {
    window.removeEventListener('resize', listener);
    window.removeEventListener('orientationchange', listener);
  };
}

export async function loadFont(font: string, text: string): Promise<boolean> {
  return (await document.fonts.load(font, text)).length > 0;
}

/** Hands a tel:/sms: address to the phone as a tapped link would, without leaving the app's page. */
export function openExternal(href: string): void {
  const a = document.createElement('a');
  a.href = href;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

const CONTROLS = 'button, [role="button"], a, label, .van-tabbar-item, .van-cell--clickable';
const FIELDS = 'input, textarea, [contenteditable]';

/**
 * A double tap on a control is two taps, not a word selection: the second press right after a
 * control was tapped selects nothing, whatever text the first tap left under the finger.
 */
export function keepControlsUnselected(): void {
  let lastControlTap = -Infinity;
  document.addEventListener(
    'click',
    (e) => {
      if ((e.target as Element | null)?.closest?.(CONTROLS)) lastControlTap = e.timeStamp;
    },
    true,
  );
  document.addEventListener(
    'mousedown',
    (e) => {
      const target = e.target as Element | null;
      if (e.detail > 1 && e.timeStamp - lastControlTap < 800 && !target?.closest?.(FIELDS)) e.preventDefault();
    },
    true,
  );
}
