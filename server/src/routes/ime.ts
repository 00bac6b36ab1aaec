// The candidate service: the catalogue operation getMongolian (it also learns the words a signed-in
// user chooses) and the script-callback service /xn-ime, /xn-ime-ch, all on one engine.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { checkQuery, readImeSettings, sharedEngine, type ImeEngine, type ImeSettings, type Personal } from '../ime/engine';
import { createLearnedWords } from '../ime/learned';
import { ok, refused } from '../lib/envelope';
import { Operations } from '../lib/operation';

export interface ImeRouteOptions {
  ime?: ImeSettings;
}

/** A plain identifier: anything else could make the reply run more than one call. */
export const CALLBACK_NAME = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;
export const BAD_CALLBACK = '参数 callback 必须是一个简单的名字（字母、数字、_ 或 $）';

function engineOf(opts: ImeRouteOptions): ImeEngine {
  return sharedEngine(opts.ime ?? readImeSettings());
}

function personalFor(app: FastifyInstance, req: FastifyRequest, reply: FastifyReply, language: 'mn' | 'cn'): { userId: number | null; who?: Personal } {
  const user = app.currentUser(req, reply);
  return user ? { userId: user.id, who: learnedOf(app).personal(user.id, language) } : { userId: null };
}

const learnedByApp = new WeakMap<FastifyInstance, ReturnType<typeof createLearnedWords>>();
function learnedOf(app: FastifyInstance) {
  let l = learnedByApp.get(app);
  if (!l) learnedByApp.set(app, (l = createLearnedWords(app.db)));
  return l;
}

/** getMongolian, under the operations prefix. */
export async function imeOperations(app: FastifyInstance, opts: ImeRouteOptions) {
  const engine = engineOf(opts);
  const op = new Operations(app);
  op.open('POST', '/sys/user/getMongolian', { language: 'text?', input: 'text?' }, ({ fields, req, reply }) => {
    const q = checkQuery(fields.language, fields.input || undefined);
    if ('refusal' in q) return refused(q.refusal);
    const { userId, who } = personalFor(app, req, reply, q.language);
    // A lookup for a chosen word's follow-ups is the sign that the user chose it.
    if (userId !== null && engine.knows(q.language, q.input)) learnedOf(app).learn(userId, q.language, q.input);
    return ok({ obj: { result: engine.lookup(q.language, q.input, who) } });
  });
}

/** The script-callback service at the server's root. */
export async function imeService(app: FastifyInstance, opts: ImeRouteOptions) {
  const engine = engineOf(opts);
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const query = (req.query ?? {}) as Record<string, unknown>;
    const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
    const callback = text(query.callback);
    reply.header('cache-control', 'no-store').header('x-content-type-options', 'nosniff');
    if (!callback || !CALLBACK_NAME.test(callback)) return reply.code(400).send(refused(BAD_CALLBACK));
    const q = checkQuery(text(query.language), text(query.input) || undefined);
    let body: object;
    if ('refusal' in q) body = refused(q.refusal);
    else {
      const { who } = personalFor(app, req, reply, q.language);
      body = { status: 'OK', result: engine.lookup(q.language, q.input, who) };
    }
    return reply.type('application/javascript; charset=utf-8').send(`${callback}(${scriptSafeJson(body)})`);
  };
  app.get('/xn-ime', handler);
  app.get('/xn-ime-ch', handler);
}

/** JSON that stays data inside a script: no "<", and no line separators older engines choke on. */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}
