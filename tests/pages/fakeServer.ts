// The one set-up of unit tests: a recording platform, a signed-in user, and a stand-in school server that
// answers catalogue operations by key and records what was sent.
import { flushPromises } from '@vue/test-utils';
import { baseUrl } from '@/config';
import { setPlatform } from '@/platform';
import { FakePlatform, reply } from '@/platform/fake';
import type { HttpReply, SystemInfo } from '@/platform/types';
import { sessionCache } from '@/utils/sessionCache';
import { OPERATION_TABLE, type OperationKey } from '@/utils/operations';

type Fields = Record<string, unknown>;
/** An envelope, a full HTTP reply, or a function of the request fields giving either (or a promise of it). */
export type Answer = unknown | ((fields: Fields) => unknown);

export interface FakeServer {
  answers: Partial<Record<OperationKey, Answer>>;
  /** The request fields of every call to one operation, in order. */
  calls(key: OperationKey): Fields[];
  /** Operation keys in the order they were sent. */
  log(): OperationKey[];
}

function keyOf(url: string, method: string): OperationKey | undefined {
  const base = baseUrl();
  const path = url.startsWith(base) ? url.slice(base.length) : url;
  return (Object.keys(OPERATION_TABLE) as OperationKey[]).find(
    (k) => OPERATION_TABLE[k].path === path && OPERATION_TABLE[k].method === method,
  );
}

function isHttpReply(x: unknown): x is HttpReply {
  return !!x && typeof x === 'object' && 'statusCode' in x && 'data' in x;
}

/** Unlisted operations answer a refusal; an answer that throws or rejects is "no answer". */
export function fakeServer(p: FakePlatform, answers: Partial<Record<OperationKey, Answer>> = {}): FakeServer {
  const sent: Array<{ key: OperationKey; fields: Fields }> = [];
  const server: FakeServer = {
    answers,
    calls: (key) => sent.filter((s) => s.key === key).map((s) => s.fields),
    log: () => sent.map((s) => s.key),
  };
  p.responder = async (req) => {
    const key = keyOf(req.url, req.method);
    if (!key) return reply({ status: 'ERROR' });
    sent.push({ key, fields: { ...req.data } });
    const a = server.answers[key];
    const body = await (typeof a === 'function' ? a(req.data) : a === undefined ? { status: 'ERROR' } : a);
    return isHttpReply(body) ? body : reply(body);
  };
  return server;
}

/** A reply the test releases by hand. */
export function deferred<T = unknown>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e?: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e?: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface FakeAppOptions {
  /** The signed-in user (`_userInfo`); none by default. */
  user?: Record<string, unknown>;
  /** The current child's id and name. */
  student?: string;
  studentName?: string;
  info?: SystemInfo;
}

/** A fresh recording platform, installed as the app's platform, with the given user signed in. */
export function fakeApp(opts: FakeAppOptions = {}): FakePlatform {
  const p = new FakePlatform();
  if (opts.info) p.info = opts.info;
  setPlatform(p);
  if (opts.user) sessionCache.set('_userInfo', opts.user, 0);
  if (opts.student !== undefined) sessionCache.set('_student', opts.student, 0);
  if (opts.studentName !== undefined) sessionCache.set('_studentName', opts.studentName, 0);
  return p;
}

/** Lets every pending reply and the renders after it run. */
export const settle = flushPromises;
