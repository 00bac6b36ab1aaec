// Offline copies at the catalogue: the last good reply of each read is kept per school and user;
// a read that gets no answer is served its copy and the screen is marked; a write without a network
// is refused before it is sent. Back online, marked screens load again by themselves.
import { platform } from '@/platform';
import type { PageRecord } from '@/platform/pageStack';
import type { Platform } from '@/platform/types';
import { LOGIN_EXPIRED, holdsInput } from './replyHook';
import { isRead, isWrite, kindOf, mayHaveArrived } from './operations';
import { SYSTEM_TEXTS, tellSystem } from './systemTexts';

export const OFFLINE_WRITE_TEXT = SYSTEM_TEXTS.offlineWrite.cn;

/** A screen is loaded again by itself at most this often, so a half-working network cannot loop it. */
export const RELOAD_PAUSE_MS = 15000;

/** A copy that takes longer to read is given up, so a failed read never hangs its screen. */
const COPY_LOOKUP_MS = 3000;

/** A read still unanswered this long shows its copy while the request goes on (a hanging line). */
export const EARLY_COPY_MS = 4000;
/** A late live reply waits this long for the screen it reloads to ask for it again. */
const FRESH_MS = 30000;

/** Resolves true when `work` settles within `ms`, false when the time runs out first; never rejects. */
function settlesWithin(p: Platform, ms: number, work: Promise<unknown>): Promise<boolean> {
  return new Promise((resolve) => {
    const t = p.setTimeout(() => resolve(false), ms);
    const done = () => {
      p.clearTimeout(t);
      resolve(true);
    };
    work.then(done, done);
  });
}

function within<T>(p: Platform, ms: number, work: Promise<T>): Promise<T | undefined> {
  return new Promise((resolve) => {
    const t = p.setTimeout(() => resolve(undefined), ms);
    work.then(
      (v) => {
        p.clearTimeout(t);
        resolve(v);
      },
      () => {
        p.clearTimeout(t);
        resolve(undefined);
      },
    );
  });
}

export function ownerOf(school: string, user: string): string {
  return JSON.stringify([school, user]);
}

/** One copy per school, user, operation and request fields; the order of the fields does not matter. */
export function copyKey(school: string, user: string, op: string, fields: Record<string, unknown>): string {
  const sorted = Object.keys(fields)
    .filter((k) => fields[k] !== undefined)
    .sort()
    .map((k) => [k, fields[k] === null ? '' : String(fields[k])]);
  return JSON.stringify([school, user, op, sorted]);
}

function saysSignedOut(body: unknown): boolean {
  return !!body && typeof body === 'object' && (body as { errorMsg?: unknown }).errorMsg === LOGIN_EXPIRED;
}

function isGood(body: unknown): boolean {
  return Array.isArray(body) || (!!body && typeof body === 'object' && (body as { status?: unknown }).status === 'OK');
}

// The mark lives on the screen's record, so it is reactive and goes with the screen.
const MARK = 'offline:at';
const RELOADS = 'offline:reloads';
// A read of the screen got no answer and had no copy: the screen says so instead of "no data".
const UNANSWERED = 'offline:unanswered';
// A read of the screen was refused as signed out (the sign-in has ended): it says so instead of "no data".
const SIGNED_OUT = 'offline:signedOut';
const reloaders = new WeakMap<PageRecord, () => void>();
const reloadedAt = new WeakMap<PageRecord, number>();
// Screens showing early copies whose live replies are still out: they reload once all have come.
const waiting = new WeakMap<PageRecord, { out: number; good: boolean }>();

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

function mark(page: PageRecord | undefined, at: number): void {
  if (!page) return;
  const was = offlineMarkOf(page);
  page.data[MARK] = was === undefined ? at : Math.min(was, at);
}

export interface OfflineLayer {
  /** Sends one operation through `send`, with copies, marks and the offline refusal around it. */
  send(op: string, fields: Record<string, unknown>, who: { school: string; user: string }, send: () => Promise<unknown>): Promise<unknown>;
  /** The network is back: marks clear and marked screens load again. */
  backOnline(): void;
}

