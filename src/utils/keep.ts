// What a reload finds again: the page stack and the drafts of unsent forms, in the tab's session
// storage under the school and the user they belong to. Sign-out drops them all; a sign-in drops
// whatever another user or school left behind.
import { onBeforeMount, onBeforeUnmount, watch } from 'vue';
import { platform } from '@/platform';
import { sessionCache } from './sessionCache';
import { userId } from '.';

const STACK = 'stack';
const DRAFT = 'draft';

/** School and user of what is kept now; null while nobody is signed in. */
function owner(): string | null {
  const id = userId();
  if (!id) return null;
  return `${encodeURIComponent(String(sessionCache.get('_reqUrl') ?? ''))}:${encodeURIComponent(id)}`;
}

const keyOf = (kind: string, who: string, name = '') => `${kind}|${who}|${name}`;
const ownerOfKey = (key: string): string | null => {
  const parts = key.split('|');
  return parts.length === 3 && (parts[0] === STACK || parts[0] === DRAFT) ? parts[1] : null;
};

/** The stack kept for the signed-in user, as it was stored (read it with `restorePlan`). */
export function savedStack(): unknown {
  const who = owner();
  return who ? platform().session.get(keyOf(STACK, who)) : undefined;
}

/** From now on every change of the stack is kept (turned on once the start-up decision has run). */
export function keepStack(): void {
  const p = platform();
  const save = () => {
    const who = owner();
    if (who) p.session.set(keyOf(STACK, who), p.pages.saved());
  };
  p.pages.onChange = save;
  save();
}

export function loadDraft(name: string): unknown {
  const who = owner();
  return who ? platform().session.get(keyOf(DRAFT, who, name)) : undefined;
}

export function saveDraft(name: string, value: unknown): void {
  const who = owner();
  if (who) platform().session.set(keyOf(DRAFT, who, name), value);
}

export function dropDraft(name: string): void {
  const who = owner();
  if (who) platform().session.remove(keyOf(DRAFT, who, name));
}

/** Drops every kept stack and draft but those of `except` (an owner; none: drop all). */
function dropKept(except: string | null = null): void {
  const s = platform().session;
  for (const key of s.keys()) {
    const who = ownerOfKey(key);
    if (who !== null && who !== except) s.remove(key);
  }
}

/** Sign-out: nothing of the session stays for whoever uses the phone next. */
export function dropAllKept(): void {
  dropKept();
}

/** A sign-in: what another user or school left in this tab goes. */
export function keepOnlySignedIn(): void {
  dropKept(owner());
}

/**
 * A form's draft: put back after the screen's own load, kept on every change, dropped when the
 * screen leaves the stack (sent, cancelled, or signed out); a reload keeps it.
 */
export function useDraft<T>(name: string, read: () => T, write: (draft: T) => void, valid: (v: unknown) => v is T): void {
  let loaded = false;
  onBeforeMount(() => {
    const d = loadDraft(name);
    if (valid(d)) write(d);
    loaded = true;
  });
  watch(read, (v) => loaded && saveDraft(name, v), { deep: true });
  onBeforeUnmount(() => dropDraft(name));
}
