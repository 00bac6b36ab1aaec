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
}

const hash = (token: string) => createHash('sha256').update(token).digest('base64url');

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
  // Renewing on every request would write on every read; a small fraction of the lifetime is enough.
  const renewAfter = Math.min(lifetimeMs / 100, 60 * 60 * 1000);
  const endOf = (createdAt: number, t: number) => Math.min(t + lifetimeMs, createdAt + maxAgeMs);
  let lastSweep = 0;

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
      return { token, maxAgeSeconds: Math.floor((expires - t) / 1000) };
    },
    resolve(token) {
      if (!token || token.length > 100) return null;
      const row = find.get(hash(token)) as (SessionUser & { createdAt: number; expiresAt: number }) | undefined;
      const t = now();
      if (!row || row.expiresAt <= t || row.createdAt + maxAgeMs <= t) return null;
      const next = endOf(row.createdAt, t);
      const renew = next - row.expiresAt > renewAfter;
      if (renew) extend.run(next, hash(token));
      const { expiresAt: _e, createdAt: _c, ...user } = row;
      return { user, renewedSeconds: renew ? Math.floor((next - t) / 1000) : null };
    },
    destroy(token) {
      remove.run(hash(token));
    },
    destroyAllFor(userId) {
      removeUser.run(userId);
    },
  };
}
