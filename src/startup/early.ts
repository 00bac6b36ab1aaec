// Requests started before the screen that reads them exists (while its code loads). The screen
// takes the one in flight instead of sending its own, so every request still goes once.
import type { ResponseEnvelope } from '@/utils/api';

/** An early request is only handed out this soon after it started, never as stale data later. */
export const EARLY_MS = 10000;

interface Entry {
  reply: Promise<ResponseEnvelope>;
  at: number;
}

const pending = new Map<string, Entry>();

function keyOf(op: string, fields: Record<string, string>): string {
  return op + '?' + new URLSearchParams(fields).toString();
}

/** Starts `send` now and keeps its reply for the screen that asks for the same operation and fields. */
export function startEarly(op: string, fields: Record<string, string>, send: () => Promise<ResponseEnvelope>): Promise<ResponseEnvelope> {
  const reply = send();
  // The screen handles failures; until it takes the reply, a failure is nobody's error.
  reply.catch(() => undefined);
  pending.set(keyOf(op, fields), { reply, at: Date.now() });
  return reply;
}

/** The early reply of this operation and fields if one is in flight or fresh, else `send` now. */
export function takeEarly(op: string, fields: Record<string, string>, send: () => Promise<ResponseEnvelope>): Promise<ResponseEnvelope> {
  const key = keyOf(op, fields);
  const entry = pending.get(key);
  pending.delete(key);
  return entry && Date.now() - entry.at < EARLY_MS ? entry.reply : send();
}

/** Drops every early request not yet taken (a new sign-in starts afresh). */
export function clearEarly(): void {
  pending.clear();
}
