// The browser as a phone: history-backed page stack, Vant feedback, fetch, localStorage.
import { smsUrl, telUrl } from '../contact';
import { LoadingSlot, type HideLoading } from '../loading';
import { iconDataUrl } from '../icons';
import { announce, followTextScale, liveRegion } from './a11y';
import { PageStack, parseUrl, urlOf } from '../pageStack';
import { drawing } from '../drawing';
import type { CopyStore } from '../copyStore';
import { PICTURE_CACHE } from './pictures';
import type {
  DownloadReply,
  HttpReply,
  ImageToSave,
  KeyValueStore,
  ListedStore,
  ModalOptions,
  OverlayOptions,
  PickedImage,
  Platform,
  PushEvent,
  RequestOptions,
  ShrinkOptions,
  SystemInfo,
  TimerHandle,
  ToastOptions,
  UploadOptions,
} from '../types';

const STORE_PREFIX = 'qh:';
const SUCCESS_ICON = iconDataUrl('check', '#fff');
// A toast is said once through the live region; drawn, it is no dialog and takes no focus, or a
// screen reader would read it twice and offer an unnamed dialog while it stands.
const CLEAR = { background: 'transparent' };
const QUIET_POPUP = { role: 'presentation', tabindex: undefined, 'aria-hidden': 'true' } as Record<string, unknown>;

type Feedback = typeof import('./feedback');
let feedback: Feedback | null = null;
let feedbackLoad: Promise<Feedback> | null = null;
function loadFeedback(): Promise<Feedback> {
  // A failed load (offline before it was cached) is tried again by the next message.
  feedbackLoad ??= import('./feedback').then(
    (m) => (feedback = m),
    (err) => {
      feedbackLoad = null;
      throw err;
    },
  );
  return feedbackLoad;
}
type Media = typeof import('./media');
let mediaLoad: Promise<Media> | null = null;
/** The picture code; a failed fetch is tried again by the next call. */
function media(): Promise<Media> {
  mediaLoad ??= import('./media').catch((err) => {
    mediaLoad = null;
    throw err;
  });
  return mediaLoad;
}

/** Now when loaded, else once it is; a failed load drops the message rather than throwing. */
function withFeedback(fn: (f: Feedback) => void): void {
  if (feedback) fn(feedback);
  else loadFeedback().then(fn, () => undefined);
}

/** Values are kept as JSON so they come back as they were stored. */
export class LocalStore implements KeyValueStore {
  constructor(private readonly ls: Storage) {}
  get(key: string): unknown {
    const raw = this.ls.getItem(STORE_PREFIX + key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      return undefined;
    }
  }
  set(key: string, value: unknown): void {
    this.ls.setItem(STORE_PREFIX + key, JSON.stringify(value));
  }
  remove(key: string): void {
    this.ls.removeItem(STORE_PREFIX + key);
  }
}

/** The tab's session storage: what a reload must find again, gone with the tab. */
export class SessionStore extends LocalStore implements ListedStore {
  constructor(private readonly ss: Storage) {
    super(ss);
  }
  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.ss.length; i++) {
      const k = this.ss.key(i);
      if (k?.startsWith(STORE_PREFIX)) out.push(k.slice(STORE_PREFIX.length));
    }
    return out;
  }
}

