import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSchool, PASSWORD, SEED, type TestSchool } from './helpers';

const LOGIN = '/qor/mobile//user/login_in';

describe('bad input', () => {
  let s: TestSchool;
  let cookie: string;
  beforeAll(async () => {
    s = await makeSchool({ bodyLimit: 64 * 1024 });
    cookie = await s.login('parent1');
  });
  afterAll(() => s.close());

  const raw = (payload: string | Buffer, type: string, url = LOGIN) =>
    s.app.inject({ method: 'POST', url, headers: { 'content-type': type, cookie }, payload });

  it.each([
    ['broken JSON', () => raw('{"loginName": "parent1", "password":', 'application/json'), 400],
    ['a JSON array', () => raw('[1,2]', 'application/json'), 200],
    ['an unknown content type', () => raw('loginName=parent1', 'text/csv'), 415],
    ['a body over the limit', () => raw(`loginName=${'x'.repeat(70 * 1024)}`, 'application/x-www-form-urlencoded'), 413],
    ['a missing field', () => s.post(LOGIN, { loginName: 'parent1' }), 200],
    ['a repeated field', () => raw(`loginName=parent1&loginName=parent2&password=${PASSWORD}`, 'application/x-www-form-urlencoded'), 200],
    ['a field as an object', () => raw(JSON.stringify({ loginName: { $ne: 1 }, password: PASSWORD }), 'application/json'), 200],
    ['a non-numeric id', () => s.get('/qor/mobile//sys/user/sonlist', { pid: "201' OR '1'='1" }, cookie), 200],
    ['a negative id', () => s.get('/qor/mobile//sys/user/index', { sid: '-301' }, cookie), 200],
    ['a broken multipart body', () => raw('--x\r\nnonsense', 'multipart/form-data; boundary=x'), 200],
  ])('%s gets a clear non-OK reply', async (_, send, status) => {
    const res = await send();
    expect(res.statusCode).toBe(status);
    const body = res.json();
    expect(body.status).not.toBe('OK');
    expect(body.errorMsg).toBeTruthy();
    expect(res.body).not.toMatch(/at .+\.ts:\d+|node_modules|stack/i);
  });

  it('extra fields are ignored', async () => {
    const res = await s.get('/qor/mobile//sys/user/sonlist', { pid: SEED.parent1, userType: '4', extra: 'x' }, cookie);
    expect(res.json().status).toBe('OK');
  });

  it('numbers in JSON count as their text form', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/qor/mobile//leave/qorLeaveInfo/updateLeaveIsShowByPId',
      headers: { 'content-type': 'application/json', cookie },
      payload: JSON.stringify({ userId: 301 }),
    });
    expect(res.json().status).toBe('OK');
  });

  it('no log line carries a password or a session id', async () => {
    await s.post(LOGIN, { loginName: 'parent1', password: 'wrong-secret-99' });
    await s.get(LOGIN, { loginName: 'parent1', password: 'wrong-secret-97' });
    await raw('{"password": "wrong-secret-98", ', 'application/json');
    const token = cookie.split('=')[1];
    const logs = s.logs.join('\n');
    expect(logs).not.toContain('wrong-secret');
    expect(logs).not.toContain(PASSWORD);
    expect(logs).not.toContain(token);
    expect(logs).toContain('login refused');
  });
});
