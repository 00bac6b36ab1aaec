import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform, reply } from '@/platform/fake';
import { imgUrl, setUrl } from '@/config';
import type { HttpReply, RequestOptions } from '@/platform/types';
import { LOGIN_EXPIRED, NETWORK_TEXT, SESSION_NOT_KEPT, TIMEOUT_TEXT, createApiCatalogue } from './api';
import { BURST_MS, isHttpFailure } from './replyHook';
import { schoolDecided } from './signInSchool';
import { SESSION_ENDED } from './systemTexts';
import { dropSignInHint, signInHintUrl } from './signInHint';
import { sessionCache } from './sessionCache';
import { ApiClient, isCompleteUrl } from './request';
import { fakeApp } from '../../tests/pages/fakeServer';

let p: FakePlatform;

beforeEach(() => {
  p = fakeApp();
  p.reLaunch('/pages/CN_Parent/index');
  setUrl('http://school.test:8080');
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  setUrl(imgUrl);
});

describe('reply hook', () => {
  const cases: Array<[string, () => HttpReply | Promise<never>, 'ok' | 'fail', string | null, boolean]> = [
    ['200 OK', () => reply({ status: 'OK', obj: 1 }), 'ok', null, false],
    ['200 refused', () => reply({ status: 'ERROR', errorMsg: 'x' }), 'ok', null, false],
    ['500 login expired', () => reply({ status: 'ERROR', errorMsg: LOGIN_EXPIRED }, 500), 'ok', null, false],
    ['500 other', () => reply({ errorMsg: '服务器出错' }, 500), 'ok', '服务器出错', true],
    ['500 empty errorMsg', () => reply({ errorMsg: '' }, 500), 'ok', TIMEOUT_TEXT, true],
    ['404 empty body', () => reply('', 404), 'ok', TIMEOUT_TEXT, true],
    ['no answer: the screen stays', () => Promise.reject({ errMsg: 'request:fail' }), 'fail', NETWORK_TEXT, false],
  ];

  it.each(cases)('%s', async (_name, answer, outcome, toast, restarts) => {
    p.responder = answer;
    const body = await createApiCatalogue()
      .bannerPic({})
      .then(
        (b) => ({ ok: b }),
        (e) => ({ fail: e }),
      );
    if (outcome === 'ok') expect(body).toHaveProperty('ok');
    else expect(body).toEqual({ fail: undefined });
    // A screen tells a refusal from a failure the hook has already told.
    if ('ok' in body && body.ok && typeof body.ok === 'object') expect(isHttpFailure(body.ok)).toBe(restarts);
    expect(p.toasts()).toEqual(toast ? [toast] : []);
    vi.advanceTimersByTime(999);
    expect(p.navigations()).toEqual(['reLaunch /pages/CN_Parent/index']);
    vi.advanceTimersByTime(1);
    expect(p.topRoute()).toBe(restarts ? '/pages/login/login' : '/pages/CN_Parent/index');
  });

  it('a burst of failures is told once; a failure after a quiet spell is told again', async () => {
    p.responder = () => Promise.reject({ errMsg: 'request:fail' });
    const cat = createApiCatalogue();
    await Promise.allSettled([cat.signInfo({}), cat.bannerPic({}), cat.homePageInfo({})]);
    vi.advanceTimersByTime(BURST_MS - 1);
    await cat.bannerPic({}).catch(() => {});
    expect(p.toasts()).toEqual([NETWORK_TEXT]);
    vi.advanceTimersByTime(BURST_MS);
    await cat.bannerPic({}).catch(() => {});
    expect(p.toasts()).toEqual([NETWORK_TEXT, NETWORK_TEXT]);
    vi.runAllTimers();
    expect(p.navigations()).toEqual(['reLaunch /pages/CN_Parent/index']);
  });

  it.each([
    ['alone on the login screen: kept as it is', ['/pages/login/login'], '/pages/login/login', 0],
    ['a reset screen, which holds what was typed: kept', ['/pages/login/login', '/pages/login/forget'], '/pages/login/forget', 0],
    ['the leave form: kept', ['/pages/CN_Parent/index', '/pages/CN_Parent/checkwork/apply/index'], '/pages/CN_Parent/checkwork/apply/index', 0],
    ['a list: restarted', ['/pages/CN_Parent/index', '/pages/CN_Parent/class-notice/class-notice'], '/pages/login/login', 1],
  ])('an HTTP failure while %s', async (_name, stack, top, restarts) => {
    p.reLaunch(stack[0]);
    for (const r of stack.slice(1)) p.navigateTo(r);
    p.events.length = 0;
    p.responder = () => reply({ errorMsg: '服务器出错' }, 502);
    await createApiCatalogue().updatePwd({});
    vi.advanceTimersByTime(1000);
    expect(p.toasts()).toEqual(['服务器出错']);
    expect(p.navigations()).toHaveLength(restarts);
    expect(p.topRoute()).toBe(top);
  });

  it('a restart due while a form was opened meanwhile leaves the form alone', async () => {
    p.responder = () => reply('', 500);
    await createApiCatalogue().bannerPic({});
    p.navigateTo('/pages/CN_Parent/checkwork/apply/index');
    vi.advanceTimersByTime(1000);
    expect(p.topRoute()).toBe('/pages/CN_Parent/checkwork/apply/index');
  });

  it('a failed candidate lookup shows nothing and restarts nothing; its caller gets the failure', async () => {
    const cat = createApiCatalogue();
    p.events.length = 0;
    p.responder = () => Promise.reject({ errMsg: 'request:fail' });
    await expect(cat.getMongolian({ language: 'mn', input: 'a' })).rejects.toBeUndefined();
    p.responder = () => reply({ errorMsg: 'x' }, 500);
    await expect(cat.getMongolian({ language: 'mn', input: 'a' })).resolves.toEqual({ errorMsg: 'x' });
    vi.runAllTimers();
    expect(p.events).toEqual([]);
  });
});

