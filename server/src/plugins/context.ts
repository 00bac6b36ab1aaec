// What every operation reaches through the app instance: the school, its database, access checks,
// sessions and the attempt counters.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../db/database';
import { createAccess, type Access } from '../lib/access';
import { createDeviceMarks, MARK_DAYS, type DeviceMarks } from '../lib/device-marks';
import { Backoff, WindowCounter } from '../lib/rate-limit';
import { createSessions, type SessionRules, type SessionUser, type Sessions } from '../lib/sessions';
import type { Shape } from '../lib/shapes';
import type { SchoolDef } from '../schools';
import type { Limits, PhoneReset, SameSite } from '../settings';

export interface Counters {
  /** Failures of one account from one address: the growing delay. */
  loginPair: Backoff;
  /** Failures of one account from everywhere: the ceiling. */
  loginAccount: WindowCounter;
  /** Failures of one address across accounts. */
  loginAddress: Backoff;
  resetNumber: WindowCounter;
  resetAddress: WindowCounter;
}

export interface SchoolPolicy {
  phoneReset: PhoneReset;
  /** Numbers that may reset in demo mode: the seeded demo accounts'. */
  demoMobiles: ReadonlySet<string>;
}

declare module 'fastify' {
  interface FastifyInstance {
    school: SchoolDef;
    db: Db;
    access: Access;
    sessions: Sessions;
    counters: Counters;
    limits: Limits;
    policy: SchoolPolicy;
    /** Origins whose pages may change data here (lower case): the schools' and the listed clients'. */
    schoolOrigins: ReadonlySet<string>;
    filesRoot: string;
    /** The calendar's now: the real clock, or a fixed-day run's. */
    today(): Date;
    cookieName: string;
    /** The operations whose OK reply has a fixed shape, by method and path ("GET /qor/mobile/…"). */
    replyShapes: Map<string, Shape>;
    /** Every operation by method and path ("POST /qor/mobile/…"): whether it changes data (every POST does). */
    operationFlags: Map<string, { changes: boolean }>;
    /** The signed-in user of this request, or null; renews the cookie when the session was renewed. */
    currentUser(req: FastifyRequest, reply: FastifyReply): SessionUser | null;
    /** Opens a session for the user and sets its cookie on the reply; answers its token. */
    startSession(reply: FastifyReply, userId: number): string;
    /** Ends the session of this request's cookie, if any, and clears the cookie. */
    endSession(req: FastifyRequest, reply: FastifyReply): void;
    deviceMarks: DeviceMarks;
    /** This request's device (its mark's hash) when it has signed in to the account before; else null. */
    knownDevice(req: FastifyRequest, userId: number): string | null;
    /** Records the sign-in on this device and sets (or renews) its mark. */
    markDevice(req: FastifyRequest, reply: FastifyReply, userId: number): void;
  }
}

export interface ContextOptions {
  school: SchoolDef;
  db: Db;
  filesRoot: string;
  sessions: SessionRules;
  cookieSecure: boolean;
  cookieSameSite: SameSite;
  policy: SchoolPolicy;
  limits: Limits;
  schoolOrigins: string[];
  now: () => number;
  calendarOffsetMs?: number;
}

export default fp(
  async function context(app: FastifyInstance, opts: ContextOptions) {
    const sessions = createSessions(opts.db, opts.sessions, opts.now);
    // Cookies ignore ports, so schools on one host need different cookie names.
    const cookieName = `qsid_${opts.school.key}`;
    const cookieOptions = (maxAge: number, req: FastifyRequest) => ({
      path: '/',
      httpOnly: true,
      sameSite: opts.cookieSameSite,
      // A SameSite=None cookie without Secure is dropped by browsers. Over HTTPS (the trusted proxy's
      // X-Forwarded-Proto says so) the cookie is always Secure, so it never travels in the clear.
      secure: opts.cookieSecure || opts.cookieSameSite === 'none' || req.protocol === 'https',
      maxAge,
    });
    const l = opts.limits;
    const counter = (max: number, windowMs: number) => new WindowCounter({ max, windowMs }, opts.now);
    const seen = new WeakMap<FastifyRequest, SessionUser | null>();

    app.decorate('school', opts.school);
    app.decorate('db', opts.db);
    app.decorate('access', createAccess(opts.db));
    app.decorate('sessions', sessions);
    app.decorate('policy', opts.policy);
    app.decorate('limits', l);
    app.decorate('schoolOrigins', new Set(opts.schoolOrigins.map((o) => o.toLowerCase())));
    app.decorate('filesRoot', opts.filesRoot);
    const offset = opts.calendarOffsetMs ?? 0;
    app.decorate('today', () => new Date(Date.now() + offset));
    app.decorate('cookieName', cookieName);
    app.decorate('replyShapes', new Map<string, Shape>());
    app.decorate('operationFlags', new Map<string, { changes: boolean }>());
    const backoff = (free: number) =>
      new Backoff({ free, baseMs: 1000, maxMs: l.loginMaxDelayMs, forgetMs: l.loginWindowMs }, opts.now);
    app.decorate('counters', {
      loginPair: backoff(l.loginFreeFailures),
      loginAccount: counter(l.loginPerAccount, l.loginWindowMs),
      loginAddress: backoff(l.loginPerAddress),
      resetNumber: counter(l.resetPerNumber, l.resetWindowMs),
      resetAddress: counter(l.resetPerAddress, l.resetWindowMs),
    });
    app.decorate('currentUser', (req: FastifyRequest, reply: FastifyReply) => {
      if (seen.has(req)) return seen.get(req)!;
      const token = req.cookies[cookieName];
      const found = sessions.resolve(token);
      if (found?.renewedSeconds && token) reply.setCookie(cookieName, token, cookieOptions(found.renewedSeconds, req));
      const user = found?.user ?? null;
      seen.set(req, user);
      return user;
    });
    app.decorate('startSession', (reply: FastifyReply, userId: number) => {
      const { token, maxAgeSeconds } = sessions.create(userId);
      reply.setCookie(cookieName, token, cookieOptions(maxAgeSeconds, reply.request));
      return token;
    });
    const marks = createDeviceMarks(opts.db, opts.now);
    const markName = `qdev_${opts.school.key}`;
    app.decorate('deviceMarks', marks);
    app.decorate('knownDevice', (req: FastifyRequest, userId: number) => marks.known(req.cookies[markName], userId));
    app.decorate('markDevice', (req: FastifyRequest, reply: FastifyReply, userId: number) => {
      reply.setCookie(markName, marks.signedIn(req.cookies[markName], userId), cookieOptions(MARK_DAYS * 24 * 60 * 60, req));
    });
    app.decorate('endSession', (req: FastifyRequest, reply: FastifyReply) => {
      const token = req.cookies[cookieName];
      if (token) sessions.destroy(token);
      seen.set(req, null);
      // The same attributes as when it was set: a SameSite=None cookie is only replaced by a Secure one.
      const { maxAge: _m, ...attributes } = cookieOptions(0, req);
      reply.clearCookie(cookieName, attributes);
    });
  },
  { name: 'context' },
);
