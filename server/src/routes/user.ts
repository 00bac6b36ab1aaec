// Sign-in and password reset by phone number: the two account operations open without a session.
import type { FastifyInstance } from 'fastify';
import { ok, refused, TEXTS } from '../lib/envelope';
import { Operations } from '../lib/operation';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../lib/password';
import { userInfo, type UserRow } from './records';
import { teachersOnly } from '../lib/access';

const PASSWORD_MIN = 5; // the login screen refuses anything shorter, so a shorter one could never be used
// The Chinese login field takes at most 11 characters: a longer password could not be typed there.
const PASSWORD_MAX = 11;

/** Enough of a number to tell entries apart in the audit log, not enough to reuse it. */
export function maskMobile(mobile: string): string {
  return mobile.length <= 4 ? '****' : `${mobile.slice(0, 3)}****${mobile.slice(-Math.min(4, mobile.length - 3))}`;
}

export default async function userRoutes(app: FastifyInstance) {
  const op = new Operations(app);
  const db = app.db;
  const byNameOrMobile = db.prepare(
    `SELECT * FROM users WHERE user_type IN ('2', '4') AND (login_name = ? OR mobile = ?) ORDER BY login_name = ? DESC LIMIT 1`,
  );
  const byMobile = db.prepare(`SELECT id FROM users WHERE user_type IN ('2', '4') AND mobile = ?`).pluck();
  const setHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const schoolName = db.prepare('SELECT name FROM school_info WHERE id = 1').pluck();
  const units = db.prepare('SELECT id, name FROM org_units ORDER BY sort, id');

  op.open('POST', '/user/login_in', { clientid: 'text?', loginName: 'text', password: 'text' }, async ({ fields, req, reply }) => {
    const name = fields.loginName.trim();
    const { loginAccount, loginAddress } = app.counters;
    // Only failures count: many families sign in from behind one school or carrier address.
    if (!loginAddress.allows(req.ip)) return refused(TEXTS.tooManyLogins);
    const user = name ? (byNameOrMobile.get(name, name, name) as UserRow | undefined) : undefined;
    // Failures count against the account itself, whichever of its names was typed.
    const accountKey = user ? `u${user.id}` : `n${name.toLowerCase()}`;
    if (!loginAccount.allows(accountKey)) return refused(TEXTS.tooManyLogins);
    const good = user ? await verifyPassword(fields.password, user.password_hash) : (await burnPasswordCheck(fields.password), false);
    if (!user || !good) {
      loginAccount.hit(accountKey);
      loginAddress.hit(req.ip);
      req.log.info({ audit: 'login-refused', user: user?.id ?? null }, 'login refused');
      return refused(TEXTS.wrongLogin);
    }
    app.startSession(reply, user.id);
    req.log.info({ audit: 'login', user: user.id }, 'signed in');
    return ok({ obj: userInfo(user) });
  });

  // The protocol carries no proof that the caller holds the phone; see the README's security section.
  op.open('POST', '/user/modifyPwd1', { mobile: 'text', password: 'text' }, async ({ fields, req }) => {
    const mobile = fields.mobile.trim();
    const audit = (outcome: string, user: number | null = null) =>
      req.log.warn({ audit: 'password-reset', outcome, mobile: maskMobile(mobile), user }, 'password reset by phone');
    if (!app.policy.phoneReset) {
      audit('disabled');
      return refused(TEXTS.resetDisabled);
    }
    const { resetNumber, resetAddress } = app.counters;
    if (!resetAddress.take(req.ip) || !resetNumber.take(mobile)) {
      audit('rate-limited');
      return refused(TEXTS.tooManyResets);
    }
    if (fields.password.length < PASSWORD_MIN || fields.password.length > PASSWORD_MAX) {
      audit('bad-password');
      return refused(TEXTS.passwordRule);
    }
    const userId = mobile ? (byMobile.get(mobile) as number | undefined) : undefined;
    if (userId === undefined) {
      audit('unknown-number');
      return refused(TEXTS.resetUnknown);
    }
    setHash.run(await hashPassword(fields.password), userId);
    // Whoever held the old password loses their sessions with it.
    app.sessions.destroyAllFor(userId);
    audit('changed', userId);
    return ok();
  });

  op.get('/user/schoolName', {}, () => ok({ obj: { name: schoolName.get() ?? '' } }));

  // The organisation units, one level; the client reads this reply as a bare array, not an envelope.
  op.get('/user/treeData', {}, ({ user }) => {
    teachersOnly(user);
    return (units.all() as Array<{ id: number; name: string }>).map((u) => ({ id: String(u.id), name: u.name }));
  });
}
