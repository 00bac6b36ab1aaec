// Server-side sessions: the cookie holds a random id, the database only its hash.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';

export interface SessionUser {
  id: number;
  userType: '2' | '4';
  loginName: string;
  name: string;
}

export interface SessionRules {
  /** Rolling lifetime: renewed while the session is used. */
  lifetimeMs: number;
  /** Absolute lifetime from sign-in. */
  maxAgeMs: number;
  /** Sessions one account may hold; a new one ends the oldest. */
  perAccount: number;
}

export interface Sessions {
  create(userId: number): { token: string; maxAgeSeconds: number };
  /** The session's user, and the cookie lifetime to send again when the session was renewed. */
  resolve(token: string | undefined): { user: SessionUser; renewedSeconds: number | null } | null;
  destroy(token: string): void;
  destroyAllFor(userId: number): void;
  /** Every session of the user but the one of this token. */
  destroyOthersFor(userId: number, keepToken: string | undefined): void;
}

const hash = (token: string) => createHash('sha256').update(token).digest('base64url');
/** The key of a session in the table: the hash of its token. */
export const sessionKey = hash;

type Row = SessionUser & { createdAt: number; expiresAt: number };

/** Sessions answered from memory; beyond this many the oldest looked up is asked from the table again. */
const CACHE_MAX = 20_000;

export function createSessions(db: Db, rules: SessionRules, now: () => number = Date.now): Sessions {
  const { lifetimeMs, maxAgeMs, perAccount } = rules;
  const insert = db.prepare('INSERT INTO sessions (id_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const find = db.prepare(`SELECT s.created_at AS createdAt, s.expires_at AS expiresAt, u.id, u.user_type AS userType,
    u.login_name AS loginName, u.name
    FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.id_hash = ?`);
  const extend = db.prepare('UPDATE sessions SET expires_at = ? WHERE id_hash = ?');
  const remove = db.prepare('DELETE FROM sessions WHERE id_hash = ?');
  const removeUser = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  // Newest first; everything past the allowed count goes.
  const trim = db.prepare(`DELETE FROM sessions WHERE id_hash IN (
    SELECT id_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`);
  const sweep = db.prepare('DELETE FROM sessions WHERE expires_at <= ? OR created_at <= ?');
  const removeOthers = db.prepare('DELETE FROM sessions WHERE user_id = ? AND id_hash <> ?');
  // Renewing on every request would write on every read; a small fraction of the lifetime is enough.
  const renewAfter = Math.min(lifetimeMs / 100, 60 * 60 * 1000);
  const endOf = (createdAt: number, t: number) => Math.min(t + lifetimeMs, createdAt + maxAgeMs);
  let lastSweep = 0;

  // Every signed-in request resolves its session: one map read by the cookie's token once the
  // session has been seen. The table stays the truth: every way a session ends (sign-out, password
  // change or reset, the cap per account, either lifetime) goes through here and drops it from
  // memory at once, and the lifetimes are checked on every read. Names and types never change.
  type Cached = { key: string; row: Row; user: SessionUser };
  const cache = new Map<string, Cached>();
  const byUser = new Map<number, Set<string>>();
  const forget = (token: string) => {
    const hit = cache.get(token);
    if (!hit) return;
    cache.delete(token);
    const tokens = byUser.get(hit.row.id);
    tokens?.delete(token);
    if (tokens?.size === 0) byUser.delete(hit.row.id);
  };
  const forgetUser = (userId: number, keep?: (key: string) => boolean) => {
    for (const token of [...(byUser.get(userId) ?? [])]) if (!keep?.(cache.get(token)!.key)) forget(token);
  };
  const remember = (token: string, key: string, row: Row): Cached => {
    if (cache.size >= CACHE_MAX) forget(cache.keys().next().value as string);
    const { expiresAt: _e, createdAt: _c, ...user } = row;
    const entry = { key, row, user };
    cache.set(token, entry);
    let tokens = byUser.get(row.id);
    if (!tokens) byUser.set(row.id, (tokens = new Set()));
    tokens.add(token);
    return entry;
  };
  const userHashes = db.prepare('SELECT id_hash FROM sessions WHERE user_id = ?').pluck();

  return {
    create(userId) {
      const t = now();
      if (t - lastSweep > 60 * 60 * 1000) {
        sweep.run(t, t - maxAgeMs);
        lastSweep = t;
      }
      const token = randomBytes(32).toString('base64url');
      const expires = endOf(t, t);
      db.transaction(() => {
        insert.run(hash(token), userId, t, expires);
        trim.run(userId, perAccount);
      })();
      // The trim may have ended older sessions of this account: only the kept ones stay in memory.
      const kept = new Set(userHashes.all(userId) as string[]);
      forgetUser(userId, (key) => kept.has(key));
      return { token, maxAgeSeconds: Math.floor((expires - t) / 1000) };
    },
    resolve(token) {
      if (!token || token.length > 100) return null;
      const t = now();
      let hit = cache.get(token);
      if (!hit) {
        const key = hash(token);
        const row = find.get(key) as Row | undefined;
        if (!row) return null;
        hit = remember(token, key, row);
      }
      const { key, row, user } = hit;
      if (row.expiresAt <= t || row.createdAt + maxAgeMs <= t) {
        forget(token);
        return null;
      }
      const next = endOf(row.createdAt, t);
      const renew = next - row.expiresAt > renewAfter;
      if (renew) {
        extend.run(next, key);
        row.expiresAt = next;
      }
      return { user, renewedSeconds: renew ? Math.floor((next - t) / 1000) : null };
    },
    destroy(token) {
      forget(token);
      remove.run(hash(token));
    },
    destroyAllFor(userId) {
      forgetUser(userId);
      removeUser.run(userId);
    },
    destroyOthersFor(userId, keepToken) {
      const keep = keepToken ? hash(keepToken) : null;
      forgetUser(userId, (key) => key === keep);
      if (keep) removeOthers.run(userId, keep);
      else removeUser.run(userId);
    },
  };
}
