// The browser as a phone. Each concern lives in a module of its own (history, prompts = feedback,
// network, storage, images = media, frames and the first screen, device); the class only joins them
// behind the Platform interface. Push events arrive from the service worker; the push client has a
// module of its own beside these.
import { smsUrl, telUrl } from '../contact';
import { LoadingSlot, type HideLoading } from '../loading';
import { announce, followTextScale, liveRegion } from './a11y';
import { PageStack } from '../pageStack';
import { PICTURE_CACHE, clearExpirationRecords } from './pictures';
import type {
  DownloadReply,
  HttpReply,
  ImageToSave,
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
import { WebHistory, type HistoryRules } from './history';
import * as prompts from './prompts';
import { LocalStore, SessionStore, lazyCopies } from './storage';
import * as imaging from './images';
import { FirstScreen, closeOverlay, openOverlay, splashShownFor } from './frames';
import * as device from './device';
import { WebPush, type WorkerPush } from './push';
import { onceLoaded } from '../lazy';

const pushMessages = onceLoaded(() => import('./pushMessages'));
// The requests' code: no first screen asks anything (the login asks on its button), so it comes
// when `prepareRequests` says.
const network = onceLoaded(() => import('./network'));

export type WebPlatformOptions = HistoryRules;

export class WebPlatform implements Platform {
  readonly pages: PageStack;
  readonly storage = new LocalStore(window.localStorage);
  readonly session = new SessionStore(window.sessionStorage);
  readonly push = new WebPush(this.storage);
  // The store's code comes with the first copy read or kept: the login screen keeps none.
  readonly copies = lazyCopies();
  private readonly loading: LoadingSlot;
  private readonly history: WebHistory;
  private readonly firstScreen = new FirstScreen();
  private pushHandlers: Array<(e: PushEvent) => void> = [];

  constructor(opts: WebPlatformOptions) {
    this.pages = new PageStack(opts.isKnownRoute);
    this.loading = new LoadingSlot(this.pages);
    this.history = new WebHistory(this.pages, opts);
    followTextScale();
    // The live region is in place before the first message.
    liveRegion();
    navigator.serviceWorker?.addEventListener?.('message', (e: MessageEvent) => {
      const data = e.data as WorkerPush | undefined;
      if (!data || data.type !== 'push') return;
      void pushMessages().then(
        (m) => m.workerPushOpens(data, () => m.formHoldsInput(this.session)) && this.emitPush({ payload: data.payload }),
        () => undefined,
      );
    });
    device.keepControlsUnselected();
    // Fetched once the first screen has drawn (not before, not to share a slow line with its files),
    // so the first toast rarely waits for its code, nor a save for the picture code: a share sheet
    // opens only within a few seconds of the tap.
    this.afterFirstScreen(() => {
      void prompts.loadFeedback().catch(() => undefined);
      void imaging.media().catch(() => undefined);
    });
  }

  splashShownFor(script: string): number {
    return splashShownFor(script);
  }

  afterFrame(fn: () => void): void {
    // A task queued from the frame's callback runs after that frame's rendering.
    requestAnimationFrame(() => setTimeout(fn, 0));
  }

  whenIdle(fn: () => void): void {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 1000 });
    else setTimeout(fn, 200);
  }

  /** Runs `fn` once the first screen past the splash has drawn (at once if it has). */
  afterFirstScreen(fn: () => void): void {
    this.firstScreen.after(fn);
  }

  /** The route named by the address bar at start, if it is one of ours. */
  initialUrl(): string | null {
    return this.history.initialUrl();
  }

  startAt(url: string): void {
    this.history.startAt(url);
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
    prompts.showToast(o);
  }
  showLoading(o: { title: string }): HideLoading {
    return prompts.showLoading(this.loading, o);
  }
  showModal(o: ModalOptions): Promise<boolean> {
    return prompts.showModal(o);
  }

  isOnline(): boolean {
    return navigator.onLine !== false;
  }
  onOnline(fn: () => void): void {
    window.addEventListener('online', fn);
  }
  async clearPictureCache(): Promise<void> {
    await Promise.all([globalThis.caches?.delete(PICTURE_CACHE).catch(() => false), clearExpirationRecords()]);
  }

  openOverlay(o: OverlayOptions): void {
    openOverlay(o);
  }
  closeOverlay(id: string): void {
    closeOverlay(id, () => this.firstScreen.drawn());
  }

  /** Fetches the requests' code ahead of the first request. */
  prepareRequests(): void {
    void network().catch(() => undefined);
  }
  // Without their code (offline before it was cached) a request fails as one without an answer.
  request(o: RequestOptions): Promise<HttpReply> {
    return network().then((n) => n.request(o));
  }
  uploadFile(o: UploadOptions): Promise<HttpReply> {
    return network().then((n) => n.uploadFile(o));
  }
  downloadFile(url: string, timeout: number): Promise<DownloadReply> {
    return network().then((n) => n.downloadFile(url, timeout));
  }

  systemInfo(): SystemInfo {
    return device.systemInfo();
  }
  onResize(listener: () => void): () => void {
    return device.onResize(listener);
  }
  announce(text: string, lang?: string): void {
    announce(text, lang);
  }

  chooseImages(o: { count: number }): Promise<PickedImage[]> {
    return imaging.chooseImages(o);
  }
  readAsBase64(file: Blob): Promise<string> {
    return imaging.readAsBase64(file);
  }
  shrinkImage(file: Blob, o: ShrinkOptions): Promise<Blob> {
    return imaging.shrinkImage(file, o);
  }
  previewImage(urls: string[], current: number, failed: () => void): void {
    imaging.previewImage(this.pages, urls, current, failed);
  }
  loadFont(font: string, text: string): Promise<boolean> {
    return device.loadFont(font, text);
  }
  saveImageToAlbum(images: ImageToSave[]): Promise<boolean[]> {
    return imaging.saveImageToAlbum(images);
  }

  makePhoneCall(number: string): void {
    device.openExternal(telUrl(number));
  }
  sendSms(number: string, body: string): void {
    device.openExternal(smsUrl(number, body));
  }

  pushClientId(): string {
    return this.push.clientId();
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
