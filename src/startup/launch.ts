// What runs at start: the splash over the entry screen, push handling, and the start-up decision.
import { fileAddr, setUrl } from '@/config';
import type { Platform } from '@/platform/types';
import { parseUrl, restorePlan, urlOf } from '@/platform/pageStack';
import { loadLoginFace } from '@/mongolian/faces';
import { ENTRY_ROUTE, LOGIN_ROUTE, SHELL_ROUTES, isKnownRoute, routeInfo, type RoutePath } from '@/routes';
import { preloadScreen, standIn } from '@/screens';
import { schoolDecided } from '@/utils/signInSchool';
import { sessionCache } from '@/utils/sessionCache';
import { keepStack, savedStack } from '@/utils/keep';

export const SPLASH_ID = '本地地址';
export const SPLASH_URL = 'hybrid/html/advertise/advertise';
export const LAUNCH_DELAY = 4000;

/** A push opens the class notices in the language the user signed in with. */
export function pushTarget(): RoutePath {
  return sessionCache.get('_language') === 'M' ? '/pages/MN_Parent/classNotice/index' : '/pages/CN_Parent/class-notice/class-notice';
}

/** Whether a screen may stand above this home: one of its script's screens, never a shell. */
export function inScriptOf(home: string, route: string): boolean {
  const shell = routeInfo(home)?.shell;
  return !!shell && (routeInfo(route)?.homes as readonly string[] | undefined)?.includes(shell.kind) === true;
}

/**
 * Every start runs the same sequence. `address` is the screen the address bar named at load (a
 * reload); after the start-up decision the kept stack that ends there opens again, or else that
 * one screen over the home it belongs to. `build` draws the page stack (mounts the app).
 */
export function onLaunch(p: Platform, address: string | null = null, shownFor = 0, build: () => void = () => undefined): void {
  p.openOverlay({ id: SPLASH_ID, url: SPLASH_URL, zIndex: 999, fadeInMs: 500 });
  handlePush(p);
  const signedIn = !!sessionCache.get('_userInfo');
  // Nobody signed in: the decision will open the login screen, so its code, then its Mongolian face
  // (declared by the login's style, which comes with the code), load while the splash shows; the
  // entry screen would only be an empty stand-in, so the stack is first drawn by the decision, on
  // the login. Someone signed in: their entry screen and home tab load under the splash.
  if (signedIn) {
    // Leaving it anyway, the entry screen fetches none of its code.
    if (!entryStays()) standIn(ENTRY_ROUTE);
    build();
  } else void preloadScreen(LOGIN_ROUTE).then(loadLoginFace);
  // Never shortened: nothing on the splash page changes when the decision runs. `shownFor`: how long
  // the page's own picture of it was on screen before this script ran (a slow line), which counts.
  p.setTimeout(
    () => {
      p.closeOverlay(SPLASH_ID);
      autoLogin(p, address);
      if (!signedIn) build();
      keepStack();
    },
    LAUNCH_DELAY - Math.min(Math.max(shownFor, 0), LAUNCH_DELAY),
  );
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
    const data = encodeURIComponent(JSON.stringify(parsed));
    // The screen the payload names, when the home signed in may show it; the home itself restarts on its tab.
    const { route, tab } = (parsed && typeof parsed === 'object' ? parsed : {}) as { route?: unknown; tab?: unknown };
    const home = p.pages.stack[0]?.route ?? '';
    if (typeof route === 'string' && route === home && isKnownRoute(route) && routeInfo(route)?.shell) {
      p.reLaunch(`${route}?data=${data}`);
      if (typeof tab === 'string') keepOnTop(p, { tab });
      return;
    }
    const named = typeof route === 'string' && isKnownRoute(route) && inScriptOf(home, route);
    p.navigateTo(`${named ? route : pushTarget()}?data=${data}`);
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
export function startScreen(user: unknown, language: unknown): RoutePath | null {
  if (!user) return LOGIN_ROUTE;
  const kind = String((user as { userType?: unknown }).userType ?? '');
  if (language === 'M') return SHELL_ROUTES.MN_Parent;
  if (language !== 'C') return null;
  if (kind === '2') return SHELL_ROUTES.CN_Teacher;
  if (kind === '4') return SHELL_ROUTES.CN_Parent;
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

/**
 * Whether an address may open `route` for whoever the cache holds: at a load and on every hash change
 * in a running app, the same rule. Nobody signed in: only the screens without a session. Signed in:
 * the screens of the home the start-up decision gives (a teacher who signed in with the Mongolian
 * button has the Mongolian parent home, and its screens), and those the route table opens to anyone
 * (the login screen too: signing in again over the home); never another home shell.
 */
export function mayOpenByAddress(route: string, user: unknown = sessionCache.get('_userInfo'), language: unknown = sessionCache.get('_language')): boolean {
  const info = routeInfo(route);
  if (!info) return false;
  if (!user) return info.session === false;
  const home = startScreen(user, language) ?? ENTRY_ROUTE;
  if (info.shell) return route === home;
  if (info.role === 'any') return true;
  return info.role === routeInfo(home)?.role && inScriptOf(home, route);
}

/** Before the screen is first drawn, so it reads them as it starts. */
function keepOnTop(p: Platform, keep: Record<string, string>): void {
  const top = p.pages.top();
  if (top) for (const [k, v] of Object.entries(keep)) p.pages.setKeep(top, k, v);
}

export function autoLogin(p: Platform, address: string | null = null): void {
  const user = sessionCache.get('_userInfo');
  applyCachedServer();
  // Only now do replies speak for the cached sign-in: the entry screen asked the built-in server.
  schoolDecided(p);
  const target = startScreen(user, sessionCache.get('_language'));
  const at = address ? parseUrl(address) : null;
  if (!target) return;
  // A reload on the login screen of someone cached goes home: the decision supersedes that address.
  const byAddress = (route: string): route is RoutePath =>
    route !== target && route !== LOGIN_ROUTE && mayOpenByAddress(route, user, sessionCache.get('_language'));
  if (!user) {
    p.reLaunch(target);
    // A screen that works without a session opens over the login screen (not the login over itself).
    if (at && byAddress(at.route)) p.navigateTo(urlOf(at.route, at.query));
    return;
  }
  const mayOpen = (route: string): route is RoutePath => isKnownRoute(route) && inScriptOf(target, route);
  const plan = restorePlan(savedStack(), { home: target, mayOpen, address: at });
  p.reLaunch(target);
  if (plan) {
    keepOnTop(p, plan.homeKeep);
    for (const page of plan.above) {
      // The plan holds only screens `mayOpen` let through.
      p.navigateTo(urlOf(page.route as RoutePath, page.query));
      keepOnTop(p, page.keep ?? {});
    }
  } else if (at && byAddress(at.route)) {
    p.navigateTo(urlOf(at.route, at.query));
  }
}