export function createOfflineLayer(opts: { failed(): void; lost?(op: string): void }): OfflineLayer {
  let offline = false;

  function backOnline(): void {
    if (!offline) return;
    offline = false;
    const p = platform();
    const now = Date.now();
    for (const page of p.pages.stack) {
      if ((offlineMarkOf(page) === undefined && !unansweredOf(page)) || waiting.has(page)) continue;
      // A form keeps what was typed; a screen loaded again just now waits (the network is half there).
      if (holdsInput(page)) {
        delete page.data[MARK];
        continue;
      }
      if (now - (reloadedAt.get(page) ?? -Infinity) < RELOAD_PAUSE_MS) continue;
      reloadedAt.set(page, now);
      reload(page);
    }
  }

  let listening: Platform | null = null;
  // Late live replies, kept until the screen they reload asks for them (no second request).
  const fresh = new Map<string, { body: unknown; at: number }>();

  /** The live reply of a read whose copy is shown: kept, and the screen drawn from it once all are in. */
  function whenLive(p: Platform, page: PageRecord | undefined, key: string, owner: string, live: Promise<unknown>): void {
    const w = page ? (waiting.get(page) ?? { out: 0, good: false }) : { out: 0, good: false };
    if (page) waiting.set(page, w);
    w.out++;
    live
      .then(
        (body) => {
          if (!isGood(body)) return;
          void p.copies.put(key, owner, body, Date.now());
          fresh.set(key, { body, at: Date.now() });
          w.good = true;
        },
        () => void (offline = true),
      )
      .finally(() => {
        if (--w.out > 0 || !page) return;
        waiting.delete(page);
        if (w.good && p.pages.stack.includes(page)) {
          reloadedAt.set(page, Date.now());
          reload(page);
        }
        if (w.good) backOnline();
      });
  }

  return {
    backOnline,
    async send(op, fields, who, send) {
      const p = platform();
      if (listening !== p) {
        listening = p;
        p.onOnline(backOnline);
      }
      if (isWrite(op) && !p.isOnline()) {
        offline = true;
        // A quiet write says nothing, so it starts no burst: the next read without an answer is told.
        if (kindOf(op) !== 'quietWrite') {
          tellSystem('offlineWrite', {}, p);
          opts.failed();
        }
        throw undefined;
      }
      const page = p.pages.top();
      const key = isRead(op) ? copyKey(who.school, who.user, op, fields) : null;
      const kept = key ? fresh.get(key) : undefined;
      if (key && kept) {
        fresh.delete(key);
        if (Date.now() - kept.at < FRESH_MS) return kept.body;
      }
      const live = send();
      if (key && !(await settlesWithin(p, EARLY_COPY_MS, live))) {
        const copy = await within(p, COPY_LOOKUP_MS, p.copies.get(key));
        if (copy) {
          mark(page, copy.at);
          whenLive(p, page, key, ownerOf(who.school, who.user), live);
          return copy.body;
        }
      }
      let body: unknown;
      try {
        body = await live;
      } catch (failure) {
        if (kindOf(op) !== 'lookup') offline = true;
        if (mayHaveArrived(op)) opts.lost?.(op);
        const copy = key ? await within(p, COPY_LOOKUP_MS, p.copies.get(key)) : undefined;
        if (!copy) {
          if (key && page) page.data[UNANSWERED] = true;
          throw failure;
        }
        mark(page, copy.at);
        return copy.body;
      }
      if (key && isGood(body)) void p.copies.put(key, ownerOf(who.school, who.user), body, Date.now());
      if (key && page) {
        delete page.data[UNANSWERED];
        delete page.data[SIGNED_OUT];
        if (saysSignedOut(body)) page.data[SIGNED_OUT] = true;
        else delete page.data[SIGNED_OUT];
      }
      backOnline();
      return body;
    },
  };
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

/** The shown screen read again from the school (a look after a write without an answer). */
export function reloadScreen(page: PageRecord | undefined): void {
  if (page) reload(page);
}

function reload(page: PageRecord): void {
  delete page.data[MARK];
  delete page.data[UNANSWERED];
  delete page.data[SIGNED_OUT];
  const own = reloaders.get(page);
  if (own) own();
  else page.data[RELOADS] = reloadKeyOf(page) + 1;
}
