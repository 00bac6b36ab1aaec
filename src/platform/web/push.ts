// The browser's push client: a Web Push subscription is the device's push client id, its JSON the
// login's `clientid`. The permission is asked for only from the switch, and never again once refused.
import type { KeyValueStore } from '../types';
import type { PushControl, PushLanguage, PushSwitchState } from '../pushTypes';
import { onceLoaded } from '../lazy';

/** In the app's store: the subscription's JSON while push is on, or the refusal. */
export const KEPT = 'push';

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

// Subscribing, registering and forgetting come with their first use: a start with nobody signed in
// and a sign-in without push never fetch them.
const subscriptions = onceLoaded(() => import('./pushSubscription'));

export class WebPush implements PushControl {
  constructor(private readonly store: KeyValueStore) {
    // The browser may have dropped or renewed the subscription since: the kept id follows it.
    if (supportsPush() && this.kept().clientId)
      void subscriptions().then(
        (m) => m.followSubscription(store),
        () => undefined,
      );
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
    const m = await subscriptions().catch(() => null);
    return m ? m.subscribe(this.store, server, language) : 'off';
  }

  async turnOff(server: string): Promise<PushSwitchState> {
    await this.forget();
    await subscriptions().then(
      (m) => m.register(server, ''),
      () => undefined,
    );
    return this.state();
  }

  signedIn(server: string, language: PushLanguage): void {
    const id = this.clientId();
    if (id)
      void subscriptions().then(
        (m) => m.register(server, id, language),
        () => undefined,
      );
  }

  signedOut(): void {
    void this.forget();
  }

  private async forget(): Promise<void> {
    this.store.remove(KEPT);
    if (!supportsPush()) return;
    await subscriptions().then(
      (m) => m.unsubscribe(),
      () => undefined,
    );
  }
}