describe('a sign-in the server has ended', () => {
  const USER = { id: 'u1', loginName: 'parent 1&2', userType: '4' };
  const EXPIRED = () => reply({ status: 'ERROR', errorMsg: LOGIN_EXPIRED }, 500);
  beforeEach(() => {
    sessionCache.set('_userInfo', USER, 0);
    p.events.length = 0;
  });
  afterEach(() => sessionCache.delete('_userInfo'));
  const modals = () => p.events.filter((e) => e.kind === 'modal');

  it.each([
    [
      'the button: the login screen over this one, the account filled in',
      true,
      'C',
      ['navigateTo /pages/login/login?again=1&panel=0&loginName=parent%201%262'],
    ],
    ['the Mongolian panel for a Mongolian user', true, 'M', ['navigateTo /pages/login/login?again=1&panel=1&loginName=parent%201%262']],
    ['closed: the app stays where it is', false, 'C', []],
  ])('offered once, in a dialog; %s', async (_name, answer, language, navigations) => {
    sessionCache.set('_language', language, 0);
    p.modalAnswer = answer;
    p.responder = EXPIRED;
    const cat = createApiCatalogue();
    schoolDecided(p);
    const bodies = await Promise.all([cat.signInfo({}), cat.bannerPic({}), cat.getStuLeaveById({})]);
    await cat.signInfo({});
    await vi.runAllTimersAsync();
    expect(bodies.every((b) => b.errorMsg === LOGIN_EXPIRED)).toBe(true);
    expect(p.events.filter((e) => e.kind === 'modal')).toEqual([{ kind: 'modal', opts: SESSION_ENDED.cn }]);
    expect(p.toasts()).toEqual([]);
    expect(p.navigations()).toEqual(navigations);
    expect(p.pictureCacheClears).toBe(1);
  });

  it('"稍后" leaves a lasting hint with the way to the login, until the next sign-in', async () => {
    const cat = createApiCatalogue();
    schoolDecided(p);
    dropSignInHint();
    p.modalAnswer = false;
    p.responder = EXPIRED;
    await cat.signInfo({});
    await vi.runAllTimersAsync();
    expect(signInHintUrl()).toBe('/pages/login/login?again=1&panel=0&loginName=parent%201%262');
    // Every later refusal leaves it standing, with no second dialog.
    await cat.bannerPic({});
    await vi.runAllTimersAsync();
    expect([signInHintUrl() !== '', p.events.filter((e) => e.kind === 'modal').length]).toEqual([true, 1]);
    p.responder = () => reply({ status: 'OK', obj: USER });
    await cat.login({});
    expect(signInHintUrl()).toBe('');
  });

  it('not offered in the cross-site case, which has its own sentence', async () => {
    const cat = createApiCatalogue();
    p.responder = () => reply({ status: 'OK', obj: USER });
    await cat.login({});
    p.responder = EXPIRED;
    await Promise.all([cat.signInfo({}), cat.bannerPic({})]);
    await cat.signInfo({});
    expect(p.toasts()).toEqual([SESSION_NOT_KEPT]);
    expect(p.events.filter((e) => e.kind === 'modal')).toEqual([]);
  });

  // A parent of school 3 relaunches: under the splash the entry screen asks the built-in server
  // (school 1), which knows no session of hers; then the start-up decision applies her school.
  it.each([
    ['the built-in server under the splash, the own school fine after the decision', ['default', 'decide', 'ok', 'ok'], 0],
    ['the built-in server under the splash, a real end after the decision: once', ['default', 'default', 'decide', 'expired', 'expired', 'default'], 1],
    ['the own school before the decision: not yet', ['expired', 'decide', 'ok'], 0],
    ['the own school before the decision, then after it: once', ['expired', 'decide', 'expired'], 1],
    ['the built-in server after the decision: nothing', ['decide', 'default', 'default', 'ok'], 0],
  ])('%s', async (_name, steps, offered) => {
    const own = 'http://school3.test:8082';
    let answer = 'ok';
    // The built-in server knows nobody of school 3; school 3 answers as the step says.
    p.responder = (o) => (o.url.startsWith(own) && answer === 'ok' ? reply({ status: 'OK', list: [] }) : EXPIRED());
    setUrl(imgUrl);
    let decided = false;
    const cat = createApiCatalogue();
    for (const step of steps) {
      if (step === 'decide') {
        decided = true;
        setUrl(own);
        schoolDecided(p);
        continue;
      }
      answer = step;
      setUrl(step === 'default' ? imgUrl : own);
      await cat.signInfo({});
      setUrl(decided ? own : imgUrl);
    }
    await vi.runAllTimersAsync();
    expect(modals()).toHaveLength(offered);
    expect(p.toasts()).toEqual([]);
  });

  it('offered again after a new sign-in that ends too', async () => {
    const cat = createApiCatalogue();
    schoolDecided(p);
    p.responder = EXPIRED;
    await cat.signInfo({});
    p.responder = () => reply({ status: 'OK', obj: USER });
    await cat.login({});
    await cat.signInfo({});
    p.responder = EXPIRED;
    await cat.signInfo({});
    expect(p.events.filter((e) => e.kind === 'modal')).toHaveLength(2);
  });
});

