// Requests started before the screen that reads them exists (while its code loads). The screen
// takes the one in flight instead of sending its own, so every request still goes once.
import type { ResponseEnvelope } from '@/utils/api';

/** An early request is only handed out this soon after it started, never as stale data later. */
export const EARLY_MS = 10000;

interface Entry {
  reply: Promise<ResponseEnvelope>;
  at: number;
  /** Set once the reply is in. */
  done?: { readonly done: ResponseEnvelope };
}

/**
 * What a screen takes: the reply itself when the early one is in already (the screen can draw it in
 * this same turn, all such replies in one redraw), else the reply to come.
 */
export type EarlyReply = Promise<ResponseEnvelope> | { readonly done: ResponseEnvelope };

/** Calls `ok` with the reply (at once when it is in already) or `fail` when none comes. */
export function whenIn(reply: EarlyReply, ok: (res: ResponseEnvelope) => void, fail: () => void): Promise<void> {
  if ('done' in reply) {
    ok(reply.done);
    return Promise.resolve();
  }
  return reply.then(ok, fail);
}

const pending = new Map<string, Entry>();

function keyOf(op: string, fields: Record<string, string>): string {
  return op + '?' + new URLSearchParams(fields).toString();
}

/** Starts `send` now and keeps its reply for the screen that asks for the same operation and fields. */
export function startEarly(op: string, fields: Record<string, string>, send: () => Promise<ResponseEnvelope>): Promise<ResponseEnvelope> {
  const reply = send();
  const entry: Entry = { reply, at: Date.now() };
  // The screen handles failures; until it takes the reply, a failure is nobody's error.
  reply.then(
    (value) => void (entry.done = { done: value }),
    () => undefined,
  );
  pending.set(keyOf(op, fields), entry);
  return reply;
}

/** The early reply of this operation and fields if one is in flight or fresh, else `send` now. */
export function takeEarly(op: string, fields: Record<string, string>, send: () => Promise<ResponseEnvelope>): EarlyReply {
  const key = keyOf(op, fields);
  const entry = pending.get(key);
  pending.delete(key);
  if (!entry || Date.now() - entry.at >= EARLY_MS) return send();
  return entry.done ?? entry.reply;
}

/** Drops every early request not yet taken (a new sign-in starts afresh). */
export function clearEarly(): void {
  pending.clear();
}
