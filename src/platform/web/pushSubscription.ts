// The push subscription's work, fetched on first use: the server's key, subscribing, registering
// the client id with the school, and forgetting it.
import type { KeyValueStore } from '../types';
import type { PushLanguage, PushSwitchState } from '../pushTypes';
import { KEPT } from './push';

const WAIT_MS = 10_000;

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
export function register(server: string, clientid: string, language?: PushLanguage): Promise<void> {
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

/** Keeps the kept id in step with the browser's subscription, which it may have dropped or renewed. */
export function followSubscription(store: KeyValueStore): Promise<void> {
  return subscription()
    .then((sub) => {
      if (!sub) store.remove(KEPT);
      else store.set(KEPT, { clientId: JSON.stringify(sub.toJSON()) });
    })
    .catch(() => undefined);
}

/** Permission granted: subscribes with this school's key and registers the id with the school. */
export async function subscribe(store: KeyValueStore, server: string, language: PushLanguage): Promise<PushSwitchState> {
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
    store.set(KEPT, { clientId });
    await register(server, clientId, language);
    return 'on';
  } catch {
    return 'off';
  }
}

export async function unsubscribe(): Promise<void> {
  try {
    await (await subscription())?.unsubscribe();
  } catch {
    // Gone already, or never there.
  }
}
