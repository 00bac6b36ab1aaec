import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGIN_EXPIRED } from '../src/lib/envelope';
import { makeSchool, PASSWORD, SEED, type TestSchool } from './helpers';

const LOGIN = '/qor/mobile//user/login_in';

describe('login', () => {
  let s: TestSchool;
  beforeAll(async () => {
    s = await makeSchool();
  });
  afterAll(() => s.close());

  it.each([
    ['parent by login name', 'parent1', PASSWORD, SEED.parent1, '4'],
    ['teacher by login name', 'teacher1', PASSWORD, SEED.teacher1, '2'],
    ['parent by mobile number', '13800001001', PASSWORD, SEED.parent1, '4'],
    ['login name in other case, with blanks', '  Parent2 ', PASSWORD, SEED.parent2, '4'],
  ])('%s signs in', async (_, loginName, password, id, userType) => {
    const res = await s.post(LOGIN, { clientid: 'cid', loginName, password });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.status).toBe('OK');
    expect(body.obj).toMatchObject({ id, userType });
    expect(body.obj.qorParentInformation).toHaveProperty('gender');
    expect(JSON.stringify(body)).not.toMatch(/scrypt|hash/i);
    const cookie = res.cookies.find((c) => c.name === 'qsid_s1');
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/', maxAge: 30 * 24 * 3600 });
  });

  it.each([
    ['wrong password', 'parent1', 'wrong-pass'],
    ['unknown user', 'nobody', PASSWORD],
    ['empty name', '', PASSWORD],
    ['a child cannot sign in', '巴图', PASSWORD],
  ])('%s is refused with HTTP 200, a reason and no cookie', async (_, loginName, password) => {
    const res = await s.post(LOGIN, { clientid: '', loginName, password });
    expect(res.statusCode).toBe(200);
    expect(res.json().status).not.toBe('OK');
    expect(res.json().errorMsg).toBeTruthy();
    expect(res.cookies).toHaveLength(0);
  });

  it('the session cookie opens the operations', async () => {
    const cookie = await s.login('parent1');
    const res = await s.get('/qor/mobile//notice/noNotice/listAc', { userId: SEED.parent1 }, cookie);
    expect(res.json().status).toBe('OK');
  });
});

describe('login attempts are limited', () => {
  it('per account, whichever of its names is typed, without blocking other accounts', async () => {
    const s = await makeSchool({ limits: { loginPerAccount: 3 } });
    try {
      for (const name of ['parent1', '13800001001', 'parent1']) await s.post(LOGIN, { loginName: name, password: 'bad-one' });
      const blocked = await s.post(LOGIN, { loginName: 'parent1', password: PASSWORD });
      expect(blocked.json().status).not.toBe('OK');
      expect(blocked.cookies).toHaveLength(0);
      expect((await s.post(LOGIN, { loginName: 'parent2', password: PASSWORD })).json().status).toBe('OK');
    } finally {
      await s.close();
    }
  });

  it('per address: failures across accounts block it, successes do not count, and the window ends', async () => {
    let t = Date.UTC(2025, 0, 1);
    const s = await makeSchool({ limits: { loginPerAddress: 2, loginWindowMs: 60_000 }, now: () => t });
    try {
      for (let i = 0; i < 3; i++) expect((await s.post(LOGIN, { loginName: 'parent2', password: PASSWORD })).json().status).toBe('OK');
      await s.post(LOGIN, { loginName: 'parent1', password: 'bad-one' });
      await s.post(LOGIN, { loginName: 'nobody', password: 'bad-one' });
      expect((await s.post(LOGIN, { loginName: 'teacher1', password: PASSWORD })).json().status).not.toBe('OK');
      t += 61_000;
      expect((await s.post(LOGIN, { loginName: 'teacher1', password: PASSWORD })).json().status).toBe('OK');
    } finally {
      await s.close();
    }
  });
});

describe('session lifetime', () => {
  it('rolls forward while used and ends when left alone longer than the lifetime', async () => {
    const day = 24 * 3600 * 1000;
    let t = Date.UTC(2025, 0, 1);
    const s = await makeSchool({ sessionDays: 30, now: () => t });
    try {
      const cookie = await s.login('parent1');
      const read = () => s.get('/qor/mobile/notice/noNotice/listAc', { userId: SEED.parent1 }, cookie);
      t += 29 * day;
      const renewed = await read();
      expect(renewed.json().status).toBe('OK');
      expect(renewed.cookies.find((c) => c.name === 'qsid_s1')?.maxAge).toBe(30 * 24 * 3600);
      t += 29 * day; // 58 days after login, but 29 after the last use
      expect((await read()).json().status).toBe('OK');
      t += 31 * day;
      const expired = await read();
      expect(expired.statusCode).toBe(500);
      expect(expired.json().errorMsg).toBe(LOGIN_EXPIRED);
    } finally {
      await s.close();
    }
  });

  it('stores only a hash of the session id', async () => {
    const s = await makeSchool();
    try {
      const cookie = await s.login('teacher1');
      const token = cookie.split('=')[1];
      const stored = s.app.db.prepare('SELECT id_hash FROM sessions').pluck().all() as string[];
      expect(stored).toHaveLength(1);
      expect(stored[0]).not.toContain(token);
    } finally {
      await s.close();
    }
  });
});
