// The phone, behind one interface. Screens reach devices only through a Platform.
import type { RouteUrl } from '@/routes';
import type { HideLoading } from './loading';
import type { PageStack } from './pageStack';
import type { CopyStore } from './copyStore';
import type { PushControl } from './pushTypes';

export type Query = Record<string, string>;

export interface ToastOptions {
  title: string;
  /** "none" shows text only; "success" a tick; "default" the platform's own icon. */
  icon?: 'none' | 'success' | 'default';
  position?: 'top' | 'center' | 'bottom';
  duration?: number;
}

/** A dialog with a message and one or two buttons. */
export interface ModalOptions {
  title: string;
  content: string;
  confirmText: string;
  /** Leave out for a dialog with the confirm button alone. */
  cancelText?: string;
}

export interface OverlayOptions {
  id: string;
  url: string;
  zIndex: number;
  fadeInMs: number;
}

export interface RequestOptions {
  url: string;
  method: 'GET' | 'POST';
  data: Record<string, unknown>;
  header: Record<string, string>;
  /** ms */
  timeout: number;
}

/** The reply when the server answered, whatever its HTTP status. */
export interface HttpReply {
  statusCode: number;
  /** Parsed JSON, or the raw text when the body is not JSON. */
  data: unknown;
  header: Record<string, string>;
}

/** What a request rejects with when no answer came. It has no statusCode and no data. */
export interface HttpFailure {
  errMsg: string;
}

export interface UploadOptions {
  url: string;
  file: Blob;
  name: string;
  fileName?: string;
  formData?: Record<string, string>;
  timeout: number;
}

/** A download that got an answer, whatever its HTTP status. */
export interface DownloadReply {
  statusCode: number;
  file: Blob;
}

/** One picture to keep in the phone's photos, under a name people can read. */
export interface ImageToSave {
  file: Blob;
  fileName: string;
}

export interface SystemInfo {
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
}

export interface PickedImage {
  /** An address the page can show (object URL on the web). */
  path: string;
  size: number;
  file: Blob;
}

export interface ShrinkOptions {
  maxSide: number;
  /** JPEG quality, 0–1. */
  quality: number;
}

export interface PushEvent {
  payload: unknown;
}

export type TimerHandle = number | ReturnType<typeof setTimeout>;

export interface KeyValueStore {
  /** The stored value as it was stored, or undefined when the key is missing. */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

/** A store whose keys can be listed (to drop every entry of one kind). */
export interface ListedStore extends KeyValueStore {
  keys(): string[];
}

export interface Platform {
  readonly pages: PageStack;
  /** A route of the table, with its query: a mistyped route does not compile. */
  navigateTo(url: RouteUrl): void;
  navigateBack(delta?: number): void;
  reLaunch(url: RouteUrl): void;
  setTitle(title: string): void;

  showToast(opts: ToastOptions): void;
  /** Shows the loading indicator for the top screen; the returned function hides this one only. */
  showLoading(opts: { title: string }): HideLoading;
  /** Resolves true when the confirm button was tapped, false when the dialog was closed otherwise. */
  showModal(opts: ModalOptions): Promise<boolean>;
  openOverlay(opts: OverlayOptions): void;
  closeOverlay(id: string): void;

  readonly storage: KeyValueStore;
  /** Kept while the app's tab lives, across reloads: the page stack and unsent drafts. */
  readonly session: ListedStore;

  /** False while the phone knows it has no network: a request would not even leave it. */
  isOnline(): boolean;
  /** Calls `fn` every time the phone has its network back. */
  onOnline(fn: () => void): void;
  /** The offline copies of replies. */
  readonly copies: Pick<CopyStore, 'ready' | 'get' | 'put' | 'remove' | 'clear' | 'keepOnly' | 'list'>;
  /** Forgets the pictures kept for offline reading. */
  clearPictureCache(): Promise<void>;

  request(opts: RequestOptions): Promise<HttpReply>;
  uploadFile(opts: UploadOptions): Promise<HttpReply>;
  /** Rejects (an HttpFailure) only when no answer came. */
  downloadFile(url: string, timeout: number): Promise<DownloadReply>;

  systemInfo(): SystemInfo;
  /** Calls `listener` after every change of the window's size (rotation included); returns the way to stop. */
  onResize(listener: () => void): () => void;
  /** Has a screen reader read the text out (the page's live region); `lang` when it is not Chinese. */
  announce(text: string, lang?: string): void;
  chooseImages(opts: { count: number }): Promise<PickedImage[]>;
  /** The picture as a data address ("data:image/jpeg;base64,…"). */
  readAsBase64(file: Blob): Promise<string>;
  /** A JPEG of the picture whose longest side is at most `maxSide` px (upright, no metadata). */
  shrinkImage(file: Blob, opts: ShrinkOptions): Promise<Blob>;
  /** `failed`: the preview could not open (its code could not be fetched); the caller tells it. */
  previewImage(urls: string[], current: number, failed: () => void): void;
  /** Fetches the web font that would draw `text` in `font` (CSS shorthand); settles once it is usable,
   * with false when no face of that name is declared (yet). */
  loadFont(font: string, text: string): Promise<boolean>;
  /**
   * Keeps the pictures in the phone's photos, all in one call (a share sheet takes them together);
   * resolves with one outcome per picture, in order: true when it was handed over.
   */
  saveImageToAlbum(images: ImageToSave[]): Promise<boolean[]>;
  makePhoneCall(number: string): void;
  sendSms(number: string, body: string): void;
  pushClientId(): string;
  onPush(handler: (event: PushEvent) => void): void;
  /** The push switch; absent where there is no push client. */
  readonly push?: PushControl;

  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Runs `fn` once the next frame has been drawn (work that must not hold that frame back). */
  afterFrame(fn: () => void): void;
  /** Runs `fn` when the page has a moment with nothing else to do (within a second at most). */
  whenIdle(fn: () => void): void;
}
