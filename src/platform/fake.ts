// A recording platform for tests: no DOM, no network; timers are the global ones so fake timers apply.
import { LoadingSlot, type HideLoading } from './loading';
import { PageStack } from './pageStack';
import { CopyStore } from './copyStore';
import type {
  DownloadReply,
  HttpReply,
  ImageToSave,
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
} from './types';

export type FakeEvent =
  | { kind: 'navigateTo' | 'reLaunch'; url: string }
  | { kind: 'navigateBack'; delta: number }
  | { kind: 'title'; title: string }
  | { kind: 'toast'; opts: ToastOptions }
  | { kind: 'loading'; title: string }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; opts: ModalOptions }
  | { kind: 'overlay'; opts: OverlayOptions }
  | { kind: 'closeOverlay'; id: string }
  | { kind: 'call'; number: string }
  | { kind: 'sms'; number: string; body: string }
  | { kind: 'preview'; urls: string[]; current: number }
  | { kind: 'shrink'; opts: ShrinkOptions }
  | { kind: 'download'; url: string; timeout: number }
  | { kind: 'save'; fileNames: string[] };

export type FakeResponder = (req: RequestOptions) => HttpReply | Promise<HttpReply>;

export class MemoryStore implements ListedStore {
  readonly map = new Map<string, unknown>();
  get(key: string): unknown {
    return this.map.has(key) ? structuredClone(this.map.get(key)) : undefined;
  }
  set(key: string, value: unknown): void {
    this.map.set(key, structuredClone(value));
  }
  remove(key: string): void {
    this.map.delete(key);
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
}

export class FakePlatform implements Platform {
  readonly pages = new PageStack();
  readonly storage = new MemoryStore();
  readonly session = new MemoryStore();
  readonly events: FakeEvent[] = [];
  private readonly loading = new LoadingSlot(this.pages);
  readonly requests: RequestOptions[] = [];
  /** Answers every request; the default answers nothing (a failure). */
  responder: FakeResponder = () => Promise.reject({ errMsg: 'request:fail no responder' });
  info: SystemInfo = { windowWidth: 375, windowHeight: 812, statusBarHeight: 20 };
  clientId = '';
  picked: PickedImage[] = [];
  /** What readAsBase64 gives; null makes it fail. */
  base64: string | null = 'data:image/jpeg;base64,AAAA';
  /** Set to make shrinkImage fail (a picture the device cannot decode). */
  shrinkFails = false;
  /** Every upload, in the order sent; its reply comes from `responder` like any request. */
  readonly uploads: UploadOptions[] = [];
  /** Answers every download; the default a small picture with HTTP 200. */
  downloader: (url: string) => DownloadReply | Promise<DownloadReply> = () => ({ statusCode: 200, file: new Blob(['x'], { type: 'image/png' }) });
  /** What saving reports per picture; the default saves them all. */
  saver: (images: ImageToSave[]) => boolean[] | Promise<boolean[]> = (images) => images.map(() => true);
  private pushHandlers: Array<(e: PushEvent) => void> = [];
  /** Whether the phone has a network; `goOnline()` brings it back and tells the listeners. */
  online = true;
  private onlineHandlers: Array<() => void> = [];
  /** A fresh store per platform when the test environment has IndexedDB, else one that keeps nothing. */
  readonly copies = new CopyStore(undefined, `qh-offline-${Math.random()}`);
  pictureCacheClears = 0;
  /** How the next dialogs are answered; true taps the confirm button. */
  modalAnswer: boolean | Promise<boolean> = false;

