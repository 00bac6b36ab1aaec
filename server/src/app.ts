// One school's server: a Fastify plugin tree over that school's database and file store.
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase, type Db } from './db/database';
import { isEmpty, seedSchool } from './db/seed';
import { TEXTS, refused } from './lib/envelope';
import { rewriteUrl } from './lib/paths';
import { MAX_UPLOAD_BYTES } from './lib/uploads';
import client from './plugins/client';
import context from './plugins/context';
import files from './plugins/files';
import routes from './routes';
import type { SchoolDef } from './schools';
import { DEFAULT_LIMITS, type Limits } from './settings';

export interface AppOptions {
  school: SchoolDef;
  /** The school's own folder: its database file and its file store. */
  schoolDir: string;
  /** File stores of the other schools of the same deployment. */
  peerFileRoots?: string[];
  /** The built client; null or a missing folder serves a note instead. */
  clientDir?: string | null;
  /** Origins allowed to call with credentials. */
  corsOrigins?: string[];
  sessionDays?: number;
  cookieSecure?: boolean;
  /** Whether accounts may reset their password by phone number. */
  phoneReset?: boolean;
  limits?: Partial<Limits>;
  bodyLimit?: number;
  trustProxy?: boolean;
  logger?: FastifyServerOptions['logger'];
  /** Seeds an empty database on start. */
  seed?: { password: string; today?: Date } | false;
  now?: () => number;
}

export function schoolPaths(schoolDir: string) {
  return { dbFile: join(schoolDir, 'school.db'), filesRoot: join(schoolDir, 'files') };
}

/** Log lines never carry cookies, passwords or session ids: no headers, no bodies. */
export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]'],
    serializers: {
      // The path only: a query string could carry anything a caller put there.
      req: (req) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }),
      res: (res) => ({ statusCode: res.statusCode }),
    },
  };
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const { dbFile, filesRoot } = schoolPaths(opts.schoolDir);
  const db: Db = openDatabase(dbFile);
  if (opts.seed && isEmpty(db)) await seedSchool(db, filesRoot, opts.school, opts.seed);

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: opts.bodyLimit ?? 1024 * 1024,
    trustProxy: opts.trustProxy ?? false,
    rewriteUrl: (req) => rewriteUrl(req.url ?? '/'),
    return503OnClosing: true,
  });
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
    sessionMs: (opts.sessionDays ?? 30) * 24 * 60 * 60 * 1000,
    cookieSecure: opts.cookieSecure ?? false,
    policy: { phoneReset: opts.phoneReset ?? true },
    limits: { ...DEFAULT_LIMITS, ...opts.limits },
    now: opts.now ?? Date.now,
  });
  await app.register(files, { root: filesRoot, peers: opts.peerFileRoots ?? [] });
  await app.register(routes);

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
