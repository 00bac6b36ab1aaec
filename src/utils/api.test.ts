import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform, reply } from '@/platform/fake';
import { setPlatform } from '@/platform';
import { imgUrl, setUrl } from '@/config';
import type { HttpReply, RequestOptions } from '@/platform/types';
import { LOGIN_EXPIRED, SESSION_NOT_KEPT, TIMEOUT_TEXT, createApiCatalogue } from './api';
import { ApiClient, isCompleteUrl } from './request';

let p: FakePlatform;

beforeEach(() => {
  p = new FakePlatform();
  setPlatform(p);
  p.reLaunch('/pages/CN_Parent/index');
  setUrl('http://school.test:8080');
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  setUrl(imgUrl);
});

describe('reply hook', () => {
  const cases: Array<[string, () => HttpReply | Promise<never>, 'ok' | 'fail', string | null]> = [
    ['200 OK', () => reply({ status: 'OK', obj: 1 }), 'ok', null],
    ['200 refused', () => reply({ status: 'ERROR', errorMsg: 'x' }), 'ok', null],
    ['500 login expired', () => reply({ status: 'ERROR', errorMsg: LOGIN_EXPIRED }, 500), 'ok', null],
    ['500 other', () => reply({ errorMsg: '服务器出错' }, 500), 'ok', '服务器出错'],
    ['500 empty errorMsg', () => reply({ errorMsg: '' }, 500), 'ok', TIMEOUT_TEXT],
    ['404 empty body', () => reply('', 404), 'ok', TIMEOUT_TEXT],
    ['no answer', () => Promise.reject({ errMsg: 'request:fail' }), 'fail', TIMEOUT_TEXT],
  ];

  it.each(cases)('%s', async (_name, answer, outcome, toast) => {
    p.responder = answer;
    const body = await createApiCatalogue()
      .bannerPic({})
      .then(
        (b) => ({ ok: b }),
        (e) => ({ fail: e }),
      );
    if (outcome === 'ok') expect(body).toHaveProperty('ok');
    else expect(body).toEqual({ fail: undefined });
    expect(p.toasts()).toEqual(toast ? [toast] : []);
    vi.advanceTimersByTime(999);
    expect(p.navigations()).toEqual(['reLaunch /pages/CN_Parent/index']);
    vi.advanceTimersByTime(1);
    expect(p.topRoute()).toBe(toast ? '/pages/login/login' : '/pages/CN_Parent/index');
  });

  it('three failures at once: three toasts, and the login screen the first restart opens is kept', async () => {
    p.responder = () => Promise.reject({ errMsg: 'request:fail' });
    const cat = createApiCatalogue();
    await Promise.allSettled([cat.signInfo({}), cat.bannerPic({}), cat.login({})]);
    vi.advanceTimersByTime(1000);
    expect(p.navigations().filter((n) => n === 'reLaunch /pages/login/login')).toHaveLength(1);
    expect(p.toasts()).toHaveLength(3);
  });

  it.each([
    ['alone on the login screen: kept as it is', ['/pages/login/login'], 0],
    ['a reset screen over the login screen: restarted', ['/pages/login/login', '/pages/login/forget'], 1],
  ])('a failure while %s', async (_name, stack, restarts) => {
    p.reLaunch(stack[0]);
    for (const r of stack.slice(1)) p.navigateTo(r);
    const before = p.pages.stack[0];
    p.events.length = 0;
    p.responder = () => Promise.reject({ errMsg: 'request:fail' });
    await createApiCatalogue().updatePwd({}).catch(() => {});
    vi.advanceTimersByTime(1000);
    expect(p.navigations()).toHaveLength(restarts);
    expect(p.pages.stack.map((pg) => pg.route)).toEqual(['/pages/login/login']);
    expect(p.pages.stack[0] === before).toBe(restarts === 0);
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
      await (i === 0 && r !== EXPIRED ? cat.login({}) : cat.getStuLeaveById({}));
    }
    expect(p.toasts()).toEqual(toasts);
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
