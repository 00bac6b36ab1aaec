import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform, reply } from '@/platform/fake';
import { setPlatform } from '@/platform';
import { imgUrl, setUrl } from '@/config';
import type { HttpReply, RequestOptions } from '@/platform/types';
import { LOGIN_EXPIRED, TIMEOUT_TEXT, createApiCatalogue } from './api';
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

  it('schedules one restart for each of three failures at once', async () => {
    p.responder = () => Promise.reject({ errMsg: 'request:fail' });
    const cat = createApiCatalogue();
    await Promise.allSettled([cat.signInfo({}), cat.bannerPic({}), cat.login({})]);
    vi.advanceTimersByTime(1000);
    expect(p.navigations().filter((n) => n === 'reLaunch /pages/login/login')).toHaveLength(3);
    expect(p.toasts()).toHaveLength(3);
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
