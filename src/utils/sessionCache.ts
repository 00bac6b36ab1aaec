// The persistent session cache: user, language, school and current child survive restarts.
import { platform } from '@/platform';
import type { KeyValueStore } from '@/platform/types';

export type CacheKey = '_userInfo' | '_language' | '_reqUrl' | '_reqUrl_img' | '_student' | '_studentName';

interface Entry {
  v: unknown;
  /** Expiry in ms since the epoch; 0 keeps the value until it is deleted. */
  e: number;
}

export class SessionCache {
  constructor(private readonly store: () => KeyValueStore = () => platform().storage) {}

  get(key: CacheKey | string): unknown {
    const raw = this.store().get(key) as Entry | undefined;
    if (!raw || typeof raw !== 'object' || !('v' in raw)) return undefined;
    if (raw.e && raw.e < Date.now()) {
      this.store().remove(key);
      return undefined;
    }
    return raw.v;
  }

  /** `lifetime` in seconds; 0 = until deleted. */
  set(key: CacheKey | string, value: unknown, lifetime = 0): void {
    this.store().set(key, { v: value, e: lifetime > 0 ? Date.now() + lifetime * 1000 : 0 } satisfies Entry);
  }

  delete(key: CacheKey | string): void {
    this.store().remove(key);
  }
}

export const sessionCache = new SessionCache();
