// The push client ids kept with the sessions (columns of `sessions`, migration 006).
import type { Db } from '../db/database';
import type { PushTarget } from './channels';

export type ScreenLanguage = 'C' | 'M';

export interface Device {
  session: string;
  channel: string;
  target: string;
  lang: ScreenLanguage;
}

export interface PushStore {
  /** Keeps the client id with the session (by its key); any other session holding the address loses it. */
  keep(session: string, t: PushTarget, lang: ScreenLanguage | null): boolean;
  /** The session's client id goes (the device turned push off). */
  clear(session: string): void;
  /** Every session of the user loses its client id. */
  clearUser(userId: number): void;
  /** A push service said the address is gone: whichever session holds it loses it. */
  dropAddress(session: string, target: string): void;
  /** The devices of the user's live sessions. */
  devicesOf(userId: number, now: number): Device[];
}

export function createPushStore(db: Db, maxAgeMs: number): PushStore {
  const release = db.prepare(`UPDATE sessions SET push_channel = NULL, push_target = NULL, push_address = NULL, push_lang = NULL
    WHERE push_address = ? AND id_hash <> ?`);
  const take = db.prepare(`UPDATE sessions SET push_channel = ?, push_target = ?, push_address = ?,
    push_lang = coalesce(?, CASE WHEN push_address = ? THEN push_lang END, 'C') WHERE id_hash = ?`);
  const clear = db.prepare(`UPDATE sessions SET push_channel = NULL, push_target = NULL, push_address = NULL, push_lang = NULL
    WHERE id_hash = ?`);
  const clearUser = db.prepare(`UPDATE sessions SET push_channel = NULL, push_target = NULL, push_address = NULL, push_lang = NULL
    WHERE user_id = ? AND push_address IS NOT NULL`);
  const dropAddress = db.prepare(`UPDATE sessions SET push_channel = NULL, push_target = NULL, push_address = NULL, push_lang = NULL
    WHERE id_hash = ? AND push_target = ?`);
  // sessions_user narrows to the user's few sessions.
  const devices = db.prepare(`SELECT id_hash AS session, push_channel AS channel, push_target AS target, push_lang AS lang
    FROM sessions WHERE user_id = ? AND push_target IS NOT NULL AND expires_at > ? AND created_at > ?`);
  return {
    keep(session, t, lang) {
      return db.transaction(() => {
        release.run(t.address, session);
        return take.run(t.channel, t.target, t.address, lang, t.address, session).changes > 0;
      })();
    },
    clear: (session) => void clear.run(session),
    clearUser: (userId) => void clearUser.run(userId),
    dropAddress: (session, target) => void dropAddress.run(session, target),
    devicesOf: (userId, now) => devices.all(userId, now, now - maxAgeMs) as unknown as Device[],
  };
}
