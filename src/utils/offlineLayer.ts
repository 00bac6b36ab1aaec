// Offline copies at the catalogue: the last good reply of each read is kept per school and user;
// a read that gets no answer is served its copy and the screen is marked; a write without a network
// is refused before it is sent. Back online, marked screens load again by themselves (offline.ts).
import { platform } from '@/platform';
import type { PageRecord } from '@/platform/pageStack';
import type { Platform } from '@/platform/types';
import { LOGIN_EXPIRED } from './replyHook';
import { isRead, isWrite, kindOf, mayHaveArrived } from './operations';
import { SYSTEM_TEXTS, tellSystem } from './systemTexts';
import {
  MARK,
  RELOAD_PAUSE_MS,
  SIGNED_OUT,
  UNANSWERED,
  holdsInput,
  mark,
  offlineMarkOf,
  ownerOf,
  reloadPage,
  reloadedAt,
  unansweredOf,
  waiting,
} from './offline';

export const OFFLINE_WRITE_TEXT = SYSTEM_TEXTS.offlineWrite.cn;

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
      reloadPage(page);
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
          reloadPage(page);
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
