// The browser's push client: a Web Push subscription is the device's push client id, its JSON the
// login's `clientid`. The permission is asked for only from the switch, and never again once refused.
import type { KeyValueStore, ListedStore } from '../types';
import type { PushControl, PushLanguage, PushSwitchState } from '../pushTypes';

/** In the app's store: the subscription's JSON while push is on, or the refusal. */
const KEPT = 'push';
const WAIT_MS = 10_000;

interface Kept {
  clientId?: string;
  refused?: boolean;
}

/** What the service worker posts to the app's windows. */
export interface WorkerPush {
  type: 'push';
  payload: unknown;
  /** receive: the push came while the app was on screen; click: its notification was tapped. */
  via?: 'receive' | 'click';
  tag?: string;
}

export function supportsPush(): boolean {
  return typeof window !== 'undefined' && window.isSecureContext && 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window;
}

function withTimeout<T>(p: Promise<T>): Promise<T> {
  return Promise.race([p, new Promise<T>((_r, rej) => setTimeout(() => rej(new Error('timeout')), WAIT_MS))]);
}

/** The server's VAPID key; null where the server has no push routes (a 404) or no answer. */
async function serverKey(server: string): Promise<Uint8Array | null> {
  try {
    const res = await withTimeout(fetch(`${server}/push/key`, { credentials: 'omit', cache: 'no-store' }));
    if (!res.ok) return null;
    const key = ((await res.json()) as { publicKey?: unknown }).publicKey;
    if (typeof key !== 'string' || !/^[A-Za-z0-9_-]+$/.test(key)) return null;
    const bin = atob(key.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (key.length % 4)) % 4));
    const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
    return bytes.length === 65 ? bytes : null;
  } catch {
    return null;
  }
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a) return false;
  const x = new Uint8Array(a);
  return x.length === b.length && x.every((v, i) => v === b[i]);
}

/** Outside the request client and its reply hook: a server without the route (404) changes nothing. */
function register(server: string, clientid: string, language?: PushLanguage): Promise<void> {
  return withTimeout(
    fetch(`${server}/push/subscription`, {
      method: 'POST',
      credentials: 'include',
      // Form fields, like the operations: no preflight on another school's server.
      body: new URLSearchParams(language ? { clientid, language } : { clientid }),
    }),
  ).then(
    () => undefined,
    () => undefined,
  );
}

async function subscription(): Promise<PushSubscription | null> {
  const reg = await navigator.serviceWorker.getRegistration();
  return (await reg?.pushManager.getSubscription()) ?? null;
}

export class WebPush implements PushControl {
  constructor(private readonly store: KeyValueStore) {
    // The browser may have dropped or renewed the subscription since: the kept id follows it.
    if (supportsPush() && this.kept().clientId) {
      void subscription()
        .then((sub) => {
          if (!sub) this.store.remove(KEPT);
          else this.store.set(KEPT, { clientId: JSON.stringify(sub.toJSON()) });
        })
        .catch(() => undefined);
    }
  }

  private kept(): Kept {
    const v = this.store.get(KEPT);
    return v && typeof v === 'object' ? (v as Kept) : {};
  }

  /** The login's `clientid`: empty without support, permission or subscription. */
  clientId(): string {
    if (!supportsPush() || Notification.permission !== 'granted') return '';
    return this.kept().clientId ?? '';
  }

  state(): PushSwitchState {
    if (!supportsPush()) return 'unsupported';
    const permission = Notification.permission;
    if (permission === 'denied' || (permission !== 'granted' && this.kept().refused)) return 'refused';
    return this.clientId() ? 'on' : 'off';
  }

  async turnOn(server: string, language: PushLanguage): Promise<PushSwitchState> {
    if (this.state() !== 'off') return this.state();
    if (Notification.permission !== 'granted') {
      const answer = await Notification.requestPermission();
      if (answer !== 'granted') {
        this.store.set(KEPT, { refused: true });
        return this.state();
      }
    }
    const key = await serverKey(server);
    if (!key) return 'off';
    try {
      const reg = await withTimeout(navigator.serviceWorker.ready);
      let sub = await reg.pushManager.getSubscription();
      // A subscription for another school's key cannot carry this one's pushes.
      if (sub && !sameKey(sub.options.applicationServerKey, key)) {
        await sub.unsubscribe();
        sub = null;
      }
      sub ??= await withTimeout(reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key as BufferSource }));
      const clientId = JSON.stringify(sub.toJSON());
      this.store.set(KEPT, { clientId });
      await register(server, clientId, language);
      return 'on';
    } catch {
      return 'off';
    }
  }

  async turnOff(server: string): Promise<PushSwitchState> {
    await this.forget();
    await register(server, '');
    return this.state();
  }

  signedIn(server: string, language: PushLanguage): void {
    const id = this.clientId();
    if (id) void register(server, id, language);
  }

  signedOut(): void {
    void this.forget();
  }

  private async forget(): Promise<void> {
    this.store.remove(KEPT);
    if (!supportsPush()) return;
    try {
      await (await subscription())?.unsubscribe();
    } catch {
      // Gone already, or never there.
    }
  }
}

const FIELDS = 'input, textarea, [contenteditable="true"]';
const NOT_TYPED = new Set(['button', 'submit', 'reset', 'checkbox', 'radio', 'hidden', 'file', 'range', 'color', 'image']);

/** Something typed and not yet sent: a kept draft, or a field of the page that holds text. */
export function formHoldsInput(session: ListedStore, doc: Document = document): boolean {
  if (session.keys().some((k) => k.startsWith('draft|'))) return true;
  for (const el of doc.querySelectorAll<HTMLElement>(FIELDS)) {
    if (el instanceof HTMLInputElement) {
      if (!NOT_TYPED.has(el.type) && !el.readOnly && !el.disabled && el.value !== '') return true;
    } else if (el instanceof HTMLTextAreaElement) {
      if (!el.readOnly && !el.disabled && el.value !== '') return true;
    } else if ((el.textContent ?? '').trim() !== '') return true;
  }
  return false;
}

/**
 * Whether a message of the service worker opens its screen now. A push that came while the app is on
 * screen waits as its notification while a form holds input; otherwise it opens, and its
 * notification goes.
 */
export function workerPushOpens(data: WorkerPush, holdsInput: () => boolean): boolean {
  if (data.via !== 'receive') return true;
  if (holdsInput()) return false;
  if (data.tag && supportsPush()) {
    void navigator.serviceWorker.ready
      .then((reg) => reg.getNotifications({ tag: data.tag }))
      .then((list) => list.forEach((n) => n.close()))
      .catch(() => undefined);
  }
  return true;
}
