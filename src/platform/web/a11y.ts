// What the browser offers readers beyond the screen itself: their text size and a live region.

/** The usual default text size; the app's sizes are drawn for it. */
const BASE_FONT_PX = 16;

/**
 * Keeps --text-scale on the root at the reader's default text size over 16 px, now and whenever
 * that setting changes (a probe one rem wide resizes with it).
 */
export function followTextScale(doc: Document = document): void {
  const root = doc.documentElement;
  const apply = () => {
    const px = parseFloat(getComputedStyle(root).fontSize);
    const scale = px > 0 ? px / BASE_FONT_PX : 1;
    root.style.setProperty('--text-scale', String(Math.round(scale * 1000) / 1000));
    // Styles that only larger text needs (columns that may wrap) hang on this mark.
    root.toggleAttribute('data-large-text', scale > 1.01);
  };
  apply();
  if (typeof ResizeObserver === 'undefined') return;
  const probe = doc.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  Object.assign(probe.style, { position: 'absolute', visibility: 'hidden', width: '1rem', height: '0', overflow: 'hidden', pointerEvents: 'none' });
  doc.body.appendChild(probe);
  new ResizeObserver(apply).observe(probe);
}

let region: HTMLElement | null = null;

/**
 * The live region sits in a closed shadow tree of the page's #qh-live: screen readers hear it, while
 * the page's own text (and what searches it) holds each message once, in the toast.
 */
export function liveRegion(doc: Document = document): HTMLElement {
  if (region?.isConnected) return region;
  const host = doc.getElementById('qh-live') ?? doc.body.appendChild(doc.createElement('div'));
  host.id = 'qh-live';
  host.className = 'visually-hidden';
  region = doc.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  (host.shadowRoot ?? host.attachShadow({ mode: 'closed' })).replaceChildren(region);
  return region;
}

/** Has screen readers read `text` out; the same text twice in a row is read twice. Returns the line written. */
export function announce(text: string, lang?: string, doc: Document = document): HTMLElement | null {
  if (!text.trim()) return null;
  const r = liveRegion(doc);
  const line = doc.createElement('p');
  if (lang) line.lang = lang;
  line.textContent = text;
  r.replaceChildren(line);
  return line;
}
