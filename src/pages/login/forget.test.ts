import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '@/platform/fake';
import { setUrl } from '@/config';
import { defaultServer } from '@/config/settings';
import { MAYBE_SENT } from '@/utils/lostWrite';
import { fakeApp, fakeServer, type FakeServer } from '../../../tests/pages/fakeServer';
import { createResetScreen } from './forget';

let p: FakePlatform;
let server: FakeServer;

beforeEach(() => {
  vi.useFakeTimers();
  p = fakeApp();
  setUrl(defaultServer());
  server = fakeServer(p, { updatePwd: { status: 'OK' } });
});
afterEach(() => vi.useRealTimers());

function filled(phone: string, pass: string, confirm: string) {
  const s = createResetScreen();
  Object.assign(s, { phoneData: phone, passData: pass, newPassData: confirm });
  return s;
}

const loadingEvents = () => p.events.filter((e) => e.kind === 'loading' || e.kind === 'hideLoading');

describe('checks before sending, first failing wins', () => {
  const refused: Array<[string, string, string, string]> = [
    ['', '', '', '请输入手机号'],
    ['', 'abc', 'abc', '请输入手机号'],
    ['13800000002', '', '', '请输入新密码'],
    ['13800000002', '', 'abc', '请输入新密码'],
    ['13800000002', 'abc', '', '请输入确认新密码'],
    ['13800000002', 'abc', 'abc ', '两次密码不一样'],
    ['13800000002', 'abc', 'abd', '两次密码不一样'],
  ];
  it.each(refused)('%j %j %j → %s', async (phone, pass, confirm, toast) => {
    const s = filled(phone, pass, confirm);
    await s.updateBtn();
    expect(p.events).toEqual([{ kind: 'toast', opts: { title: toast, icon: 'none', position: 'bottom' } }]);
    expect(server.log()).toEqual([]);
    expect([s.phoneData, s.passData, s.newPassData]).toEqual([phone, pass, confirm]);
  });

  it.each([
    ['a one-character password', '13800000002', 'x'],
    ['a number in any form', ' 12-ab ', 'new-pass'],
  ])('%s is sent as typed, nothing else', async (_n, phone, pass) => {
    const s = filled(phone, pass, pass);
    await s.updateBtn();
    expect(server.calls('updatePwd')).toEqual([{ mobile: phone, password: pass }]);
  });
});

describe('sending', () => {
  it('success: toast with the tick, then the login screen 1000 ms later, on the current server', async () => {
    setUrl('http://127.0.0.1:9102');
    const s = filled('13800000002', 'newpass1', 'newpass1');
    await s.updateBtn();
    expect(p.requests[0].url).toBe('http://127.0.0.1:9102/qor/mobile//user/modifyPwd1');
    expect(loadingEvents()).toEqual([{ kind: 'loading', title: '正在提交数据...' }, { kind: 'hideLoading' }]);
    expect(p.events).toContainEqual({ kind: 'toast', opts: { title: '保存成功！', icon: 'success' } });
    vi.advanceTimersByTime(999);
    expect(p.navigations()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(p.navigations()).toEqual(['reLaunch /pages/login/login']);
  });

  it('refusal: "保存失败！", the inputs stay, no restart', async () => {
    server.answers.updatePwd = { status: 'ERROR' };
    const s = filled('13800000002', 'newpass1', 'newpass1');
    await s.updateBtn();
    vi.runAllTimers();
    expect(loadingEvents()).toEqual([{ kind: 'loading', title: '正在提交数据...' }, { kind: 'hideLoading' }]);
    expect(p.events).toContainEqual({ kind: 'toast', opts: { title: '保存失败！', icon: 'none' } });
    expect(p.navigations()).toEqual([]);
    expect([s.phoneData, s.passData, s.newPassData]).toEqual(['13800000002', 'newpass1', 'newpass1']);
  });

  it('no answer: the loading indicator goes, the reset may have been made (said instead of the network toast), the form stays filled in', async () => {
    server.answers.updatePwd = () => Promise.reject(new Error('offline'));
    const s = filled('13800000002', 'newpass1', 'newpass1');
    await s.updateBtn();
    expect(loadingEvents().at(-1)).toEqual({ kind: 'hideLoading' });
    vi.runAllTimers();
    expect(p.toasts()).toEqual([]);
    expect(p.events.filter((e) => e.kind === 'modal')).toEqual([
      { kind: 'modal', opts: { title: MAYBE_SENT.title, content: MAYBE_SENT.same, confirmText: MAYBE_SENT.later } },
    ]);
    expect(p.navigations()).toEqual([]);
    expect([s.phoneData, s.passData, s.newPassData]).toEqual(['13800000002', 'newpass1', 'newpass1']);
  });
});

it('the back arrow goes back one screen', () => {
  createResetScreen().backBtn();
  expect(p.events).toEqual([{ kind: 'navigateBack', delta: 1 }]);
});
