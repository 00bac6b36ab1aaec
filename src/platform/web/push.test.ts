/*
 * Checks the two decisions behind a push message: whether something unsent is on the page, and
 * whether the push opens its screen now. The first runs on small built documents with a stubbed
 * session store, the second takes its answer about input from a callback, so each is tested apart
 * from the other.
 */
import { describe, expect, it } from 'vitest';
import { formHoldsInput, workerPushOpens } from './pushMessages';
import type { ListedStore } from '../types';

/**
 * Only `keys` matters to the check for drafts; the other methods just complete the type.
 */
const session = (keys: string[] = []): ListedStore => ({ keys: () => keys, get: () => undefined, set: () => {}, remove: () => {} });

function page(html: string, fill: (doc: Document) => void = () => {}): Document {
  // A separate document per case keeps fields from leaking between cases; `fill` runs last because
  // it needs the parsed elements.
  const doc = document.implementation.createHTMLDocument('t');
  doc.body.innerHTML = html;
  fill(doc);
  return doc;
}

describe('a form holds input', () => {
  // Sets the value property, as typing does, and leaves the markup's attribute alone.
  const typed = (sel: string, value: string) => (doc: Document) => ((doc.querySelector(sel) as HTMLInputElement).value = value);
  it.each([
    ['nothing on the page', '', undefined, false],
    ['an empty field', '<input type="text">', undefined, false],
    ['typed text', '<input type="text">', typed('input', '请假'), true],
    ['a typed password', '<input type="password">', typed('input', 'abc'), true],
    ['a typed reason', '<textarea></textarea>', typed('textarea', '发烧'), true],
    ['a read-only date filled in by the form', '<input readonly>', typed('input', '2025-03-20'), false],
    ['a checkbox', '<input type="checkbox" value="on">', undefined, false],
    ['an editor with text', '<div contenteditable="true">ᠪᠠᠲᠦ</div>', undefined, true],
  ])('%s: %s', (_name, html, fill, want) => {
    expect(formHoldsInput(session(), page(html, fill))).toBe(want);
  });

  it('a kept draft counts, whatever the page shows', () => {
    expect(formHoldsInput(session(['stack|s:1', 'draft|s:1|leave-M']), page(''))).toBe(true);
    expect(formHoldsInput(session(['stack|s:1']), page(''))).toBe(false);
  });
});

describe('a push from the service worker', () => {
  it('opens at once when tapped, and when it came with the app on screen unless a form holds input', () => {
    expect(workerPushOpens({ type: 'push', payload: '{}', via: 'click' }, () => true)).toBe(true);
    expect(workerPushOpens({ type: 'push', payload: '{}', via: 'receive' }, () => true)).toBe(false);
    // Without a tag no notification is looked up, so this case needs no service worker.
    expect(workerPushOpens({ type: 'push', payload: '{}', via: 'receive' }, () => false)).toBe(true);
  });
});
