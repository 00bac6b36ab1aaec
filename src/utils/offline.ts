// Offline copies: the marks of screens that show copies, their reloads when the network is back,
// and the copies forgotten at a sign-in or sign-out. The layer at the catalogue that keeps and
// serves the copies is in offlineLayer.ts (it comes with the request code, not with the first screen).
import { platform } from '@/platform';
import type { PageRecord } from '@/platform/pageStack';
import type { Platform } from '@/platform/types';
import { routeInfo } from '@/routes';

/** No answer from the server (the reply hook's toast; also the login's when its request code cannot come). */
export const NETWORK_TEXT = '网络连接不上，请检查网络后再试';

export const OFFLINE_WRITE_TEXT = '当前没有网络，未能发送，联网后请再试一次';

/** A screen is loaded again by itself at most this often, so a half-working network cannot loop it. */
export const RELOAD_PAUSE_MS = 15000;

/** A screen that holds input not yet sent whenever shown (its route says so). */
export function holdsInput(page: PageRecord | undefined): boolean {
  return !!page && routeInfo(page.route)?.input === true;
}

export function ownerOf(school: string, user: string): string {
  return JSON.stringify([school, user]);
}

// The mark lives on the screen's record, so it is reactive and goes with the screen.
const MARK = 'offline:at';
const RELOADS = 'offline:reloads';
const reloaders = new WeakMap<PageRecord, () => void>();
const reloadedAt = new WeakMap<PageRecord, number>();

/** When the oldest copy shown on this screen was taken, or undefined when it shows no copy. */
export function offlineMarkOf(page: PageRecord | undefined): number | undefined {
  const at = page?.data[MARK];
  return typeof at === 'number' ? at : undefined;
}

/** Bumped each time the screen is to be drawn afresh (the page host keys the screen on it). */
export function reloadKeyOf(page: PageRecord): number {
  return Number(page.data[RELOADS] ?? 0);
}

/** A screen that can load again without being built anew (a home shell keeps its tab). */
export function onScreenReload(page: PageRecord | undefined, fn: () => void): void {
  if (page) reloaders.set(page, fn);
}

/** Marks the screen as showing a copy taken at `at` (the oldest one shown counts). */
export function mark(page: PageRecord | undefined, at: number): void {
  if (!page) return;
  const was = offlineMarkOf(page);
  page.data[MARK] = was === undefined ? at : Math.min(was, at);
}

/**
 * The network is back: every marked screen loses its mark and loads again, but a form keeps what
 * was typed, and a screen loaded again just now waits (the network is half there).
 */
export function reloadMarked(p: Platform, now: number): void {
  for (const page of p.pages.stack) {
    if (offlineMarkOf(page) === undefined) continue;
    if (holdsInput(page)) {
      delete page.data[MARK];
      continue;
    }
    if (now - (reloadedAt.get(page) ?? -Infinity) < RELOAD_PAUSE_MS) continue;
    reloadedAt.set(page, now);
    reload(page);
  }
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
  for (const page of p.pages.stack) if (!holdsInput(page)) reload(page);
}

function reload(page: PageRecord): void {
  delete page.data[MARK];
  const own = reloaders.get(page);
  if (own) own();
  else page.data[RELOADS] = reloadKeyOf(page) + 1;
}
