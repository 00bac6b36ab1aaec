// Offline copies on the screens: the mark of a screen showing a copy, screens that got no answer or
// were refused as signed out, and loading them again. Light on purpose: the first screen's code uses
// it, while the layer that serves the copies (offlineLayer.ts) comes with the request code.
import { platform } from '@/platform';
import type { PageRecord } from '@/platform/pageStack';
import type { Platform } from '@/platform/types';
import { routeInfo } from '@/routes';

/** A screen is loaded again by itself at most this often, so a half-working network cannot loop it. */
export const RELOAD_PAUSE_MS = 15000;

/** A screen that holds input not yet sent whenever shown (its route says so). */
export function holdsInput(page: PageRecord | undefined): boolean {
  return !!page && routeInfo(page.route)?.input === true;
}

export function ownerOf(school: string, user: string): string {
  return JSON.stringify([school, user]);
}

export const MARK = 'offline:at';
const RELOADS = 'offline:reloads';
// A read of the screen got no answer and had no copy: the screen says so instead of "no data".
export const UNANSWERED = 'offline:unanswered';
// A read of the screen was refused as signed out (the sign-in has ended): it says so instead of "no data".
export const SIGNED_OUT = 'offline:signedOut';
const reloaders = new WeakMap<PageRecord, () => void>();
export const reloadedAt = new WeakMap<PageRecord, number>();
// Screens showing early copies whose live replies are still out: they reload once all have come.
export const waiting = new WeakMap<PageRecord, { out: number; good: boolean }>();

/** When the oldest copy shown on this screen was taken, or undefined when it shows no copy. */
export function offlineMarkOf(page: PageRecord | undefined): number | undefined {
  const at = page?.data[MARK];
  return typeof at === 'number' ? at : undefined;
}

/** Whether a read of this screen got neither an answer nor a copy (and no good reply since). */
export function unansweredOf(page: PageRecord | undefined): boolean {
  return page?.data[UNANSWERED] === true;
}

/** Whether the last read of this screen was refused because the sign-in has ended. */
export function signedOutOf(page: PageRecord | undefined): boolean {
  return page?.data[SIGNED_OUT] === true;
}

/** Bumped each time the screen is to be drawn afresh (the page host keys the screen on it). */
export function reloadKeyOf(page: PageRecord): number {
  return Number(page.data[RELOADS] ?? 0);
}

/** A screen that can load again without being built anew (a home shell keeps its tab). */
export function onScreenReload(page: PageRecord | undefined, fn: () => void): void {
  if (page) reloaders.set(page, fn);
}

/** The screen shows what it had, taken at `at`, since a newer read got no answer. */
export function markKept(page: PageRecord | undefined, at: number): void {
  mark(page, at);
}

export function mark(page: PageRecord | undefined, at: number): void {
  if (!page) return;
  const was = offlineMarkOf(page);
  page.data[MARK] = was === undefined ? at : Math.min(was, at);
}

/** Forgets every copy and every kept picture (a sign-out). */
export async function clearOfflineData(p: Platform = platform()): Promise<void> {
  p.storage.remove(OWNER_KEY);
  await Promise.all([p.copies.clear(), p.clearPictureCache()]);
}

const OWNER_KEY = 'offlineOwner';

/** Someone signed in: what another school or user left is forgotten, pictures included. */
export async function signedIn(owner: string, p: Platform = platform()): Promise<void> {
  const was = p.storage.get(OWNER_KEY);
  p.storage.set(OWNER_KEY, owner);
  await Promise.all([p.copies.keepOnly(owner), was !== undefined && was !== owner ? p.clearPictureCache() : undefined]);
}

const two = (n: number) => String(n).padStart(2, '0');

/** When a copy was taken, as the mark shows it: the time of day, with the date when not today. */
export function copyTime(at: number, now: number = Date.now()): string {
  const d = new Date(at);
  const t = `${two(d.getHours())}:${two(d.getMinutes())}`;
  return new Date(now).toDateString() === d.toDateString() ? t : `${d.getMonth() + 1}-${d.getDate()} ${t}`;
}

/** Every screen of the stack that holds no input is drawn afresh (after signing in again). */
export function reloadScreens(p: Platform = platform()): void {
  for (const page of p.pages.stack) if (!holdsInput(page)) reloadPage(page);
}

/** The shown screen read again from the school (a look after a write without an answer). */
export function reloadScreen(page: PageRecord | undefined): void {
  if (page) reloadPage(page);
}

export function reloadPage(page: PageRecord): void {
  delete page.data[MARK];
  delete page.data[UNANSWERED];
  delete page.data[SIGNED_OUT];
  const own = reloaders.get(page);
  if (own) own();
  else page.data[RELOADS] = reloadKeyOf(page) + 1;
}
