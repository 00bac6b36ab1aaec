// Sign-in and password reset by phone number (the two account operations open without a session),
// and the signed-in user's own password change.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok, refused, TEXTS } from '../lib/envelope';
import { Operations } from '../lib/operation';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../lib/password';
import { USER_INFO, userInfo, type UserRow } from './records';
import { okObj, record, text } from '../lib/shapes';
import { teachersOnly } from '../lib/access';

const PASSWORD_MIN = 5; // the login screen refuses anything shorter, so a shorter one could never be used
// The Chinese login field takes at most 11 characters: a longer password could not be typed there.
const PASSWORD_MAX = 11;

/** Enough of a number to tell entries apart in the audit log, not enough to reuse it. */
export function maskMobile(mobile: string): string {
  return mobile.length <= 4 ? '****' : `${mobile.slice(0, 3)}****${mobile.slice(-Math.min(4, mobile.length - 3))}`;
}

/** The organisation units (a handful of rows), in their order (index of migration 004). */
export const UNITS_SQL = 'SELECT id, name FROM org_units ORDER BY sort, id';

export default async function userRoutes(app: FastifyInstance) {
  const op = new Operations(app);
  const db = app.db;
  const byNameOrMobile = db.prepare(
    `SELECT * FROM users WHERE user_type IN ('2', '4') AND (login_name = ? OR mobile = ?) ORDER BY login_name = ? DESC LIMIT 1`,
  );
  const byMobile = db.prepare(`SELECT id FROM users WHERE user_type IN ('2', '4') AND mobile = ?`).pluck();
  const setHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const schoolName = db.prepare('SELECT name FROM school_info WHERE id = 1').pluck();
  const units = db.prepare(UNITS_SQL);
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');

  /**
   * Whose failures hold this attempt back: the account's from this address, or, on a device that
   * has signed in to the account before, the account's from this device; the device is then not
   * held back by other names' failures from its address (a guesser behind the same shared address).
   */
  const attemptKeys = (accountKey: string, ip: string, device: string | null) => ({
    pair: device ? `${accountKey}|device:${device}` : `${accountKey}|${ip}`,
    address: device ? null : ip,
  });

  /** Seconds to wait, or 0 when this sign-in may go ahead to the password check. */
  const loginWait = (accountKey: string, keys: { pair: string; address: string | null }): number => {
    const { loginPair, loginAccount, loginAddress } = app.counters;
    const wait = Math.max(loginPair.wait(keys.pair), keys.address ? loginAddress.wait(keys.address) : 0);
    if (wait > 0) return Math.ceil(wait / 1000);
    // Past the account's ceiling only addresses that have not failed on it may still try,
    // so a guesser spread over many addresses cannot keep the owner out.
    if (!loginAccount.allows(accountKey) && loginPair.failures(keys.pair) > 0) return Math.ceil(app.limits.loginWindowMs / 1000);
    return 0;
  };
  const loginFailed = (accountKey: string, keys: { pair: string }, ip: string) => {
    const { loginPair, loginAccount, loginAddress } = app.counters;
    loginPair.fail(keys.pair);
    loginAccount.hit(accountKey);
    // Every name alike, known or not: the address's budget cannot tell which names exist.
    loginAddress.fail(ip);
  };
  /** The device, when it has signed in to this account before (by a mark the server set). */
  const deviceOf = (req: FastifyRequest, userId: number | undefined) => (userId === undefined ? null : app.knownDevice(req, userId));

  op.open(
    'POST',
    '/user/login_in',
    { clientid: 'text?', loginName: 'text', password: 'text' },
    async ({ fields, req, reply }) => {
      const name = fields.loginName.trim();
      const ip = req.ip;
      const user = name ? (byNameOrMobile.get(name, name, name) as UserRow | undefined) : undefined;
      // The account itself, whichever of its names was typed.
      const accountKey = user ? `u${user.id}` : `n${name.toLowerCase()}`;
      const keys = attemptKeys(accountKey, ip, deviceOf(req, user?.id));
      const wait = loginWait(accountKey, keys);
      if (wait > 0) {
        req.log.info({ audit: 'login-throttled', user: user?.id ?? null, wait }, 'login throttled');
        // How long, in seconds, so the phone can say to wait rather than call the password wrong.
        return { ...refused(TEXTS.tooManyLogins), retryAfter: wait };
      }
      const good = user
        ? await verifyPassword(fields.password, user.password_hash, ip)
        : (await burnPasswordCheck(fields.password, ip), false);
      if (!user || !good) {
        loginFailed(accountKey, keys, ip);
        req.log.info({ audit: 'login-refused', user: user?.id ?? null }, 'login refused');
        return refused(TEXTS.wrongLogin);
      }
      app.counters.loginPair.clear(keys.pair);
      const token = app.startSession(reply, user.id);
      app.markDevice(req, reply, user.id);
      // A client id that is not a subscription on an allowed push service is ignored; the sign-in stands.
      if (fields.clientid) app.push.register(token, fields.clientid, null);
      req.log.info({ audit: 'login', user: user.id }, 'signed in');
      return ok({ obj: userInfo(user) });
    },
    { bodyOnly: true, reply: okObj(USER_INFO) },
  );

  // Signing out ends the session here too, not only on the phone: a shared phone keeps no way back in.
  // Open, so that a session already gone still answers OK; a POST, so a page elsewhere cannot send it.
  op.open('POST', '/user/logout', {}, ({ req, reply }) => {
    const had = req.cookies[app.cookieName] !== undefined;
    app.endSession(req, reply);
    if (had) req.log.info({ audit: 'logout' }, 'signed out');
    return ok();
  });

  // The protocol carries no proof that the caller holds the phone; see the README's security section.
  op.open(
    'POST',
    '/user/modifyPwd1',
    { mobile: 'text', password: 'text' },
    async ({ fields, req }) => {
      const mobile = fields.mobile.trim();
      const audit = (outcome: string, user: number | null = null) =>
        req.log.warn({ audit: 'password-reset', outcome, mobile: maskMobile(mobile), user }, 'password reset by phone');
      const { phoneReset, demoMobiles } = app.policy;
      if (phoneReset === 'off') {
        audit('disabled');
        return refused(TEXTS.resetDisabled);
      }
      if (phoneReset === 'demo' && !demoMobiles.has(mobile)) {
        audit('not-a-demo-number');
        return refused(TEXTS.resetDemoOnly);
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
      setHash.run(await hashPassword(fields.password, undefined, req.ip), userId);
      // Whoever held the old password loses their sessions with it, and their devices' standing.
      app.sessions.destroyAllFor(userId);
      app.deviceMarks.forgetAccount(userId);
      audit('changed', userId);
      return ok();
    },
    { bodyOnly: true },
  );

  op.get('/user/schoolName', {}, () => ok({ obj: { name: schoolName.get() ?? '' } }), { reply: okObj(record({ name: text })) });

  // The organisation units, one level; the client reads this reply as a bare array, not an envelope.
  op.get('/user/treeData', {}, ({ user }) => {
    teachersOnly(user);
    return (units.all() as Array<{ id: number; name: string }>).map((u) => ({ id: String(u.id), name: u.name }));
  });

  // The screens show `msg`; `errorMsg` is there for everything else that reads refusals.
  const refuse = (text: string) => ({ ...refused(text), msg: text });

  op.post(
    '/user/modifyPwd',
    { id: 'id', loginName: 'text', password: 'text', newPassword: 'text' },
    async ({ fields, req, user }) => {
      const audit = (outcome: string) => req.log.warn({ audit: 'password-change', outcome, user: user.id }, 'password change');
      if (fields.id !== String(user.id) || fields.loginName.trim() !== user.loginName) {
        audit('not-own-account');
        return refuse(CHANGE_TEXTS.notOwn);
      }
      // Wrong current passwords count like failed sign-ins, on the same account and address: one
      // budget for guessing, with the same growing delay.
      const accountKey = `u${user.id}`;
      const keys = attemptKeys(accountKey, req.ip, deviceOf(req, user.id));
      if (loginWait(accountKey, keys) > 0) {
        audit('rate-limited');
        return refuse(CHANGE_TEXTS.tooMany);
      }
      if (fields.newPassword.length < PASSWORD_MIN || fields.newPassword.length > PASSWORD_MAX) {
        audit('bad-password');
        return refuse(TEXTS.passwordRule);
      }
      const row = byId.get(user.id) as UserRow | undefined;
      if (!row || !(await verifyPassword(fields.password, row.password_hash, req.ip))) {
        // The change already made (its reply was lost, the phone sends it again): answered as then.
        if (row && fields.newPassword !== fields.password && (await verifyPassword(fields.newPassword, row.password_hash, req.ip))) {
          audit('repeat');
          return ok();
        }
        loginFailed(accountKey, keys, req.ip);
        audit('wrong-password');
        return refuse(CHANGE_TEXTS.wrongPassword);
      }
      setHash.run(await hashPassword(fields.newPassword, undefined, req.ip), user.id);
      // Whoever else holds the old password loses their sessions; this phone keeps its own.
      app.sessions.destroyOthersFor(user.id, req.cookies[app.cookieName]);
      // The phone signs in again next: its client id comes with that sign-in.
      app.push.dropUser(user.id);
      audit('changed');
      return ok();
    },
    { bodyOnly: true },
  );
}

const CHANGE_TEXTS = {
  notOwn: '只能修改当前登录账户的密码',
  tooMany: '原密码错误次数过多，请稍后再试',
  wrongPassword: '原密码不正确',
} as const;
