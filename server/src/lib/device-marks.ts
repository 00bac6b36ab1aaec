// Device marks: a long-lived random mark a device gets when it signs in. A device that has signed in
// to an account before is not held back by other names' failures from its address (a guesser behind
// the same school Wi-Fi or carrier address). Only the mark's hash is stored.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';

/** Browsers keep a cookie at most about this long. */
export const MARK_DAYS = 400;
/** Marks kept per account: phones of one family, and some old ones. */
const PER_ACCOUNT = 20;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface DeviceMarks {
  /** The mark's hash when it belongs to a device that has signed in to this account; else null. */
  known(mark: string | undefined, userId: number): string | null;
  /** Records a sign-in of the account on this device; the mark to set (the device's own when it is ours). */
  signedIn(mark: string | undefined, userId: number): string;
  /** The account's marks end, as after a password reset. */
  forgetAccount(userId: number): void;
}

const hash = (mark: string) => createHash('sha256').update(mark).digest('base64url');
const wellFormed = (mark: string | undefined): mark is string => !!mark && /^[\w-]{43}$/.test(mark);

export function createDeviceMarks(db: Db, now: () => number = Date.now): DeviceMarks {
  const find = db.prepare('SELECT 1 FROM device_marks WHERE mark_hash = ? AND user_id = ?').pluck();
  const anyAccount = db.prepare('SELECT 1 FROM device_marks WHERE mark_hash = ? LIMIT 1').pluck();
  const upsert = db.prepare(`INSERT INTO device_marks (mark_hash, user_id, last_seen) VALUES (?, ?, ?)
    ON CONFLICT (mark_hash, user_id) DO UPDATE SET last_seen = excluded.last_seen`);
  const trim = db.prepare(`DELETE FROM device_marks WHERE user_id = ? AND mark_hash IN (
    SELECT mark_hash FROM device_marks WHERE user_id = ? ORDER BY last_seen DESC LIMIT -1 OFFSET ?)`);
  const sweep = db.prepare('DELETE FROM device_marks WHERE last_seen < ?');
  const removeUser = db.prepare('DELETE FROM device_marks WHERE user_id = ?');
  let lastSweep = 0;
  return {
    known(mark, userId) {
      if (!wellFormed(mark)) return null;
      const h = hash(mark);
      return find.get(h, userId) !== undefined ? h : null;
    },
    signedIn(mark, userId) {
      const t = now();
      // A mark we never gave out is not taken over: a planted one would be known to whoever planted it.
      const own = wellFormed(mark) && anyAccount.get(hash(mark)) !== undefined ? mark : randomBytes(32).toString('base64url');
      db.transaction(() => {
        upsert.run(hash(own), userId, t);
        trim.run(userId, userId, PER_ACCOUNT);
        if (t - lastSweep > DAY_MS) {
          sweep.run(t - MARK_DAYS * DAY_MS);
          lastSweep = t;
        }
      })();
      return own;
    },
    forgetAccount(userId) {
      removeUser.run(userId);
    },
  };
}
