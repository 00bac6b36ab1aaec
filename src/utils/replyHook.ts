// The one hook every reply of the catalogue passes before a screen sees it: what the user is told,
// and whether the app starts again at the login screen.
import { platform } from '@/platform';
import type { HttpFailure, HttpReply } from '@/platform/types';
import type { PreparedRequest } from './request';
import { sessionCache } from './sessionCache';
import { kindOf, mayHaveArrived } from './operations';
import { LOGIN_ROUTE } from '@/routes';
import { SYSTEM_TEXTS, tellSystem, type SystemTextKey } from './systemTexts';
import { holdsInput } from './offline';
import { originOf, signedInAt, speaksForSignIn } from './signInSchool';

export const LOGIN_EXPIRED = '您还未登录系统，请先登录！';
export const TIMEOUT_TEXT = '请求超时，请检查网络配置，重新登录！';
export { LOGIN_ROUTE };
// The texts this hook adds beyond the server's own and the time-out text live in the system table.
export const NETWORK_TEXT = SYSTEM_TEXTS.network.cn;
export const SERVER_FAILED_TEXT = SYSTEM_TEXTS.serverFailed.cn;
export const SESSION_NOT_KEPT = SYSTEM_TEXTS.sessionNotKept.cn;

/** Failures closer together than this are one burst, told once. */
export const BURST_MS = 5000;
export const RESTART_MS = 1000;

/**
 * Where the sign-in of this run stands. `fresh`: just signed in, no reply since; `kept`: a reply
 * after it showed the browser keeps the session; `notKept`: the very first reply said signed out
 * (the cross-site case, told once); `ended`: the server ended it later, offered once.
 */
export type SessionState = 'none' | 'fresh' | 'kept' | 'notKept' | 'ended';

export interface Situation {
  op: string;
  /** The server's answer, or null when none came (no network, time-out). */
  answer: { statusCode: number; body: unknown } | null;
  /** The shown screen holds input not yet sent. */
  holdsInput: boolean;
  session: SessionState;
  /** A network failure was already told in this burst. */
  inBurst: boolean;
  /**
   * The reply came from the signed-in user's own school, named by the start-up decision or a sign-in
   * of this run. The entry screen asks the built-in server under the splash, which knows nobody of
   * another school: what it says is no news of this sign-in.
   */
  own: boolean;
}

export interface Decision {
  /** `key`: one of the system table's texts, told in the screen's script; without, the text as it is. */
  toast: { title: string; duration?: number; key?: SystemTextKey } | null;
  restart: boolean;
  /** Offer the dialog that the sign-in has ended. */
  offerSignIn: boolean;
  session: SessionState;
}

function errorText(body: unknown): string {
  const msg = body && typeof body === 'object' ? (body as { errorMsg?: unknown }).errorMsg : undefined;
  return typeof msg === 'string' ? msg : '';
}

export function isLoginExpired(answer: Situation['answer']): boolean {
  return !!answer && answer.statusCode === 500 && errorText(answer.body) === LOGIN_EXPIRED;
}

/** The hook's decision for one reply, as a pure function of the situation. */
export function decide(s: Situation): Decision {
  const none: Decision = { toast: null, restart: false, offerSignIn: false, session: s.session };
  const a = s.answer;
  // A change without an answer is told apart: it may have arrived (utils/lostWrite).
  if (!a) return { ...none, toast: s.inBurst || mayHaveArrived(s.op) ? null : { title: NETWORK_TEXT, key: 'network' } };
  if (kindOf(s.op) === 'signIn') {
    const ok = a.statusCode === 200 && (a.body as { status?: unknown } | null)?.status === 'OK';
    return { ...decideHttp(s, a), session: ok ? 'fresh' : s.session };
  }
  if (isLoginExpired(a)) {
    if (!s.own) return none;
    if (s.session === 'fresh') return { ...none, toast: { title: SESSION_NOT_KEPT, duration: 6000, key: 'sessionNotKept' }, session: 'notKept' };
    if (s.session === 'kept') return { ...none, offerSignIn: true, session: 'ended' };
    return none;
  }
  return { ...decideHttp(s, a), session: s.session === 'fresh' && s.own ? 'kept' : s.session };
}

function decideHttp(s: Situation, a: NonNullable<Situation['answer']>): Decision {
  const none: Decision = { toast: null, restart: false, offerSignIn: false, session: s.session };
  if (a.statusCode === 200) return none;
  const own = errorText(a.body);
  if (s.holdsInput) return { ...none, toast: own ? { title: own } : { title: SERVER_FAILED_TEXT, key: 'serverFailed' } };
  return { ...none, toast: { title: own || TIMEOUT_TEXT }, restart: true };
}

// Bodies of HTTP failures (already told by the hook), so a screen does not take one for a refusal.
const failedBodies = new WeakSet<object>();

/** Whether a body came with an HTTP failure, which the reply hook has told. */
export function isHttpFailure(body: unknown): boolean {
  return !!body && typeof body === 'object' && failedBodies.has(body);
}

function isReply(r: HttpReply | HttpFailure): r is HttpReply {
  return typeof (r as HttpReply).statusCode === 'number';
}

export interface ReplyHandler {
  hook(res: HttpReply | HttpFailure, req?: PreparedRequest): unknown;
  /** A network failure outside a reply (a write refused offline) starts or continues a burst. */
  noteFailure(): void;
}

export function createReplyHandler(effects: { sessionEnded(): void }): ReplyHandler {
  let session: SessionState = 'kept';
  let lastFailure = -Infinity;
  // The state belongs to one phone (tests swap in a new one).
  let phone: unknown = null;
  const current = () => {
    const p = platform();
    if (p !== phone) {
      phone = p;
      session = 'kept';
      lastFailure = -Infinity;
    }
    return p;
  };
  const signedIn = () => !!sessionCache.get('_userInfo');
  return {
    noteFailure() {
      current();
      lastFailure = Date.now();
    },
    hook(res, req) {
      const p = current();
      const answer = isReply(res) ? { statusCode: res.statusCode, body: res.data } : null;
      const now = Date.now();
      const op = req?.name ?? '';
      const from = originOf(req?.url);
      const d = decide({
        op,
        answer,
        holdsInput: holdsInput(p.pages.top()),
        session: signedIn() || kindOf(op) === 'signIn' ? session : 'none',
        inBurst: now - lastFailure < BURST_MS,
        own: speaksForSignIn(p, from),
      });
      if (!answer) lastFailure = now;
      else if (answer.statusCode !== 200 && !isLoginExpired(answer) && answer.body && typeof answer.body === 'object') failedBodies.add(answer.body);
      // A sign-in names the school whose replies speak for it from now on.
      if (kindOf(op) === 'signIn' && answer?.statusCode === 200 && (answer.body as { status?: unknown } | null)?.status === 'OK') signedInAt(p, from);
      if (d.session !== 'none') session = d.session;
      if (d.toast?.key) tellSystem(d.toast.key, { duration: d.toast.duration }, p);
      else if (d.toast) p.showToast({ title: d.toast.title, icon: 'none', ...(d.toast.duration ? { duration: d.toast.duration } : {}) });
      if (d.restart) {
        p.setTimeout(() => {
          const stack = p.pages.stack;
          // Alone on the login screen, or on a form by now: a restart would only wipe what was typed.
          if (stack.length === 1 && stack[0].route === LOGIN_ROUTE) return;
          if (holdsInput(p.pages.top())) return;
          p.reLaunch(LOGIN_ROUTE);
        }, RESTART_MS);
      }
      if (d.offerSignIn) effects.sessionEnded();
      return answer ? answer.body : undefined;
    },
  };
}
