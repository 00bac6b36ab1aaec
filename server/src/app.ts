// One school's server: a Fastify plugin tree over that school's database and file store.
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase, type Db } from './db/database';
import { demoMobiles, isEmpty, seedSchool } from './db/seed';
import { guardConnections } from './lib/connections';
import type { ImeSettings } from './ime/engine';
import { TEXTS, refused } from './lib/envelope';
import { rewriteUrl } from './lib/paths';
import { MAX_UPLOAD_BYTES } from './lib/uploads';
import client from './plugins/client';
import context from './plugins/context';
import files from './plugins/files';
import headers from './plugins/headers';
import health from './plugins/health';
import push, { type PushOptions } from './plugins/push';
import pushRoutes from './routes/push';
import routes from './routes';
import type { SchoolDef } from './schools';
import { DEFAULT_LIMITS, DEFAULT_SETTINGS, type Limits, type PhoneReset, type SameSite, type Timeouts } from './settings';

export interface AppOptions {
  school: SchoolDef;
  /** The school's own folder: its database file and its file store. */
  schoolDir: string;
  /** File stores of the other schools of the same deployment. */
  peerFileRoots?: string[];
  /** The built client; null or a missing folder serves a note instead. */
  clientDir?: string | null;
  /** Origins allowed to call with credentials; their pages may also change data. */
  corsOrigins?: string[];
  /** Further school servers the client's pages talk to and show pictures from (the policy's sources). */
  schoolOrigins?: string[];
  /** The candidate service, when it is not one of the schools. */
  imeService?: string | null;
  sessionDays?: number;
  sessionMaxDays?: number;
  sessionsPerAccount?: number;
  cookieSecure?: boolean;
  cookieSameSite?: SameSite;
  /** Which accounts may reset their password by phone number (default: none). */
  phoneReset?: PhoneReset;
  timeouts?: Partial<Timeouts>;
  limits?: Partial<Limits>;
  bodyLimit?: number;
  /** Reverse proxies (addresses or ranges) whose X-Forwarded-For and -Proto are believed. */
  trustedProxies?: string[];
  /** /health fails below this much free disk space in the school's folder. */
  healthMinFreeBytes?: number;
  logger?: FastifyServerOptions['logger'];
  /** Seeds an empty database on start. */
  seed?: { password: string; today?: Date } | false;
  now?: () => number;
  /**
   * The calendar's date and time at start (a fixed-day demo or test run); it moves on with the real
   * clock. Only the dates of replies and records follow it, never session lifetimes or limits.
   */
  calendarStart?: Date;
  /** Word lists of the candidate service; by default read from IME_WORDLIST and IME_PINYIN_DICT. */
  ime?: ImeSettings;
  /** Push notifications: the allowed push services and the sender's limits. */
  push?: PushOptions;
}

export function schoolPaths(schoolDir: string) {
  return { dbFile: join(schoolDir, 'school.db'), filesRoot: join(schoolDir, 'files') };
}

/**
 * Log lines never carry cookies, passwords, session ids or push client ids: no headers, no bodies,
 * no query, and a route with parameters is logged by its pattern (a picture's name is its only key).
 */
export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]'],
    serializers: {
      req: (req) => {
        const route = (req as { routeOptions?: { url?: string } }).routeOptions?.url;
        const url = route && /[:*]/.test(route) ? route : req.url.split('?')[0];
        return { method: req.method, url, remoteAddress: req.ip };
      },
      res: (res) => ({ statusCode: res.statusCode }),
    },
  };
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** One line per request, written when its reply is done, instead of Fastify's two. */
class RequestLines extends LogController {
  incomingRequest(): void {}

  requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = { req, res: reply, ms: Math.round(reply.elapsedTime * 10) / 10 };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const { dbFile, filesRoot } = schoolPaths(opts.schoolDir);
  const db: Db = openDatabase(dbFile);
  if (opts.seed && isEmpty(db)) await seedSchool(db, filesRoot, opts.school, opts.seed);

