import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '@/platform/fake';
import { FAILED_SUBMISSION_TEXT } from '@/mongolian';
import { M_PASSWORD_CHANGED, M_PASSWORD_CHECKS } from './texts';
import { sessionCache } from '@/utils/sessionCache';
import { fakeApp, deferred, fakeServer, type FakeServer } from '../../../tests/pages/fakeServer';
import { CN_CHECKS, CN_TEXTS, RESTART_MS, createPasswordScreen, firstFailingCheck } from './changePassword';

let p: FakePlatform;
let server: FakeServer;

beforeEach(() => {
  vi.useFakeTimers();
  p = fakeApp({ user: { id: '201', loginName: 'parent1', userType: '4' } });
  server = fakeServer(p, { updatePwdP: { status: 'OK' } });
});
afterEach(() => vi.useRealTimers());

function filled(lang: 'C' | 'M', oldPass: string, passData: string, newPassData: string) {
  const s = createPasswordScreen(lang);
  Object.assign(s, { oldPass, passData, newPassData });
  return s;
}

const loading = () => p.events.filter((e) => e.kind === 'loading' || e.kind === 'hideLoading');

describe('the four checks, first failing wins', () => {
  const cases: Array<[string, string, string, number]> = [
    ['', '', '', 0],
    ['', 'abcde', 'abcde', 0],
    ['old', '', '', 1],
    ['old', '', 'abcde', 1],
    ['old', 'abcde', '', 2],
    ['old', 'abcde', 'abcdf', 3],
    ['old', 'abcde', 'abcde ', 3],
    ['old', 'Abcde', 'abcde', 3],
    [' ', ' ', ' ', -1],
    ['old', 'abcde', 'abcde', -1],
  ];
  it.each(cases)('%j %j %j → check %i', (oldPass, passData, newPassData, check) => expect(firstFailingCheck({ oldPass, passData, newPassData })).toBe(check));

  it.each(cases.filter((c) => c[3] >= 0))('Chinese toast at the bottom, Mongolian alert; nothing sent, nothing lost: %j %j %j', async (o, n, r, check) => {
    const cn = filled('C', o, n, r);
    await cn.updateBtn();
    expect(p.events).toEqual([{ kind: 'toast', opts: { title: CN_CHECKS[check], icon: 'none', position: 'bottom' } }]);
    const mn = filled('M', o, n, r);
    await mn.updateBtn();
    expect([mn.alert.mAlertShow, mn.alert.mAlertText]).toEqual([true, M_PASSWORD_CHECKS[check]]);
    expect(server.log()).toEqual([]);
    expect([cn.oldPass, cn.passData, cn.newPassData, mn.oldPass, mn.passData, mn.newPassData]).toEqual([o, n, r, o, n, r]);
  });
});

describe('sending', () => {
  it('sends the account and both passwords; the new one equal to the old is the server’s to judge', async () => {
    await filled('C', 'same1', 'same1', 'same1').updateBtn();
    expect(server.calls('updatePwdP')).toEqual([{ id: '201', loginName: 'parent1', password: 'same1', newPassword: 'same1' }]);
  });

  it.each([
    ['C', { kind: 'toast', opts: { title: CN_TEXTS.changed, icon: 'success' } }, CN_TEXTS.submitting],
    ['M', null, ''],
  ] as const)('%s success: message, then the login screen 1000 ms later, the cache untouched', async (lang, toast, title) => {
    const s = filled(lang, 'old-1', 'new-1', 'new-1');
    await s.updateBtn();
    expect(loading()).toEqual([{ kind: 'loading', title }, { kind: 'hideLoading' }]);
    if (toast) expect(p.events).toContainEqual(toast);
    else expect([s.alert.mAlertShow, s.alert.mAlertText]).toEqual([true, M_PASSWORD_CHANGED]);
    vi.advanceTimersByTime(RESTART_MS - 1);
    expect(p.navigations()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(p.navigations()).toEqual(['reLaunch /pages/login/login']);
    expect(sessionCache.get('_userInfo')).toMatchObject({ id: '201' });
  });

  it('after a success the form sends nothing more before the restart', async () => {
    const s = filled('C', 'old-1', 'new-1', 'new-1');
    await s.updateBtn();
    await s.updateBtn();
    expect(server.calls('updatePwdP')).toHaveLength(1);
  });

  it.each([
    ['C', { status: 'ERROR', msg: '原密码不正确' }, '原密码不正确'],
    ['C', { status: 'ERROR', errorMsg: 'x' }, CN_TEXTS.changeFailed],
    ['M', { status: 'ERROR', msg: '原密码不正确' }, FAILED_SUBMISSION_TEXT],
  ] as const)('%s refusal %j: %s, the screen stays filled in', async (lang, answer, text) => {
    server.answers.updatePwdP = answer;
    const s = filled(lang, 'old-1', 'new-1', 'new-1');
    await s.updateBtn();
    if (lang === 'C') expect(p.toasts()).toEqual([text]);
    else expect(s.alert.mAlertText).toBe(text);
    vi.advanceTimersByTime(5000);
    expect(p.navigations()).toEqual([]);
    expect([s.oldPass, s.passData, s.newPassData]).toEqual(['old-1', 'new-1', 'new-1']);
  });

  it('no reply: the indicator goes, nothing else from the screen', async () => {
    server.answers.updatePwdP = () => Promise.reject(new Error('offline'));
    const s = filled('M', 'old-1', 'new-1', 'new-1');
    await s.updateBtn();
    expect(loading().map((e) => e.kind)).toEqual(['loading', 'hideLoading']);
    expect(s.alert.mAlertShow).toBe(false);
  });

  it('a second tap on 确认 while the change is out sends nothing', async () => {
    const out = deferred();
    server.answers.updatePwdP = () => out.promise;
    const s = filled('C', 'old-1', 'new-1', 'new-1');
    const first = s.updateBtn();
    await vi.advanceTimersByTimeAsync(0);
    await s.updateBtn();
    expect(server.calls('updatePwdP')).toHaveLength(1);
    out.resolve({ status: 'ERROR', msg: '原密码不正确' });
    await first;
    await s.updateBtn();
    expect(server.calls('updatePwdP')).toHaveLength(2);
  });

  it('two Mongolian refusals within a second: the second alert stays its full 1000 ms', async () => {
    const s = filled('M', '', '', '');
    await s.updateBtn();
    vi.advanceTimersByTime(600);
    s.oldPass = 'x';
    await s.updateBtn();
    expect(s.alert.mAlertText).toBe(M_PASSWORD_CHECKS[1]);
    vi.advanceTimersByTime(999);
    expect(s.alert.mAlertShow).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.alert.mAlertShow).toBe(false);
  });
});
