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
