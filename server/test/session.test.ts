import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGIN_EXPIRED } from '../src/lib/envelope';
import { makeSchool, SEED, type TestSchool } from './helpers';

// Every operation behind a session, as the client sends it.
const GUARDED: Array<['GET' | 'POST', string, Record<string, string>]> = [
  ['GET', '/qor/mobile//notice/noNotice/listAc', { userId: SEED.parent1 }],
  ['GET', '/qor/mobile//notice/noNotice/setRead', { userId: SEED.parent1 }],
  ['GET', '/qor/mobile//sys/user/sonlist', { pid: SEED.parent1 }],
  ['GET', '/qor/mobile//bannerManager/list', {}],
  ['GET', '/qor/mobile//sys/user/index', { sid: SEED.child1 }],
  ['GET', '/qor/mobile//qor_absentrecord/qorAbsentrecord/list', { userId: SEED.child1 }],
  ['POST', '/qor/mobile//leave/qorLeaveInfo/updateLeaveIsShowByPId', { userId: SEED.child1 }],
];

describe('operations need a session', () => {
  let s: TestSchool;
  beforeAll(async () => {
    s = await makeSchool({ phoneReset: 'on' });
  });
  afterAll(() => s.close());

  const send = (method: 'GET' | 'POST', path: string, fields: Record<string, string>, cookie?: string) =>
    method === 'GET' ? s.get(path, fields, cookie) : s.post(path, fields, cookie);

  it.each([
    ['no cookie', undefined],
    ['a made-up session id', 'qsid_s1=abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG'],
    ["another school's cookie name", 'qsid_s2=abc'],
  ])('with %s every guarded operation answers the login-expired reply', async (_, cookie) => {
    for (const [method, path, fields] of GUARDED) {
      const res = await send(method, path, fields, cookie);
      expect(res.statusCode, path).toBe(500);
      expect(res.json(), path).toEqual({ status: 'ERROR', errorMsg: LOGIN_EXPIRED });
    }
  });

  it('a session ends for every device when the password is reset', async () => {
    const cookie = await s.login('parent2');
    const [method, path, fields] = GUARDED[0];
    expect((await send(method, path, { userId: SEED.parent2 }, cookie)).statusCode).toBe(200);
    await s.post('/qor/mobile//user/modifyPwd1', { mobile: '13800001002', password: 'new-pass-2' });
    expect((await send(method, path, fields, cookie)).statusCode).toBe(500);
  });
});

describe('sessions answered from memory', () => {
  let s: TestSchool;
  beforeAll(async () => {
    s = await makeSchool({ sessionsPerAccount: 2 });
  });
  afterAll(() => s.close());

  const children = (cookie: string) => s.get('/qor/mobile//sys/user/sonlist', { pid: SEED.parent1 }, cookie);

  it('a session the per-account cap ends is refused at once, though it was just used', async () => {
    const oldest = await s.login('parent1');
    expect((await children(oldest)).statusCode).toBe(200);
    const second = await s.login('parent1');
    const third = await s.login('parent1');
    expect((await children(oldest)).statusCode).toBe(500);
    expect((await children(second)).statusCode).toBe(200);
    expect((await children(third)).statusCode).toBe(200);
  });
});

describe('logout', () => {
  let s: TestSchool;
  beforeAll(async () => {
    s = await makeSchool({ cookieSameSite: 'none' });
  });
  afterAll(() => s.close());

  const LOGOUT = '/qor/mobile//user/logout';
  const children = (cookie: string) => s.get('/qor/mobile//sys/user/sonlist', { pid: SEED.parent1 }, cookie);
  const sessions = () => s.app.db.prepare('SELECT count(*) FROM sessions').pluck().get();

  it('ends the caller\'s session only and clears its cookie with the attributes it was set with', async () => {
    const phone = await s.login('parent1');
    const otherPhone = await s.login('parent1');
    expect((await children(phone)).statusCode).toBe(200);
    const res = await s.post(LOGOUT, {}, phone);
    expect(res.json()).toEqual({ status: 'OK' });
    expect(res.headers['cache-control']).toBe('no-store');
    const cleared = res.cookies.find((c) => c.name === s.app.cookieName);
    expect(cleared).toMatchObject({ value: '', path: '/', httpOnly: true, secure: true, sameSite: 'None' });
    expect(cleared?.expires?.getTime() ?? cleared?.maxAge).toBeLessThanOrEqual(Date.now());
    // The old cookie opens nothing, even straight after use (sessions are answered from memory).
    expect((await children(phone)).json()).toEqual({ status: 'ERROR', errorMsg: LOGIN_EXPIRED });
    expect((await children(otherPhone)).statusCode).toBe(200);
  });

  it.each([
    ['again with the ended cookie', async () => {
      const cookie = await s.login('parent2');
      await s.post(LOGOUT, {}, cookie);
      return cookie;
    }],
    ['without any cookie', async () => undefined],
    ['with a made-up cookie', async () => 'qsid_s1=made-up'],
  ])('answers OK %s, ending nothing else', async (_, cookieOf) => {
    const cookie = await cookieOf();
    const before = sessions();
    const res = await s.post(LOGOUT, {}, cookie);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'OK' });
    expect(sessions()).toBe(before);
  });

  it.each([
    ['a form on another site', { origin: 'http://evil.example', 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' }],
    ['a script on another site', { origin: 'http://evil.example', 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' }],
  ])('is a change: %s cannot sign the user out', async (_, headers) => {
    const cookie = await s.login('parent1');
    const res = await s.app.inject({ method: 'POST', url: LOGOUT, headers: { cookie, ...headers } });
    expect(res.statusCode).toBe(403);
    expect(res.cookies).toHaveLength(0);
    expect((await children(cookie)).statusCode).toBe(200);
  });
});
