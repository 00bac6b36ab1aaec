// The one hook every reply of the catalogue passes before a screen sees it: what the user is told,
// and whether the app starts again at the login screen.
import { platform } from '@/platform';
import type { HttpFailure, HttpReply } from '@/platform/types';
import type { PreparedRequest } from './request';
import { sessionCache } from './sessionCache';
import { kindOf } from './operations';
import { NETWORK_TEXT, holdsInput } from './offline';

export { NETWORK_TEXT };
import { LOGIN_ROUTE } from '@/routes';

export const LOGIN_EXPIRED = '您还未登录系统，请先登录！';
export const TIMEOUT_TEXT = '请求超时，请检查网络配置，重新登录！';
export { LOGIN_ROUTE };
/** Told when a school signs the user in but its very next reply says nobody is signed in. */
export const SESSION_NOT_KEPT = '该学校的服务器与本网页不在同一站点，浏览器无法保持登录；请从该学校自己的网址打开本应用，或联系学校开启跨站登录。';
/** No answer came: the screen stays as it is, and signing in again would not help. */
/** An HTTP failure without a text of its own, on a screen that is kept for what was typed on it. */
export const SERVER_FAILED_TEXT = '学校服务器暂时没有正常答复，请稍后再试';
export const SESSION_ENDED = {
  title: '登录已结束',
  content: '学校服务器已结束这次登录（例如在别的手机上改了密码，或登录已到期）。重新登录后才能看到最新内容。',
  confirmText: '重新登录',
  cancelText: '稍后',
} as const;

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
}

export interface Decision {
  toast: { title: string; duration?: number } | null;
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
  if (!a) return { ...none, toast: s.inBurst ? null : { title: NETWORK_TEXT } };
  if (kindOf(s.op) === 'signIn') {
    const ok = a.statusCode === 200 && (a.body as { status?: unknown } | null)?.status === 'OK';
    return { ...decideHttp(s, a), session: ok ? 'fresh' : s.session };
  }
  if (isLoginExpired(a)) {
    if (s.session === 'fresh') return { ...none, toast: { title: SESSION_NOT_KEPT, duration: 6000 }, session: 'notKept' };
    if (s.session === 'kept') return { ...none, offerSignIn: true, session: 'ended' };
    return none;
  }
  return { ...decideHttp(s, a), session: s.session === 'fresh' ? 'kept' : s.session };
}

function decideHttp(s: Situation, a: NonNullable<Situation['answer']>): Decision {
  const none: Decision = { toast: null, restart: false, offerSignIn: false, session: s.session };
  if (a.statusCode === 200) return none;
  const own = errorText(a.body);
  if (s.holdsInput) return { ...none, toast: { title: own || SERVER_FAILED_TEXT } };
  return { ...none, toast: { title: own || TIMEOUT_TEXT }, restart: true };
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
      const d = decide({
        op: req?.name ?? '',
        answer,
        holdsInput: holdsInput(p.pages.top()),
        session: signedIn() || kindOf(req?.name ?? '') === 'signIn' ? session : 'none',
        inBurst: now - lastFailure < BURST_MS,
      });
      if (!answer) lastFailure = now;
      if (d.session !== 'none') session = d.session;
      if (d.toast) p.showToast({ title: d.toast.title, icon: 'none', ...(d.toast.duration ? { duration: d.toast.duration } : {}) });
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
