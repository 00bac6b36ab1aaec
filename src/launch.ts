// What runs at start: the splash over the entry screen, push handling, and the start-up decision.
import { fileAddr, setUrl } from '@/config';
import type { Platform } from '@/platform/types';
import { loadLoginFace } from '@/mongolian/faces';
import { ENTRY_ROUTE, preloadScreen } from '@/pages';
import { LOGIN_ROUTE } from '@/utils/api';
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


/** Screens that work without a session: an address naming one opens it over the login screen. */
export const NO_SESSION_ROUTES: ReadonlySet<string> = new Set([
  '/pages/login/forget',
  '/pages/login/mforget',
  '/pages/login/privacyPolicy',
  '/pages/MN_Parent/attendance/typeWriting',
]);

/**
 * Every start runs the same sequence. `deepLink` is the screen the address named (a reload of a
 * deeper screen); it opens after the start-up decision, over the screen that decision leads to.
 */
export function onLaunch(p: Platform, deepLink: string | null = null): void {
  p.openOverlay({ id: SPLASH_ID, url: SPLASH_URL, zIndex: 999, fadeInMs: 500 });
  handlePush(p);
  // Nobody signed in: the decision will open the login screen, so its code, then its Mongolian face
  // (declared by the login's style, which comes with the code), load while the splash shows.
  if (!sessionCache.get('_userInfo')) void preloadScreen(LOGIN_ROUTE).then(loadLoginFace);
  // Never shortened: nothing on the splash page changes when the decision runs.
  p.setTimeout(() => {
    p.closeOverlay(SPLASH_ID);
    autoLogin(p, deepLink);
  }, LAUNCH_DELAY);
}

/** The entry and the login screen are where a start begins anyway; any other route is a deep link. */
export function deepLinkOf(url: string | null): string | null {
  if (!url) return null;
  const route = url.split('?')[0];
  return route === ENTRY_ROUTE || route === LOGIN_ROUTE ? null : url;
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
  if (!user) return LOGIN_ROUTE;
  const kind = String((user as { userType?: unknown }).userType ?? '');
  if (language === 'M') return '/pages/MN_Parent/index';
  if (language !== 'C') return null;
  if (kind === '2') return '/pages/CN_Teacher/index';
  if (kind === '4') return '/pages/CN_Parent/index';
  return null;
}

/**
 * Whether the entry screen is the one the start-up decision keeps, as the cache stands now. Under the
 * splash the entry screen is there but builds nothing costly (tabs, pictures, requests) unless it stays.
 */
export function entryStays(): boolean {
  const target = startScreen(sessionCache.get('_userInfo'), sessionCache.get('_language'));
  return target === null || target === ENTRY_ROUTE;
}

export function autoLogin(p: Platform, deepLink: string | null = null): void {
  const user = sessionCache.get('_userInfo');
  applyCachedServer();
  const target = startScreen(user, sessionCache.get('_language'));
  if (target) p.reLaunch(target);
  if (!deepLink) return;
  const route = deepLink.split('?')[0];
  // The home shell itself, or a screen that needs a session nobody holds: nothing more to open.
  if (route === p.pages.top()?.route) return;
  if (!user && !NO_SESSION_ROUTES.has(route)) return;
  p.navigateTo(deepLink);
}
