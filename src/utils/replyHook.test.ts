import { describe, expect, it } from 'vitest';
import { LOGIN_EXPIRED, NETWORK_TEXT, SERVER_FAILED_TEXT, SESSION_NOT_KEPT, TIMEOUT_TEXT, decide, type Decision, type Situation } from './replyHook';

const OK = { statusCode: 200, body: { status: 'OK' } };
const REFUSED = { statusCode: 200, body: { status: 'ERROR', errorMsg: '不行' } };
const EXPIRED = { statusCode: 500, body: { status: 'ERROR', errorMsg: LOGIN_EXPIRED } };
const E500 = { statusCode: 500, body: { errorMsg: '服务器出错' } };
const E404 = { statusCode: 404, body: '' };

const base: Situation = { op: 'bannerPic', answer: OK, holdsInput: false, session: 'kept', inBurst: false, own: true };
const quiet = { toast: null, restart: false, offerSignIn: false };

describe('the reply hook decides', () => {
  it.each<[string, Partial<Situation>, Partial<Decision>]>([
    ['200 OK: nothing', {}, quiet],
    ['200 refused: nothing, the screen says it', { answer: REFUSED }, quiet],
    // A missing answer keeps the screen, whatever is on it.
    ['no answer: the network text, no restart', { answer: null }, { toast: { title: NETWORK_TEXT }, restart: false }],
    ['no answer on a form: the same', { answer: null, holdsInput: true }, { toast: { title: NETWORK_TEXT }, restart: false }],
    ['no answer later in the burst: silent', { answer: null, inBurst: true }, quiet],
    // An HTTP failure restarts, unless the shown screen holds what was typed.
    ['500 with a text: that text, restart', { answer: E500 }, { toast: { title: '服务器出错' }, restart: true }],
    ['404 without a body: the time-out text, restart', { answer: E404 }, { toast: { title: TIMEOUT_TEXT }, restart: true }],
    ['500 on a form: its text, the screen kept', { answer: E500, holdsInput: true }, { toast: { title: '服务器出错' }, restart: false }],
    ['404 on a form: a text that does not send to the login', { answer: E404, holdsInput: true }, { toast: { title: SERVER_FAILED_TEXT }, restart: false }],
    ['an HTTP failure is not silenced by a burst', { answer: E500, inBurst: true }, { toast: { title: '服务器出错' }, restart: true }],
    // The candidate lookup: its caller gets nothing, the user is told nothing.
    // Login expired: never a toast of its own, never a restart.
    ['expired, signed in for a while: the dialog once', { answer: EXPIRED }, { ...quiet, offerSignIn: true, session: 'ended' }],
    ['expired after the dialog: nothing more', { answer: EXPIRED, session: 'ended' }, { ...quiet, session: 'ended' }],
    [
      'expired first after sign-in: the cross-site sentence',
      { answer: EXPIRED, session: 'fresh' },
      { toast: { title: SESSION_NOT_KEPT, duration: 6000 }, session: 'notKept' },
    ],
    ['expired after the cross-site sentence: no dialog', { answer: EXPIRED, session: 'notKept' }, { ...quiet, session: 'notKept' }],
    ['expired with nobody signed in: nothing', { answer: EXPIRED, session: 'none' }, { ...quiet, session: 'none' }],
    ['a good reply after sign-in: the session holds', { session: 'fresh' }, { ...quiet, session: 'kept' }],
    ['a refused login: state unchanged', { op: 'login', answer: REFUSED, session: 'ended' }, { ...quiet, session: 'ended' }],
    ['a login: a fresh sign-in', { op: 'login', session: 'ended' }, { ...quiet, session: 'fresh' }],
    // Another server than the signed-in school's (the built-in one under the splash, or before the
    // start-up decision named the school): its "not signed in" is no news of this sign-in.
    ['expired from another server: nothing, the sign-in still stands', { answer: EXPIRED, own: false }, { ...quiet, session: 'kept' }],
    ['expired from another server after sign-in: no cross-site sentence', { answer: EXPIRED, own: false, session: 'fresh' }, { ...quiet, session: 'fresh' }],
    ['a good reply from another server after sign-in: still fresh', { own: false, session: 'fresh' }, { ...quiet, session: 'fresh' }],
    ['an HTTP failure from another server is still told', { answer: E500, own: false }, { toast: { title: '服务器出错' }, restart: true }],
    ['a login without answer: network text only', { op: 'login', answer: null, holdsInput: true }, { toast: { title: NETWORK_TEXT }, restart: false }],
  ])('%s', (_name, situation, expected) => {
    expect(decide({ ...base, ...situation })).toMatchObject(expected);
  });
});
