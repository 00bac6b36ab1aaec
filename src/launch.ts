// What runs at start: the splash over the entry screen, push handling, and the start-up decision.
import { fileAddr, setUrl } from '@/config';
import type { Platform } from '@/platform/types';
import { sessionCache } from '@/utils/sessionCache';

export const SPLASH_ID = '本地地址';
export const SPLASH_URL = 'hybrid/html/advertise/advertise';
export const LAUNCH_DELAY = 4000;

/** A push opens the class notices in the language the user signed in with. */
export function pushTarget(): string {
  return sessionCache.get('_language') === 'M'
    ? '/pages/MN_Parent/classNotice/index'
    : '/pages/CN_Parent/class-notice/class-notice';
}

export function onLaunch(p: Platform): void {
  p.openOverlay({ id: SPLASH_ID, url: SPLASH_URL, zIndex: 999, fadeInMs: 500 });
  handlePush(p);
  // Never shortened: nothing on the splash page changes when the decision runs.
  p.setTimeout(() => {
    p.closeOverlay(SPLASH_ID);
    autoLogin(p);
  }, LAUNCH_DELAY);
}

/** Only JSON text is taken; anything else (also an object) is dropped without a word. */
export function handlePush(p: Platform): void {
  p.onPush((event) => {
    if (typeof event.payload !== 'string') return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(event.payload);
    } catch {
      return;
    }
    p.navigateTo(`${pushTarget()}?data=${encodeURIComponent(JSON.stringify(parsed))}`);
  });
}

/** Applies the cached school before any navigation. */
export function applyCachedServer(): void {
  const reqUrl = sessionCache.get('_reqUrl');
  const reqImg = sessionCache.get('_reqUrl_img');
  if (reqUrl) setUrl(String(reqUrl));
  if (reqImg) fileAddr(String(reqImg));
}

/** The screen the cached role and language lead to, or null to stay on the entry screen. */
export function startScreen(user: unknown, language: unknown): string | null {
  if (!user) return '/pages/login/login';
  const kind = String((user as { userType?: unknown }).userType ?? '');
  if (language === 'M') return '/pages/MN_Parent/index';
  if (language !== 'C') return null;
  if (kind === '2') return '/pages/CN_Teacher/index';
  if (kind === '4') return '/pages/CN_Parent/index';
  return null;
}

export function autoLogin(p: Platform): void {
  const user = sessionCache.get('_userInfo');
  applyCachedServer();
  const target = startScreen(user, sessionCache.get('_language'));
  if (target) p.reLaunch(target);
}
