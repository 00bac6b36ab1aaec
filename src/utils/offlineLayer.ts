// Offline copies at the catalogue: the last good reply of each read is kept per school and user;
// a read that gets no answer is served its copy and the screen is marked; a write without a network
// is refused before it is sent. Back online, marked screens load again by themselves (offline.ts).
import { platform } from '@/platform';
import type { Platform } from '@/platform/types';
import { isRead, isWrite, kindOf } from './operations';
import { OFFLINE_WRITE_TEXT, mark, ownerOf, reloadMarked } from './offline';

/** A copy that takes longer to read is given up, so a failed read never hangs its screen. */
const COPY_LOOKUP_MS = 3000;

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
function copyKey(school: string, user: string, op: string, fields: Record<string, unknown>): string {
  const sorted = Object.keys(fields)
    .filter((k) => fields[k] !== undefined)
    .sort()
    .map((k) => [k, fields[k] === null ? '' : String(fields[k])]);
  return JSON.stringify([school, user, op, sorted]);
}

function isGood(body: unknown): boolean {
  return Array.isArray(body) || (!!body && typeof body === 'object' && (body as { status?: unknown }).status === 'OK');
}

export interface OfflineLayer {
  /** Sends one operation through `send`, with copies, marks and the offline refusal around it. */
  send(op: string, fields: Record<string, unknown>, who: { school: string; user: string }, send: () => Promise<unknown>): Promise<unknown>;
  /** The network is back: marks clear and marked screens load again. */
  backOnline(): void;
}

export function createOfflineLayer(opts: { failed(): void }): OfflineLayer {
  let offline = false;

  function backOnline(): void {
    if (!offline) return;
    offline = false;
    reloadMarked(platform(), Date.now());
  }

  let listening: Platform | null = null;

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
        if (kindOf(op) !== 'quietWrite') p.showToast({ title: OFFLINE_WRITE_TEXT, icon: 'none' });
        opts.failed();
        throw undefined;
      }
      const page = p.pages.top();
      const key = isRead(op) ? copyKey(who.school, who.user, op, fields) : null;
      let body: unknown;
      try {
        body = await send();
      } catch (failure) {
        if (kindOf(op) !== 'lookup') offline = true;
        const copy = key ? await within(p, COPY_LOOKUP_MS, p.copies.get(key)) : undefined;
        if (!copy) throw failure;
        mark(page, copy.at);
        return copy.body;
      }
      if (key && isGood(body)) void p.copies.put(key, ownerOf(who.school, who.user), body, Date.now());
      backOnline();
      return body;
    },
  };
}