/** Flat form fields as text, the way a form post carries them. */
export function formFields(data: Record<string, unknown>): URLSearchParams {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(data ?? {})) {
    if (v === undefined) continue;
    p.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  return p;
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function headersOf(res: Response): Record<string, string> {
  const h: Record<string, string> = {};
  res.headers.forEach((v, k) => (h[k] = v));
  return h;
}

async function fetchWithTimeout(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const ctl = new AbortController();
  const t = setTimeout(() => ctl.abort(), timeout);
  try {
    return await fetch(url, { ...init, signal: ctl.signal, credentials: 'include' });
  } catch (e) {
    throw { errMsg: ctl.signal.aborted ? 'request:fail timeout' : `request:fail ${(e as Error)?.message ?? ''}` };
  } finally {
    clearTimeout(t);
  }
}

export interface WebPlatformOptions {
  isKnownRoute: (route: string) => boolean;
  isQuit: (route: string) => boolean;
}

export class WebPlatform implements Platform {
  readonly pages: PageStack;
  readonly storage = new LocalStore(window.localStorage);
  readonly session = new SessionStore(window.sessionStorage);
  // The store's code comes with the first copy read or kept: the login screen keeps none.
  readonly copies = lazyCopies();
  private readonly loading: LoadingSlot;
  private shownToast: { close(): void } | null = null;
  private pushHandlers: Array<(e: PushEvent) => void> = [];

  constructor(private readonly opts: WebPlatformOptions) {
    this.pages = new PageStack(opts.isKnownRoute);
    this.loading = new LoadingSlot(this.pages);
    this.pages.history = {
      push: (url, id) => history.pushState({ qid: id }, '', '#' + url),
      replace: (url, id) => history.replaceState({ qid: id }, '', '#' + url),
      back: (n) => {
        // One go(-n) fires one popstate, whatever n is.
        this.expectPops++;
        history.go(-n);
      },
      mark: (id) => history.pushState({ qid: id, overlay: true }, '', location.hash),
      unmark: () => {
        this.expectPops++;
        history.back();
      },
    };
    window.addEventListener('popstate', (e) => this.onPopState(e));
    followTextScale();
    // The live region is in place before the first message.
    liveRegion();
    // A local page may ask to be hidden early; it stays until closed.
    window.addEventListener('message', (e) => {
      if (e.origin !== location.origin || e.data?.type !== 'overlay-hide') return;
      for (const frame of document.querySelectorAll<HTMLIFrameElement>('iframe[data-overlay]')) {
        if (frame.contentWindow === e.source) Object.assign(frame.style, { opacity: '0', pointerEvents: 'none' });
      }
    });
    navigator.serviceWorker?.addEventListener?.('message', (e: MessageEvent) => {
      if (e.data && e.data.type === 'push') this.emitPush({ payload: e.data.payload });
    });
    keepControlsUnselected();
    // Fetched once the first screen has drawn (not before, not to share a slow line with its files),
    // so the first toast rarely waits for its code, nor a save for the picture code: a share sheet
    // opens only within a few seconds of the tap.
    this.afterFirstScreen(() => {
      void loadFeedback().catch(() => undefined);
      void media().catch(() => undefined);
    });
  }

  /**
   * How long the page's own splash picture had been on screen when the app's script could run: from
   * the first paint to the arrival of the last file that script waited for (itself, the styles). On
   * a fast line nothing has painted yet: 0. Read from the browser's timings, not from a clock.
   */
  splashShownFor(script: string): number {
    const painted = performance.getEntriesByName('first-paint')[0]?.startTime;
    if (painted === undefined) return 0;
    const arrived = (url: string) => (performance.getEntriesByName(url)[0] as PerformanceResourceTiming | undefined)?.responseEnd ?? 0;
    const styles = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => arrived(l.href));
    const parsed = (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.domInteractive ?? 0;
    return Math.max(0, Math.max(parsed, arrived(script), ...styles) - painted);
  }

  private firstScreenWaiting: Array<() => void> | null = [];

  /** Runs `fn` once the first screen past the splash has drawn (at once if it has). */
  afterFirstScreen(fn: () => void): void {
    if (this.firstScreenWaiting) this.firstScreenWaiting.push(fn);
    else fn();
  }

  private firstScreenDrawn(): void {
    const waiting = this.firstScreenWaiting ?? [];
    this.firstScreenWaiting = null;
    for (const fn of waiting) fn();
  }

  private expectPops = 0;

  /** The route named by the address bar at start, if it is one of ours. */
  initialUrl(): string | null {
    const hash = location.hash.replace(/^#/, '');
    if (!hash) return null;
    return this.opts.isKnownRoute(parseUrl(hash).route) ? hash : null;
  }

  /**
   * Opens the first screen. An address naming one of our screens stays as it is, so a reload before
   * the start-up decision still names the screen that was shown.
   */
  startAt(url: string): void {
    const href = location.href;
    const named = this.initialUrl() !== null;
    const page = this.pages.relaunch(url);
    if (named && page) history.replaceState({ qid: page.id }, '', href);
  }

  private onPopState(e: PopStateEvent): void {
    if (this.expectPops > 0) {
      this.expectPops--;
      return;
    }
    const hash = location.hash.replace(/^#/, '');
    const state = e.state as { qid?: number } | null;
    // Back with a preview, picker, chooser or keyboard open closes that, and the screen stays.
    if (state && typeof state.qid === 'number' && this.pages.closeOverlay()) return;
    if (!state || typeof state.qid !== 'number') {
      // Typed into the address bar: open it as a new screen.
      if (hash && this.opts.isKnownRoute(parseUrl(hash).route)) {
        const page = this.pages.push(hash, false);
        if (page) history.replaceState({ qid: page.id }, '', location.hash);
      }
      return;
    }
    // The phone's back gesture: back one screen.
    if (this.pages.stack.length > 1) {
      this.pages.back(1, true);
      return;
    }
    const top = this.pages.top();
    if (top && this.opts.isQuit(top.route)) {
      history.back();
    } else if (top) {
      // Nothing below: stay on this screen.
      history.pushState({ qid: top.id }, '', '#' + urlOf(top.route, top.query));
    }
  }

  navigateTo(url: string): void {
    this.pages.push(url);
  }
  navigateBack(delta = 1): void {
    this.pages.back(delta);
  }
  reLaunch(url: string): void {
    this.pages.relaunch(url);
  }
  setTitle(title: string): void {
    document.title = title;
  }

  showToast(o: ToastOptions): void {
    announce(o.title);
    withFeedback(({ showToast }) => {
      // A new message takes the place of the one shown; two drawn over each other read as one.
      // The old one goes at once, not by its fade; nor by the toast's own transition, which takes in
      // visibility too whenever its style comes after the popup's.
      for (const el of document.querySelectorAll<HTMLElement>('.qh-toast')) Object.assign(el.style, { transition: 'none', visibility: 'hidden' });
      this.shownToast?.close();
      this.shownToast = showToast({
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
  showLoading(o: { title: string }): HideLoading {
    return this.loading.show(() => {
      let hidden = false;
      let close: (() => void) | null = null;
      withFeedback(({ showLoadingToast }) => {
        if (hidden) return;
        announce(o.title);
        // Taps are held off by a clear overlay, not by the toast's class on the body: that class
        // restyles every element of the page, twice a page in a long list.
        const toast = showLoadingToast({ message: o.title, overlay: true, overlayClass: 'qh-loading-mask', overlayStyle: CLEAR, duration: 0, className: 'qh-loading', ...QUIET_POPUP });
        close = () => toast.close();
      });
      return () => {
        hidden = true;
        close?.();
      };
    });
  }

  async showModal(o: ModalOptions): Promise<boolean> {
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

  isOnline(): boolean {
    return navigator.onLine !== false;
  }
  onOnline(fn: () => void): void {
    window.addEventListener('online', fn);
  }
  async clearPictureCache(): Promise<void> {
    await globalThis.caches?.delete(PICTURE_CACHE).catch(() => false);
  }

  openOverlay(o: OverlayOptions): void {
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
        setTimeout(removeBootSplash, o.fadeInMs);
      },
      { once: true },
    );
    document.body.appendChild(frame);
  }
  closeOverlay(id: string): void {
    // Taken away once the screen that comes next (the start-up decision runs right after the
    // splash closes) has its code and has drawn, never later than OVERLAY_HOLD_MS.
    const frame = document.getElementById(id);
    setTimeout(() =>
      void drawing.settled(OVERLAY_HOLD_MS).then(() => {
        frame?.remove();
        removeBootSplash();
        this.firstScreenDrawn();
      }),
    );
  }

  async request(o: RequestOptions): Promise<HttpReply> {
    const fields = formFields(o.data);
    let url = o.url;
    const init: RequestInit = { method: o.method, headers: o.header };
    if (o.method === 'GET') {
      const qs = fields.toString();
      if (qs) url += (url.includes('?') ? '&' : '?') + qs;
    } else {
      init.body = fields.toString();
    }
    const res = await fetchWithTimeout(url, init, o.timeout);
    const text = await res.text().catch(() => '');
    return { statusCode: res.status, data: parseBody(text), header: headersOf(res) };
  }

  async uploadFile(o: UploadOptions): Promise<HttpReply> {
    const body = new FormData();
    for (const [k, v] of Object.entries(o.formData ?? {})) body.append(k, v);
    body.append(o.name, o.file, o.fileName ?? 'image.jpg');
    const res = await fetchWithTimeout(o.url, { method: 'POST', body }, o.timeout);
    const text = await res.text().catch(() => '');
    return { statusCode: res.status, data: parseBody(text), header: headersOf(res) };
  }

  async downloadFile(url: string, timeout: number): Promise<DownloadReply> {
    const res = await fetchWithTimeout(url, { method: 'GET' }, timeout);
    const file = await res.blob().catch(() => {
      throw { errMsg: 'download:fail body' };
    });
    return { statusCode: res.status, file };
  }

  systemInfo(): SystemInfo {
    return { windowWidth: window.innerWidth, windowHeight: window.innerHeight, statusBarHeight: 0 };
  }
  onResize(listener: () => void): () => void {
    // Some phones report the new size only after the rotation has finished, so both are heard.
    window.addEventListener('resize', listener);
    window.addEventListener('orientationchange', listener);
    return () => {
      window.removeEventListener('resize', listener);
      window.removeEventListener('orientationchange', listener);
    };
  }
  announce(text: string, lang?: string): void {
    announce(text, lang);
  }

  chooseImages(o: { count: number }): Promise<PickedImage[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = o.count > 1;
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []).slice(0, o.count);
        resolve(files.map((f) => ({ path: URL.createObjectURL(f), size: f.size, file: f })));
      });
      input.addEventListener('cancel', () => resolve([]));
      input.click();
    });
  }

  readAsBase64(file: Blob): Promise<string> {
    return new Promise((resolve, reject) => {
      const r = new FileReader();
      r.onload = () => resolve(String(r.result));
      r.onerror = () => reject(r.error);
      r.readAsDataURL(file);
    });
  }

  // Pictures (shrinking, the viewer, saving) come with the first one handled, not with the first screen.
  async shrinkImage(file: Blob, o: ShrinkOptions): Promise<Blob> {
    return (await media()).shrinkImage(file, o);
  }

  previewImage(urls: string[], current: number): void {
    // Focus goes back to the photo that opened the viewer when it closes.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    media()
      .then((m) => m.previewImage(this.pages, urls, current, opener))
      .catch(() => this.showToast({ title: '图片打不开，请检查网络', icon: 'none' }));
  }

  async loadFont(font: string, text: string): Promise<boolean> {
    return (await document.fonts.load(font, text)).length > 0;
  }

  async saveImageToAlbum(images: ImageToSave[]): Promise<boolean[]> {
    return (await media()).saveImageToAlbum(images);
  }

  makePhoneCall(number: string): void {
    openExternal(telUrl(number));
  }
  sendSms(number: string, body: string): void {
    openExternal(smsUrl(number, body));
  }

  pushClientId(): string {
    return '';
  }
  onPush(handler: (e: PushEvent) => void): void {
    this.pushHandlers.push(handler);
  }
  private emitPush(e: PushEvent): void {
    for (const h of this.pushHandlers) h(e);
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return window.setTimeout(fn, ms);
  }
  clearTimeout(handle: TimerHandle): void {
    window.clearTimeout(handle as number);
  }
}

/** The longest an overlay stays after it was closed, waiting for the screen under it to draw. */
const OVERLAY_HOLD_MS = 15_000;

function lazyCopies(): Platform['copies'] {
  let store: Promise<CopyStore> | null = null;
  const open = () =>
    (store ??= import('../copyStore').then(
      (m) => new m.CopyStore(),
      (err) => {
        store = null;
        throw err;
      },
    ));
  // Without its code (offline before it was cached) nothing is kept, as without IndexedDB.
  const use = <T>(fn: (s: CopyStore) => Promise<T>, none: T): Promise<T> => open().then(fn, () => none);
  return {
    get: (key) => use((s) => s.get(key), undefined),
    put: (key, owner, body, at) => use((s) => s.put(key, owner, body, at), undefined),
    remove: (key) => use((s) => s.remove(key), undefined),
    clear: () => use((s) => s.clear(), undefined),
    keepOnly: (owner) => use((s) => s.keepOnly(owner), undefined),
    list: () => use((s) => s.list(), []),
  };
}

/** The picture the page's own HTML draws before any script; whoever covers it removes it. */
function removeBootSplash(): void {
  document.getElementById('boot-splash')?.remove();
}

/** Hands a tel:/sms: address to the phone as a tapped link would, without leaving the app's page. */
function openExternal(href: string): void {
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
function keepControlsUnselected(): void {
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

/** Local pages are plain HTML files shipped beside the app. */
function localPage(url: string): string {
  return /\.html?(\?|$)/.test(url) ? url : url.replace(/(\?|$)/, '.html$1');
}
