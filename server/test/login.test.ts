import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGIN_EXPIRED, TEXTS } from '../src/lib/envelope';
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

describe('login attempts are throttled, never locked', () => {
  let t = Date.UTC(2025, 0, 1);
  const clock = () => t;
  const from = (s: TestSchool, ip: string, loginName: string, password = PASSWORD, query = '') =>
    s.app
      .inject({
        method: 'POST',
        url: LOGIN + query,
        remoteAddress: ip,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ clientid: '', loginName, password }).toString(),
      })
      .then((r) => r.json().status as string);
  const withSchool = async (overrides: Parameters<typeof makeSchool>[0], body: (s: TestSchool) => Promise<void>) => {
    const s = await makeSchool({ now: clock, ...overrides });
    try {
      await body(s);
    } finally {
      await s.close();
    }
  };

  it('the delay per account and address grows with each failure, and another address still signs in', () =>
    withSchool({ limits: { loginFreeFailures: 2 } }, async (s) => {
      for (let i = 0; i < 3; i++) expect(await from(s, '10.0.0.1', 'parent1', 'wrong-pass')).toBe('ERROR');
      // Three failures, two free: one second to wait, correct password or not.
      expect(await from(s, '10.0.0.1', 'parent1')).toBe('ERROR');
      expect(await from(s, '10.0.0.2', 'parent1')).toBe('OK');
      expect(await from(s, '10.0.0.1', 'parent2')).toBe('OK');
      t += 1001;
      expect(await from(s, '10.0.0.1', '13800001001', 'wrong-pass')).toBe('ERROR');
      t += 1001; // the fourth failure doubled the delay to two seconds
      expect(await from(s, '10.0.0.1', 'parent1')).toBe('ERROR');
      t += 1000;
      expect(await from(s, '10.0.0.1', 'parent1')).toBe('OK');
      // A success clears the delay: the next typo costs nothing.
      expect(await from(s, '10.0.0.1', 'parent1', 'wrong-pass')).toBe('ERROR');
      expect(await from(s, '10.0.0.1', 'parent1')).toBe('OK');
    }));

  it('past the per-account ceiling only addresses that failed on the account are held back', () =>
    withSchool({ limits: { loginPerAccount: 3, loginFreeFailures: 100 } }, async (s) => {
      for (const ip of ['10.0.1.1', '10.0.1.2', '10.0.1.3']) await from(s, ip, 'teacher1', 'wrong-pass');
      expect(await from(s, '10.0.1.1', 'teacher1')).toBe('ERROR');
      expect(await from(s, '10.0.1.9', 'teacher1')).toBe('OK');
      expect(await from(s, '10.0.1.1', 'parent1')).toBe('OK');
    }));

  it('failures across accounts delay the address, successes do not count, and the delay ends', () =>
    withSchool({ limits: { loginPerAddress: 2, loginFreeFailures: 100 } }, async (s) => {
      for (let i = 0; i < 3; i++) expect(await from(s, '10.0.2.1', 'parent2')).toBe('OK');
      for (const name of ['parent1', 'nobody', 'teacher2']) await from(s, '10.0.2.1', name, 'wrong-pass');
      expect(await from(s, '10.0.2.1', 'teacher1')).toBe('ERROR');
      expect(await from(s, '10.0.2.2', 'teacher1')).toBe('OK');
      t += 1001;
      expect(await from(s, '10.0.2.1', 'teacher1')).toBe('OK');
    }));

  it('a family signing in on many phones behind one address is never refused', () =>
    withSchool({ limits: { loginWindowMs: 60_000 } }, async (s) => {
      const outcomes = [];
      for (let i = 0; i < 15; i++) outcomes.push(await from(s, '10.0.3.1', 'parent1'));
      expect(outcomes.every((o) => o === 'OK')).toBe(true);
    }));

  it('a throttled sign-in says so, not that the password is wrong', () =>
    withSchool({ limits: { loginFreeFailures: 1 } }, async (s) => {
      for (let i = 0; i < 2; i++) await from(s, '10.0.4.1', 'parent1', 'wrong-pass');
      const res = await s.app.inject({
        method: 'POST',
        url: LOGIN,
        remoteAddress: '10.0.4.1',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ clientid: '', loginName: 'parent1', password: PASSWORD }).toString(),
      });
      // For how long, so the phone can say to wait.
      expect(res.json()).toEqual({ status: 'ERROR', errorMsg: TEXTS.tooManyLogins, retryAfter: expect.any(Number) });
      expect(res.json().retryAfter).toBeGreaterThan(0);
    }));

  it.each([
    ['the password in the query string', `?password=${PASSWORD}`],
    ['the login name in the query string', '?loginName=parent1'],
  ])('%s is refused, even with a correct body', (_, query) =>
    withSchool({}, async (s) => {
      const res = await s.app.inject({
        method: 'POST',
        url: LOGIN + query,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ clientid: '', loginName: 'parent1', password: PASSWORD }).toString(),
      });
      expect(res.json()).toEqual({ status: 'ERROR', errorMsg: TEXTS.credentialsInUrl });
      expect(res.cookies).toHaveLength(0);
      const reset = await s.app.inject({ method: 'POST', url: `/qor/mobile//user/modifyPwd1?mobile=13800001001&password=brand-new-7` });
      expect(reset.json().errorMsg).toBe(TEXTS.credentialsInUrl);
    }));
});