  navigateTo(url: string): void {
    this.events.push({ kind: 'navigateTo', url });
    this.pages.push(url);
  }
  navigateBack(delta = 1): void {
    this.events.push({ kind: 'navigateBack', delta });
    this.pages.back(delta);
  }
  reLaunch(url: string): void {
    this.events.push({ kind: 'reLaunch', url });
    this.pages.relaunch(url);
  }
  setTitle(title: string): void {
    this.events.push({ kind: 'title', title });
  }
  showToast(opts: ToastOptions): void {
    this.events.push({ kind: 'toast', opts });
  }
  showLoading(opts: { title: string }): HideLoading {
    return this.loading.show(() => {
      this.events.push({ kind: 'loading', title: opts.title });
      return () => this.events.push({ kind: 'hideLoading' });
    });
  }
  /** Whether an indicator is up now. */
  loadingVisible(): boolean {
    return this.loading.visible;
  }
  showModal(opts: ModalOptions): Promise<boolean> {
    this.events.push({ kind: 'modal', opts });
    return Promise.resolve(this.modalAnswer);
  }
  isOnline(): boolean {
    return this.online;
  }
  onOnline(fn: () => void): void {
    this.onlineHandlers.push(fn);
  }
  goOnline(): void {
    this.online = true;
    for (const fn of this.onlineHandlers) fn();
  }
  async clearPictureCache(): Promise<void> {
    this.pictureCacheClears++;
  }
  openOverlay(opts: OverlayOptions): void {
    this.events.push({ kind: 'overlay', opts });
  }
  closeOverlay(id: string): void {
    this.events.push({ kind: 'closeOverlay', id });
  }
  async request(opts: RequestOptions): Promise<HttpReply> {
    this.requests.push(opts);
    return this.responder(opts);
  }
  async uploadFile(opts: UploadOptions): Promise<HttpReply> {
    this.uploads.push(opts);
    return this.request({ url: opts.url, method: 'POST', data: { ...opts.formData, [opts.name]: opts.fileName ?? '' }, header: {}, timeout: opts.timeout });
  }
  async downloadFile(url: string, timeout: number): Promise<DownloadReply> {
    this.events.push({ kind: 'download', url, timeout });
    return this.downloader(url);
  }
  systemInfo(): SystemInfo {
    return { ...this.info };
  }
  readonly resizeListeners = new Set<() => void>();
  onResize(listener: () => void): () => void {
    this.resizeListeners.add(listener);
    return () => this.resizeListeners.delete(listener);
  }
  /** The window takes a new size, as on rotation. */
  resize(info: Partial<SystemInfo>): void {
    this.info = { ...this.info, ...info };
    for (const l of [...this.resizeListeners]) l();
  }
  /** What screen readers were given to read out, in order. */
  readonly announced: Array<{ text: string; lang?: string }> = [];
  announce(text: string, lang?: string): void {
    this.announced.push(lang ? { text, lang } : { text });
  }
  async chooseImages(opts: { count: number }): Promise<PickedImage[]> {
    return this.picked.slice(0, opts.count);
  }
  async readAsBase64(): Promise<string> {
    if (this.base64 === null) throw new Error('read failed');
    return this.base64;
  }
  async shrinkImage(file: Blob, opts: ShrinkOptions): Promise<Blob> {
    this.events.push({ kind: 'shrink', opts });
    if (this.shrinkFails) throw new Error('cannot decode');
    return file;
  }
  previewImage(urls: string[], current: number): void {
    this.events.push({ kind: 'preview', urls, current });
  }
  async loadFont(_font: string, _text: string): Promise<boolean> {
    return true;
  }
  async saveImageToAlbum(images: ImageToSave[]): Promise<boolean[]> {
    this.events.push({ kind: 'save', fileNames: images.map((i) => i.fileName) });
    return this.saver(images);
  }
  makePhoneCall(number: string): void {
    this.events.push({ kind: 'call', number });
  }
  sendSms(number: string, body: string): void {
    this.events.push({ kind: 'sms', number, body });
  }
  pushClientId(): string {
    return this.clientId;
  }
  onPush(handler: (e: PushEvent) => void): void {
    this.pushHandlers.push(handler);
  }
  /** Test helper: deliver a push event. */
  emitPush(e: PushEvent): void {
    for (const h of this.pushHandlers) h(e);
  }
  afterFrame(fn: () => void): void {
    setTimeout(fn, 0);
  }
  whenIdle(fn: () => void): void {
    setTimeout(fn, 200);
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return setTimeout(fn, ms);
  }
  clearTimeout(handle: TimerHandle): void {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  }

  // Helpers for assertions.
  toasts(): string[] {
    return this.events.flatMap((e) => (e.kind === 'toast' ? [e.opts.title] : []));
  }
  navigations(): string[] {
    return this.events.flatMap((e) => (e.kind === 'reLaunch' || e.kind === 'navigateTo' ? [`${e.kind} ${e.url}`] : []));
  }
  topRoute(): string | undefined {
    return this.pages.top()?.route;
  }
}

/** A JSON reply, for responders. */
export function reply(data: unknown, statusCode = 200): HttpReply {
  return { statusCode, data, header: {} };
}
