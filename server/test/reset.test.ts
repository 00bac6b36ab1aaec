import { describe, expect, it } from 'vitest';
import { makeSchool, PASSWORD } from './helpers';

const RESET = '/qor/mobile//user/modifyPwd1';
const LOGIN = '/qor/mobile//user/login_in';
const PARENT1_MOBILE = '13800001001';

describe('password reset by phone number', () => {
  it('sets the new password; the old one stops working; the audit line holds no password', async () => {
    const s = await makeSchool({ phoneReset: 'on' });
    try {
      const res = await s.post(RESET, { mobile: PARENT1_MOBILE, password: 'brand-new-7' });
      expect(res.json()).toEqual({ status: 'OK' });
      expect((await s.post(LOGIN, { loginName: 'parent1', password: 'brand-new-7' })).json().status).toBe('OK');
      expect((await s.post(LOGIN, { loginName: 'parent1', password: PASSWORD })).json().status).not.toBe('OK');
      const audit = s.logs.filter((l) => l.includes('password-reset'));
      expect(audit).toHaveLength(1);
      expect(audit[0]).toContain('changed');
      expect(audit[0]).not.toContain('brand-new-7');
      expect(audit[0]).not.toContain(PARENT1_MOBILE);
      expect(s.logs.join('')).not.toContain('brand-new-7');
    } finally {
      await s.close();
    }
  });

  it.each([
    ['an unknown number', '13999999999', 'brand-new-7'],
    ['an empty number', '', 'brand-new-7'],
    ['a password too short to sign in with', PARENT1_MOBILE, 'abcd'],
    ['a password too long for the login field', PARENT1_MOBILE, 'abcdefghijkl'],
  ])('refuses %s and changes nothing', async (_, mobile, password) => {
    const s = await makeSchool({ phoneReset: 'on' });
    try {
      const res = await s.post(RESET, { mobile, password });
      expect(res.statusCode).toBe(200);
      expect(res.json().status).not.toBe('OK');
      expect((await s.post(LOGIN, { loginName: 'parent1', password: PASSWORD })).json().status).toBe('OK');
    } finally {
      await s.close();
    }
  });

  it.each([
    ['by default', undefined],
    ['when the school turns it off', 'off' as const],
  ])('is refused for every account %s', async (_, phoneReset) => {
    const s = await makeSchool(phoneReset ? { phoneReset } : {});
    try {
      for (const mobile of [PARENT1_MOBILE, '13900001001']) {
        const res = await s.post(RESET, { mobile, password: 'brand-new-7' });
        expect(res.json().status).not.toBe('OK');
        expect(res.json().errorMsg).toBeTruthy();
      }
      expect((await s.post(LOGIN, { loginName: 'parent1', password: PASSWORD })).json().status).toBe('OK');
      expect(s.logs.filter((l) => l.includes('"disabled"'))).toHaveLength(2);
    } finally {
      await s.close();
    }
  });

  it('is limited per number and per address', async () => {
    const s = await makeSchool({ phoneReset: 'on', limits: { resetPerNumber: 2, resetPerAddress: 3 } });
    try {
      const reset = (mobile: string) => s.post(RESET, { mobile, password: 'brand-new-7' }).then((r) => r.json().status);
      expect([await reset(PARENT1_MOBILE), await reset(PARENT1_MOBILE), await reset(PARENT1_MOBILE)]).toEqual(['OK', 'OK', 'ERROR']);
      // The address has now made three attempts: another number is refused too.
      expect(await reset('13800001002')).toBe('ERROR');
      expect((await s.post(LOGIN, { loginName: 'parent2', password: PASSWORD })).json().status).toBe('OK');
    } finally {
      await s.close();
    }
  });

  // In demo mode the seeded numbers are the only ones: anyone may try the screens with them,
  // an account the school added itself stays out of reach.
  it.each([
    ['a seeded parent number', PARENT1_MOBILE, 'OK'],
    ['a seeded teacher number', '13900001001', 'OK'],
    ['a number the school gave an account later', '13612345678', 'ERROR'],
  ])('demo mode: %s', async (_, mobile, expected) => {
    const s = await makeSchool({ phoneReset: 'demo' });
    try {
      s.app.db.prepare(`UPDATE users SET mobile = '13612345678' WHERE login_name = 'parent3'`).run();
      const res = await s.post(RESET, { mobile, password: 'brand-new-7' });
      expect(res.json().status).toBe(expected);
      if (expected === 'ERROR') {
        expect(res.json().errorMsg).toBeTruthy();
        expect((await s.post(LOGIN, { loginName: 'parent3', password: PASSWORD })).json().status).toBe('OK');
      }
    } finally {
      await s.close();
    }
  });
});