describe('sessions per account', () => {
  it('a new sign-in beyond the allowed number ends the oldest session only', async () => {
    let t = Date.UTC(2025, 0, 1);
    const s = await makeSchool({ sessionsPerAccount: 2, now: () => t });
    try {
      const cookies: string[] = [];
      for (let i = 0; i < 3; i++) {
        cookies.push(await s.login('parent1'));
        t += 1000;
      }
      const other = await s.login('parent2');
      const status = (cookie: string, userId: string) => s.get('/qor/mobile/notice/noNotice/listAc', { userId }, cookie).then((r) => r.statusCode);
      expect(await Promise.all(cookies.map((c) => status(c, SEED.parent1)))).toEqual([500, 200, 200]);
      expect(await status(other, SEED.parent2)).toBe(200);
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

  it('ends at the absolute lifetime however often it is used, and the cookie never outlives it', async () => {
    const day = 24 * 3600 * 1000;
    let t = Date.UTC(2025, 0, 1);
    const s = await makeSchool({ sessionDays: 30, sessionMaxDays: 45, now: () => t });
    try {
      const cookie = await s.login('parent1');
      const read = () => s.get('/qor/mobile/notice/noNotice/listAc', { userId: SEED.parent1 }, cookie);
      t += 20 * day;
      const renewed = await read();
      expect(renewed.statusCode).toBe(200);
      // Renewed, but only up to day 45.
      expect(renewed.cookies.find((c) => c.name === 'qsid_s1')?.maxAge).toBe(25 * 24 * 3600);
      t += 20 * day;
      expect((await read()).statusCode).toBe(200);
      t += 5 * day + 1000;
      expect((await read()).statusCode).toBe(500);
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

describe('sign-in behind a busy shared address', () => {
  let t = Date.UTC(2025, 0, 1);
  const MARK = 'qdev_s1';
  const signIn = (s: TestSchool, ip: string, loginName: string, password = PASSWORD, mark?: string) =>
    s.app.inject({
      method: 'POST',
      url: LOGIN,
      remoteAddress: ip,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(mark ? { cookie: `${MARK}=${mark}` } : {}) },
      payload: new URLSearchParams({ clientid: '', loginName, password }).toString(),
    });
  const markOf = (res: Awaited<ReturnType<typeof signIn>>) => res.cookies.find((c) => c.name === MARK);
  const SHARED = '10.0.5.1';
  let s: TestSchool;
  let parent2Mark = '';
  let parent1Mark = '';

  beforeAll(async () => {
    s = await makeSchool({ now: () => t, phoneReset: 'on' });
    // Earlier, at home: each parent's phone signed in once.
    parent2Mark = markOf(await signIn(s, '10.0.9.2', 'parent2'))!.value;
    parent1Mark = markOf(await signIn(s, '10.0.9.1', 'parent1'))!.value;
    // A guesser behind the shared address, past the address's free failures (100), 20 at a time.
    for (let round = 0; round < 6; round++)
      await Promise.all(Array.from({ length: 20 }, (_, i) => signIn(s, SHARED, `made-up-${round}-${i}`, 'guess-1')));
  });
  afterAll(() => s.close());

  it('sets a long-lived HttpOnly device mark on a successful sign-in only', async () => {
    const res = await signIn(s, '10.0.9.3', 'parent3');
    const mark = markOf(res)!;
    expect(mark).toMatchObject({ httpOnly: true, path: '/', sameSite: 'Lax' });
    expect(mark.maxAge).toBeGreaterThanOrEqual(365 * 24 * 60 * 60);
    expect(markOf(await signIn(s, '10.0.9.3', 'parent3', 'wrong-pass'))).toBeUndefined();
    // The same device signing in again keeps its mark.
    expect(markOf(await signIn(s, '10.0.9.3', 'parent3', PASSWORD, mark.value))!.value).toBe(mark.value);
  });

  it('a device that has signed in to the account before gets in; without its mark, known and unknown names are held back alike', async () => {
    expect((await signIn(s, SHARED, 'parent2', PASSWORD, parent2Mark)).json().status).toBe('OK');
    const held = [
      await signIn(s, SHARED, 'parent2'),
      await signIn(s, SHARED, 'parent2', PASSWORD, parent1Mark), // another account's mark
      await signIn(s, SHARED, 'parent2', PASSWORD, 'A'.repeat(43)), // a mark the server never gave
      await signIn(s, SHARED, 'nobody-here', PASSWORD, parent2Mark),
    ];
    for (const res of held) {
      expect(res.json()).toMatchObject({ status: 'ERROR', errorMsg: TEXTS.tooManyLogins });
      expect(res.cookies).toHaveLength(0);
    }
  });

  it("the account's own failures on the marked device keep their delay", async () => {
    for (let i = 0; i < 4; i++) await signIn(s, SHARED, 'parent1', 'wrong-pass', parent1Mark);
    // Three free failures, then one second.
    expect((await signIn(s, SHARED, 'parent1', PASSWORD, parent1Mark)).json().errorMsg).toBe(TEXTS.tooManyLogins);
    t += 1001;
    expect((await signIn(s, SHARED, 'parent1', PASSWORD, parent1Mark)).json().status).toBe('OK');
  });

  it("a password reset by phone ends the standing of the account's devices", async () => {
    const reset = await s.post('/qor/mobile//user/modifyPwd1', { mobile: '13800001001', password: 'brand-new-7' });
    expect(reset.json().status).toBe('OK');
    expect((await signIn(s, SHARED, 'parent1', 'brand-new-7', parent1Mark)).json().errorMsg).toBe(TEXTS.tooManyLogins);
    expect((await signIn(s, '10.0.9.1', 'parent1', 'brand-new-7', parent1Mark)).json().status).toBe('OK');
  });
});
