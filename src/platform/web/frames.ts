// Frames and the first screen: local pages shown over the app (the splash), the page's own splash
// picture, and the moment the first screen past the splash has drawn.
import { drawing } from '../drawing';
import type { OverlayOptions } from '../types';

/** The longest an overlay stays after it was closed, waiting for the screen under it to draw. */
const OVERLAY_HOLD_MS = 15_000;

/** Runs what waits for the first screen past the splash, once it has drawn. */
export class FirstScreen {
  private waiting: Array<() => void> | null = [];

  /** Runs `fn` once the first screen past the splash has drawn (at once if it has). */
  after(fn: () => void): void {
    if (this.waiting) this.waiting.push(fn);
    else fn();
  }

  drawn(): void {
    const waiting = this.waiting ?? [];
    this.waiting = null;
    for (const fn of waiting) fn();
  }
}

/**
 * How long the page's own splash picture had been on screen when the app's script could run: from
 * the first paint to the arrival of the last file that script waited for (itself, the styles). On
 * a fast line nothing has painted yet: 0. Read from the browser's timings, not from a clock.
 */
export function splashShownFor(script: string): number {
  const painted = performance.getEntriesByName('first-paint')[0]?.startTime;
  if (painted === undefined) return 0;
  const arrived = (url: string) => (performance.getEntriesByName(url)[0] as PerformanceResourceTiming | undefined)?.responseEnd ?? 0;
  const styles = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => arrived(l.href));
  const parsed = (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.domInteractive ?? 0;
  return Math.max(0, Math.max(parsed, arrived(script), ...styles) - painted);
}

/**
 * A local page's `[data-overlay-hide]` control hides its frame early; the frame stays until closed.
 * Wired from here, so a page needs no script of its own (a frame's first script costs it a script
 * context, many milliseconds on a slow phone).
 */
function wireHide(frame: HTMLIFrameElement): void {
  for (const control of frame.contentDocument?.querySelectorAll('[data-overlay-hide]') ?? []) {
    control.addEventListener('click', () => Object.assign(frame.style, { opacity: '0', pointerEvents: 'none' }));
  }
}

export function openOverlay(o: OverlayOptions): void {
  document.getElementById(o.id)?.remove();
  const frame = document.createElement('iframe');
  frame.id = o.id;
  frame.src = localPage(o.url);
  frame.title = o.id;
  frame.dataset.overlay = '';
  Object.assign(frame.style, {
    position: 'fixed',
    top: '0',
    bottom: '0',
    left: '0',
    width: '100%',
    height: '100%',
    border: '0',
    zIndex: String(o.zIndex),
    opacity: '0',
    transition: `opacity ${o.fadeInMs}ms ease-in`,
    background: '#fff',
  });
  // Fade in once the page has drawn, not before: an empty frame would cover the first-paint splash.
  frame.addEventListener(
    'load',
    () => {
      frame.style.opacity = '1';
      wireHide(frame);
      setTimeout(removeBootSplash, o.fadeInMs);
    },
    { once: true },
  );
  document.body.appendChild(frame);
}

/**
 * Taken away once the screen that comes next (the start-up decision runs right after the splash
 * closes) has its code and has drawn, never later than OVERLAY_HOLD_MS; then `drawn` runs.
 */
export function closeOverlay(id: string, drawn: () => void): void {
  const frame = document.getElementById(id);
  setTimeout(
    () =>
      void drawing.settled(OVERLAY_HOLD_MS).then(() => {
        frame?.remove();
        removeBootSplash();
        drawn();
      }),
  );
}

/** The picture the page's own HTML draws before any script; whoever covers it removes it. */
function removeBootSplash(): void {
  document.getElementById('boot-splash')?.remove();
}

/** Local pages are plain HTML files shipped beside the app. */
function localPage(url: string): string {
  return /\.html?(\?|$)/.test(url) ? url : url.replace(/(\?|$)/, '.html$1');
}