describe('a school that cannot keep a session in this browser', () => {
  const OK_LOGIN = reply({ status: 'OK', obj: { id: 'u', userType: '4' } });
  const EXPIRED = reply({ status: 'ERROR', errorMsg: LOGIN_EXPIRED }, 500);
  it.each([
    ['signed in, next reply signed out', [OK_LOGIN, EXPIRED], [SESSION_NOT_KEPT]],
    ['signed in, next reply fine, later one signed out', [OK_LOGIN, reply({ status: 'OK' }), EXPIRED], []],
    ['refused sign-in, then signed out', [reply({ status: 'ERROR' }), EXPIRED], []],
    ['said once only', [OK_LOGIN, EXPIRED, EXPIRED], [SESSION_NOT_KEPT]],
    ['no sign-in at all', [EXPIRED], []],
  ])('%s', async (_name, replies, toasts) => {
    const cat = createApiCatalogue();
    for (const [i, r] of replies.entries()) {
      p.responder = () => r;
      if (i === 0 && r !== EXPIRED) {
        const res = await cat.login({});
        // As the login screen does with a good reply.
        if (res.status === 'OK') sessionCache.set('_userInfo', res.obj, 0);
      } else await cat.getStuLeaveById({});
    }
    expect(p.toasts()).toEqual(toasts);
    sessionCache.delete('_userInfo');
  });
});

describe('request addressing', () => {
  function lastRequest(): RequestOptions {
    return p.requests[p.requests.length - 1];
  }
  beforeEach(() => {
    p.responder = () => reply({ status: 'OK' });
  });

  it('sends each operation to its path exactly as written', async () => {
    const cat = createApiCatalogue();
    await cat.login({ loginName: 'a', password: 'b', clientid: '' });
    expect(lastRequest()).toMatchObject({ url: 'http://school.test:8080/qor/mobile//user/login_in', method: 'POST' });
    await cat.getMongolian({ language: 'mn', input: 'a' });
    expect(lastRequest().url).toBe('http://school.test:8080/qor/mobile/sys/user/getMongolian');
    await cat.getAddressBookList({ pId: '1' });
    expect(lastRequest()).toMatchObject({ method: 'GET', data: { pId: '1' } });
  });

  it('uses the new base on the very next request after the server changes', async () => {
    const cat = createApiCatalogue();
    await cat.bannerPic({});
    setUrl('http://other.test:9000');
    await cat.bannerPic({});
    expect(p.requests.map((r) => r.url)).toEqual([
      'http://school.test:8080/qor/mobile//bannerManager/list',
      'http://other.test:9000/qor/mobile//bannerManager/list',
    ]);
  });

  it('leaves a complete address alone and lets the configured content type win', async () => {
    const client = new ApiClient();
    client.setConfig((c) => ({ ...c, baseURL: () => 'http://base/' }));
    await client.post('https://files.test/up', { a: 1 }, { header: { 'Content-Type': 'application/json', 'x-a': '1' } });
    expect(lastRequest().url).toBe('https://files.test/up');
    expect(lastRequest().header).toEqual({ 'content-type': 'application/x-www-form-urlencoded', 'x-a': '1' });
  });

  it.each([
    ['http://a', true],
    ['x https://_', true],
    ['/user/login_in', false],
    ['http://', false],
    ['http:///x', false],
  ])('complete-address test on %s', (url, complete) => {
    expect(isCompleteUrl(url)).toBe(complete);
  });
});
