// What the app does with a message of the service worker about a push: fetched with the first
// message, not with the first screen.
import type { ListedStore } from '../types';
import { supportsPush, type WorkerPush } from './push';

const FIELDS = 'input, textarea, [contenteditable="true"]';
const NOT_TYPED = new Set(['button', 'submit', 'reset', 'checkbox', 'radio', 'hidden', 'file', 'range', 'color', 'image']);

/** Something typed and not yet sent: a kept draft, or a field of the page that holds text. */
export function formHoldsInput(session: ListedStore, doc: Document = document): boolean {
  if (session.keys().some((k) => k.startsWith('draft|'))) return true;
  for (const el of doc.querySelectorAll<HTMLElement>(FIELDS)) {
    if (el instanceof HTMLInputElement) {
      if (!NOT_TYPED.has(el.type) && !el.readOnly && !el.disabled && el.value !== '') return true;
    } else if (el instanceof HTMLTextAreaElement) {
      if (!el.readOnly && !el.disabled && el.value !== '') return true;
    } else if ((el.textContent ?? '').trim() !== '') return true;
  }
  return false;
}

/**
 * Whether a message of the service worker opens its screen now. A push that came while the app is on
 * screen waits as its notification while a form holds input; otherwise it opens, and its
 * notification goes.
 */
export function workerPushOpens(data: WorkerPush, holdsInput: () => boolean): boolean {
  if (data.via !== 'receive') return true;
  if (holdsInput()) return false;
  if (data.tag && supportsPush()) {
    void navigator.serviceWorker.ready
      .then((reg) => reg.getNotifications({ tag: data.tag }))
      .then((list) => list.forEach((n) => n.close()))
      .catch(() => undefined);
  }
  return true;
}
