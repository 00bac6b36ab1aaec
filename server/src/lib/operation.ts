// Operations are declared as data: method, path, fields, handler. Registration does the rest
// (field checks, session, refusals), so an operation is a few lines in its route file.
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import { channel } from 'node:diagnostics_channel';
import type { Ownable } from './access';
import { LOGIN_EXPIRED, Refusal, TEXTS, refused, type Envelope } from './envelope';
import { crossSiteReason } from './fetch-site';
import { Busy } from './limiter';
import { replyStore, type KeptReply } from './replies';
import { OPERATION_HEADERS } from '../plugins/headers';
import type { SessionUser } from './sessions';
import type { Shape } from './shapes';

/**
 * id: digits, required. text: required, may be empty. nonempty: required, not blank.
 * data: required, a long text such as a picture in Base64 (the route's body limit bounds it).
 * A trailing "?" makes a field optional (it reads as "").
 */
export type FieldKind = 'id' | 'text' | 'nonempty' | 'data' | 'id?' | 'text?';
export type FieldTable = Record<string, FieldKind>;
export type Fields<F extends FieldTable> = { [K in keyof F]: string };

const MAX_TEXT = 4000;
const MAX_DATA = 8 * 1024 * 1024;

export interface OperationContext<F extends FieldTable> {
  fields: Fields<F>;
  req: FastifyRequest;
  reply: FastifyReply;
  app: FastifyInstance;
  /** Stops the operation with a refusal unless the id belongs to the caller. */
  own(kind: Ownable, id: string | number): void;
}

export interface AuthedContext<F extends FieldTable> extends OperationContext<F> {
  user: SessionUser;
}

type Handler<C> = (ctx: C) => Envelope | unknown | Promise<Envelope | unknown>;

export interface OperationOptions {
  /** Operations reachable without a session: login, password reset, candidate service. */
  public?: boolean;
  bodyLimit?: number;
  /** Changes data: refused when the browser marks the request as a navigation or as foreign. Every POST does. */
  changes?: boolean;
  /** Fields only from the POST body: a password in the address ends up in logs and histories. */
  bodyOnly?: boolean;
  /** The shape of the OK reply, when it is fixed: written by a serialiser compiled from it. Refusals are not. */
  reply?: Shape;
}

/** Every operation's result as its handler gave it, with the route: lets a check compare what was written. */
export const operationResults = channel('school.operation.result');

const JSON_TYPE = 'application/json; charset=utf-8';
const isOk = (v: unknown): boolean => !!v && typeof v === 'object' && (v as Envelope).status === 'OK';

/** A kept reply whose ownership check fails on the same data: cannot happen, but answers as the handler would. */
function refusedKept(reply: FastifyReply, shaped: Shape | undefined) {
  if (shaped) reply.type(JSON_TYPE).serializer(JSON.stringify);
  return refused(TEXTS.forbidden);
}

/** Reads the declared fields from the query (GET) or the body (POST); null when they do not fit. */
export function readFields<F extends FieldTable>(table: F, source: unknown): Fields<F> | null {
  const src = source && typeof source === 'object' && !Array.isArray(source) ? (source as Record<string, unknown>) : {};
  const out: Record<string, string> = {};
  for (const [name, kind] of Object.entries(table)) {
    const raw = Object.prototype.hasOwnProperty.call(src, name) ? src[name] : undefined;
    const optional = kind.endsWith('?');
    if (raw === undefined || raw === null) {
      if (!optional) return null;
      out[name] = '';
      continue;
    }
    // Form fields are text; JSON numbers and booleans are accepted as their text form.
    if (typeof raw !== 'string' && typeof raw !== 'number' && typeof raw !== 'boolean') return null;
    const value = String(raw);
    const base = kind.replace('?', '');
    if (value.length > (base === 'data' ? MAX_DATA : MAX_TEXT)) return null;
    if (base === 'id' && !(optional && value === '') && !/^\d{1,15}$/.test(value)) return null;
    if (base === 'nonempty' && value.trim() === '') return null;
    out[name] = value;
  }
  return out as Fields<F>;
}

export function loginExpired(reply: FastifyReply) {
  return reply.code(500).send(refused(LOGIN_EXPIRED));
}

export class Operations {
  constructor(private readonly app: FastifyInstance) {}

  get<F extends FieldTable>(path: string, fields: F, handler: Handler<AuthedContext<F>>, opts: { changes?: boolean; reply?: Shape } = {}): void {
    this.add('GET', path, fields, handler as Handler<OperationContext<F>>, opts);
  }

  post<F extends FieldTable>(
    path: string,
    fields: F,
    handler: Handler<AuthedContext<F>>,
    opts: { bodyLimit?: number; bodyOnly?: boolean; reply?: Shape } = {},
  ): void {
    this.add('POST', path, fields, handler as Handler<OperationContext<F>>, opts);
  }

  /** Without a session: the handler sees no user. */
  open<F extends FieldTable>(
    method: 'GET' | 'POST',
    path: string,
    fields: F,
    handler: Handler<OperationContext<F>>,
    opts: { bodyOnly?: boolean; reply?: Shape } = {},
  ): void {
    this.add(method, path, fields, handler, { ...opts, public: true });
  }

