// Server-side sessions: the cookie holds a random id, the database only its hash.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';

export interface SessionUser {
  id: number;
  userType: '2' | '4';
  loginName: string;
  name: string;
}

export interface Sessions {
  create(userId: number): { token: string; maxAgeSeconds: number };
  /** The session's user, and whether the cookie should be sent again with a renewed lifetime. */
  resolve(token: string | undefined): { user: SessionUser; renewed: boolean } | null;
  destroy(token: string): void;
  destroyAllFor(userId: number): void;
  /** Every session of the user but the one of this token. */
  destroyOthersFor(userId: number, keepToken: string | undefined): void;
  readonly lifetimeMs: number;
}

const hash = (token: string) => createHash('sha256').update(token).digest('base64url');

export function createSessions(db: Db, lifetimeMs: number, now: () => number = Date.now): Sessions {
  const insert = db.prepare('INSERT INTO sessions (id_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const find = db.prepare(`SELECT s.expires_at AS expiresAt, u.id, u.user_type AS userType, u.login_name AS loginName, u.name
    FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.id_hash = ?`);
  const extend = db.prepare('UPDATE sessions SET expires_at = ? WHERE id_hash = ?');
  const remove = db.prepare('DELETE FROM sessions WHERE id_hash = ?');
  const removeUser = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  const removeOthers = db.prepare('DELETE FROM sessions WHERE user_id = ? AND id_hash <> ?');
  const sweep = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  // Renewing on every request would write on every read; a small fraction of the lifetime is enough.
  const renewAfter = Math.min(lifetimeMs / 100, 60 * 60 * 1000);
  let lastSweep = 0;

  return {
    lifetimeMs,
    create(userId) {
      const t = now();
      if (t - lastSweep > 60 * 60 * 1000) {
        sweep.run(t);
        lastSweep = t;
      }
      const token = randomBytes(32).toString('base64url');
      insert.run(hash(token), userId, t, t + lifetimeMs);
      return { token, maxAgeSeconds: Math.floor(lifetimeMs / 1000) };
    },
    resolve(token) {
      if (!token || token.length > 100) return null;
      const row = find.get(hash(token)) as (SessionUser & { expiresAt: number }) | undefined;
      const t = now();
      if (!row || row.expiresAt <= t) return null;
      const renewed = row.expiresAt - t < lifetimeMs - renewAfter;
      if (renewed) extend.run(t + lifetimeMs, hash(token));
      const { expiresAt: _, ...user } = row;
      return { user, renewed };
    },
    destroy(token) {
      remove.run(hash(token));
    },
    destroyAllFor(userId) {
      removeUser.run(userId);
    },
    destroyOthersFor(userId, keepToken) {
      if (keepToken) removeOthers.run(userId, hash(keepToken));
      else removeUser.run(userId);
    },
  };
}
