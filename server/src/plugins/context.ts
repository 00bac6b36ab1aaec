// What every operation reaches through the app instance: the school, its database, access checks,
// sessions and the attempt counters.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../db/database';
import { createAccess, type Access } from '../lib/access';
import { WindowCounter } from '../lib/rate-limit';
import { createSessions, type SessionUser, type Sessions } from '../lib/sessions';
import type { SchoolDef } from '../schools';
import type { Limits } from '../settings';

export interface Counters {
  loginAccount: WindowCounter;
  loginAddress: WindowCounter;
  resetNumber: WindowCounter;
  resetAddress: WindowCounter;
}

export interface SchoolPolicy {
  phoneReset: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    school: SchoolDef;
    db: Db;
    access: Access;
    sessions: Sessions;
    counters: Counters;
    policy: SchoolPolicy;
    filesRoot: string;
    cookieName: string;
    /** The signed-in user of this request, or null; renews the cookie when the session was renewed. */
    currentUser(req: FastifyRequest, reply: FastifyReply): SessionUser | null;
    /** Opens a session for the user and sets its cookie on the reply. */
    startSession(reply: FastifyReply, userId: number): void;
  }
}

export interface ContextOptions {
  school: SchoolDef;
  db: Db;
  filesRoot: string;
  sessionMs: number;
  cookieSecure: boolean;
  policy: SchoolPolicy;
  limits: Limits;
  now: () => number;
}

export default fp(
  async function context(app: FastifyInstance, opts: ContextOptions) {
    const sessions = createSessions(opts.db, opts.sessionMs, opts.now);
    // Cookies ignore ports, so schools on one host need different cookie names.
    const cookieName = `qsid_${opts.school.key}`;
    const cookieOptions = (maxAge: number) => ({
      path: '/',
      httpOnly: true,
      sameSite: 'lax' as const,
      secure: opts.cookieSecure,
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
    app.decorate('filesRoot', opts.filesRoot);
    app.decorate('cookieName', cookieName);
    app.decorate('counters', {
      loginAccount: counter(l.loginPerAccount, l.loginWindowMs),
      loginAddress: counter(l.loginPerAddress, l.loginWindowMs),
      resetNumber: counter(l.resetPerNumber, l.resetWindowMs),
      resetAddress: counter(l.resetPerAddress, l.resetWindowMs),
    });
    app.decorate('currentUser', (req: FastifyRequest, reply: FastifyReply) => {
      if (seen.has(req)) return seen.get(req)!;
      const token = req.cookies[cookieName];
      const found = sessions.resolve(token);
      if (found?.renewed && token) reply.setCookie(cookieName, token, cookieOptions(Math.floor(sessions.lifetimeMs / 1000)));
      const user = found?.user ?? null;
      seen.set(req, user);
      return user;
    });
    app.decorate('startSession', (reply: FastifyReply, userId: number) => {
      const { token, maxAgeSeconds } = sessions.create(userId);
      reply.setCookie(cookieName, token, cookieOptions(maxAgeSeconds));
    });
  },
  { name: 'context' },
);
