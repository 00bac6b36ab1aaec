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

type Row = SessionUser & { createdAt: number; expiresAt: number };

/** How long a looked-up session is answered from memory before the table is asked again. */
const CACHE_MS = 30_000;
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

  // Every signed-in request resolves its session: answered from memory, so the join runs once per
  // session and half-minute, not per request. Ending a session drops it here at once; a user's name
  // may lag the table by at most CACHE_MS.
  const cache = new Map<string, { row: Row; until: number }>();
  const forgetUser = (userId: number) => {
    for (const [k, v] of cache) if (v.row.id === userId) cache.delete(k);
  };
  const lookup = (key: string, t: number): Row | undefined => {
    const hit = cache.get(key);
    if (hit && hit.until > t) return hit.row;
    const row = find.get(key) as Row | undefined;
    if (!row) {
      cache.delete(key);
      return undefined;
    }
    if (cache.size >= CACHE_MAX) cache.delete(cache.keys().next().value as string);
    cache.set(key, { row, until: t + CACHE_MS });
    return row;
  };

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
      // The trim may have ended an older session of this account.
      forgetUser(userId);
      return { token, maxAgeSeconds: Math.floor((expires - t) / 1000) };
    },
    resolve(token) {
      if (!token || token.length > 100) return null;
      const key = hash(token);
      const t = now();
      const row = lookup(key, t);
      if (!row || row.expiresAt <= t || row.createdAt + maxAgeMs <= t) return null;
      const next = endOf(row.createdAt, t);
      const renew = next - row.expiresAt > renewAfter;
      if (renew) {
        extend.run(next, key);
        row.expiresAt = next;
      }
      const { expiresAt: _e, createdAt: _c, ...user } = row;
      return { user, renewedSeconds: renew ? Math.floor((next - t) / 1000) : null };
    },
    destroy(token) {
      cache.delete(hash(token));
      remove.run(hash(token));
    },
    destroyAllFor(userId) {
      forgetUser(userId);
      removeUser.run(userId);
    },
    destroyOthersFor(userId, keepToken) {
      forgetUser(userId);
      if (keepToken) removeOthers.run(userId, hash(keepToken));
      else removeUser.run(userId);
    },
  };
}