  private add<F extends FieldTable>(
    method: 'GET' | 'POST',
    path: string,
    table: F,
    handler: Handler<OperationContext<F>>,
    opts: OperationOptions,
  ): void {
    const app = this.app;
    if (opts.reply) app.replyShapes.set(`${method} ${app.prefix}${path}`, opts.reply);
    app.operationFlags.set(`${method} ${app.prefix}${path}`, { changes: method === 'POST' || !!opts.changes });
    // Only reads of a signed-in caller are kept (lib/replies.ts): what changes data never is.
    const keeps = !opts.public && !(method === 'POST' || opts.changes);
    const store = replyStore(app.db);
    const route = `${method} ${app.prefix}${path}`;
    store.operations.set(route, keeps);
    // Never across users: the caller is part of the key (and of every kept reply).
    const keyOf = (user: number, fields: Fields<F>) => `${user} ${route} ${JSON.stringify(Object.values(fields))}`;
    app.route({
      method,
      url: path,
      bodyLimit: opts.bodyLimit,
      schema: opts.reply ? ({ response: { 200: opts.reply } } as FastifySchema) : undefined,
      handler: async (req, reply) => {
        // Every answer is about the caller (the login reply carries the phone number): no cache keeps it.
        reply.headers(OPERATION_HEADERS);
        if (method === 'POST' || opts.changes) {
          const reason = crossSiteReason(req, app.schoolOrigins);
          if (reason) {
            req.log.info({ audit: 'cross-site-refused', reason }, 'write refused');
            return reply.code(403).send(refused(TEXTS.crossSite));
          }
        }
        // Set when this request's answer may be kept: under which key, for which state.
        let keep = null as { key: string; state: string; user: number; checks: KeptReply['checks'] } | null;
        if (keeps) {
          // The session is checked here, outside a transaction: it is in memory once seen.
          const user = app.currentUser(req, reply);
          const fields = user ? readFields(table, req.query) : null;
          const key = user && fields ? keyOf(user.id, fields) : '';
          if (user && store.holds(key, user.id)) {
            const caller = { id: user.id, userType: user.userType };
            const kept = await store.use(key, user.id, (kind, id) => app.access(caller, kind, id));
            if (kept instanceof Refusal) return refusedKept(reply, opts.reply);
            if (kept) {
              if (operationResults.hasSubscribers) operationResults.publish({ method, path: req.routeOptions.url, result: kept.result });
              return reply.type(JSON_TYPE).send(kept.body);
            }
          }
        }
        // The session lookup and the handler's reads up to its first wait share one transaction.
        const run = () => {
          if (opts.bodyOnly && Object.keys(isRecord(req.query) ? req.query : {}).some((k) => k in table)) return refused(TEXTS.credentialsInUrl);
          const user = opts.public ? null : app.currentUser(req, reply);
          if (!opts.public && !user) return loginExpired(reply);
          const body = isRecord(req.body) ? req.body : {};
          const source = method === 'GET' ? req.query : opts.bodyOnly ? body : { ...(req.query as object), ...body };
          if (method === 'POST' && req.body !== undefined && req.body !== null && !isRecord(req.body)) return refused(TEXTS.badFields);
          const fields = readFields(table, source);
          if (!fields) return refused(TEXTS.badFields);
          const caller = user ? { id: user.id, userType: user.userType } : null;
          let checks: KeptReply['checks'] | null = null;
          let key = '';
          let state = '';
          if (keeps && caller) {
            state = store.current();
            key = keyOf(caller.id, fields);
            checks = [];
          }
          const ctx = {
            fields,
            req,
            reply,
            app,
            user: user ?? undefined,
            own(kind: Ownable, id: string | number) {
              if (!caller || !app.access(caller, kind, id)) throw new Refusal(TEXTS.forbidden);
              checks?.push([kind, id]);
            },
          };
          const result = handler(ctx as OperationContext<F>);
          // Kept only when the handler finished here and wrote nothing itself.
          if (checks && caller && isOk(result) && !isThenable(result) && store.current() === state) keep = { key, state, user: caller.id, checks };
          return result;
        };
        let result: unknown;
        try {
          result = await app.db.batch(run);
        } catch (err) {
          keep = null;
          if (err instanceof Refusal) result = refused(err.errorMsg);
          else if (err instanceof Busy) result = refused(TEXTS.busy);
          else throw err;
        }
        if (operationResults.hasSubscribers) operationResults.publish({ method, path: req.routeOptions.url, result });
        if (keep && result !== reply && isOk(result)) {
          // Written once by the route's own serialiser, and kept as the bytes sent.
          const bytes = Buffer.from(reply.serialize(result) as string);
          store.set(keep.key, keep.state, {
            user: keep.user,
            checks: keep.checks,
            body: bytes,
            result: operationResults.hasSubscribers ? result : undefined,
          });
          return reply.type(JSON_TYPE).send(bytes);
        }
        // A refusal answers with HTTP 200 as well, but in its own shape: written the generic way (a
        // serializer of one's own leaves the type unset).
        if (opts.reply && result !== reply && !isOk(result)) reply.type(JSON_TYPE).serializer(JSON.stringify);
        return result;
      },
    });
  }
}

function isThenable(v: unknown): boolean {
  return !!v && typeof (v as { then?: unknown }).then === 'function';
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v) && !Buffer.isBuffer(v);
}