  const t: Timeouts = { ...DEFAULT_SETTINGS.timeouts, ...opts.timeouts };
  const proxies = opts.trustedProxies ?? [];
  // Every line names its school: a district's schools may write to one journal.
  const logger = opts.logger && typeof opts.logger === 'object' ? { ...opts.logger, base: { pid: process.pid, school: opts.school.key } } : (opts.logger ?? false);
  const app = Fastify({
    logger,
    logController: new RequestLines(),
    bodyLimit: opts.bodyLimit ?? 1024 * 1024,
    // Only these peers' X-Forwarded-* are read; anyone else's are ignored.
    trustProxy: proxies.length ? proxies : false,
    rewriteUrl: (req) => rewriteUrl(req.url ?? '/'),
    return503OnClosing: true,
    // A peer that sends its request slowly, or never finishes it, holds a socket: each step has a limit.
    requestTimeout: t.requestMs,
    keepAliveTimeout: t.keepAliveMs,
    connectionTimeout: t.requestMs,
    http: {
      headersTimeout: Math.min(t.headersMs, t.requestMs),
      // Node looks for late requests only this often (30 s unless told).
      connectionsCheckingInterval: Math.max(20, Math.min(1000, Math.floor(t.headersMs / 4))),
    },
  });
  app.decorate(
    'connectionStats',
    guardConnections(app.server, {
      total: t.maxConnections,
      perAddress: proxies.length ? 0 : t.maxConnectionsPerAddress,
      firstRequestMs: Math.min(t.firstRequestMs, t.headersMs),
      bodyMs: Math.min(t.bodyMs, t.requestMs),
      bodyMinRate: t.bodyMinRate,
      bodyWindowMs: t.bodyWindowMs,
    }),
  );
  app.addHook('onClose', async () => db.close());

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    // Parser messages can quote the body, so only the code goes to the log for bad input.
    if (status >= 500) req.log.error({ err }, 'operation failed');
    else req.log.info({ code: err.code, statusCode: status }, 'bad request');
    const text = status === 413 ? TEXTS.tooLarge : status >= 500 ? TEXTS.internal : TEXTS.badRequest;
    return reply.code(status).send(refused(text));
  });
  app.setNotFoundHandler((req, reply) => reply.code(404).send(refused(TEXTS.noSuchOperation)));

  const origins = new Set(opts.corsOrigins ?? []);
  // HTTPS ends at the school's reverse proxy, which decides on HSTS for its whole domain.
  await app.register(headers, {
    clientDir: opts.clientDir,
    schools: [...new Set([...(opts.corsOrigins ?? []), ...(opts.schoolOrigins ?? [])])],
    connect: opts.imeService ? [opts.imeService] : [],
  });
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !!origin && origins.has(origin)),
    credentials: true,
    methods: ['GET', 'POST'],
  });
  await app.register(cookie);
  await app.register(formbody, { bodyLimit: opts.bodyLimit ?? 1024 * 1024 });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 9, fields: 20, parts: 30 } });
  await app.register(context, {
    school: opts.school,
    db,
    filesRoot,
    sessions: {
      lifetimeMs: (opts.sessionDays ?? DEFAULT_SETTINGS.sessionDays) * DAY_MS,
      maxAgeMs: (opts.sessionMaxDays ?? DEFAULT_SETTINGS.sessionMaxDays) * DAY_MS,
      perAccount: opts.sessionsPerAccount ?? DEFAULT_SETTINGS.sessionsPerAccount,
    },
    cookieSecure: opts.cookieSecure ?? false,
    cookieSameSite: opts.cookieSameSite ?? 'lax',
    policy: { phoneReset: opts.phoneReset ?? 'off', demoMobiles: demoMobiles(opts.school) },
    limits: { ...DEFAULT_LIMITS, ...opts.limits },
    schoolOrigins: opts.corsOrigins ?? [],
    now: opts.now ?? Date.now,
    calendarOffsetMs: opts.calendarStart ? opts.calendarStart.getTime() - Date.now() : 0,
  });
  await app.register(files, { root: filesRoot, peers: opts.peerFileRoots ?? [] });
  await app.register(health, { dir: opts.schoolDir, minFreeBytes: opts.healthMinFreeBytes ?? DEFAULT_SETTINGS.healthMinFreeBytes });
  await app.register(push, {
    ...opts.push,
    keyDir: opts.schoolDir,
    sessionMaxAgeMs: (opts.sessionMaxDays ?? DEFAULT_SETTINGS.sessionMaxDays) * DAY_MS,
    now: opts.now ?? Date.now,
  });
  await app.register(routes, { ime: opts.ime });
  await app.register(pushRoutes);

  const clientDir = opts.clientDir;
  if (clientDir && existsSync(join(clientDir, 'index.html'))) {
    await app.register(client, { root: clientDir });
  } else {
    app.get('/', (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>客户端未构建</title><p>The client is not built: run <code>npm run build</code>.</p>'),
    );
  }
  return app;
}
