import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '@/platform/fake';
import { baseUrl, fileAddr, getfileAddr, setUrl } from '@/config';
import { defaultServer, schoolTable } from '@/config/settings';
import { NETWORK_TEXT } from '@/utils/api';
import { SERVER_FAILED_TEXT } from '@/utils/replyHook';
import { sessionCache } from '@/utils/sessionCache';
import { fakeApp, deferred, fakeServer, type FakeServer } from '../../../tests/pages/fakeServer';
import { HOLD_MS } from '@/features/home/early';
import { createLoginScreen, type LoginButton } from './login';
import { M_LOGIN_FAILED, M_NAME_EMPTY, M_PASS_SHORT } from './loginTexts';

let p: FakePlatform;
let server: FakeServer;
const rows = schoolTable();

const parent = { id: 'u4', name: '王芳', loginName: 'parent1', photo: '', userType: '4', qorParentInformation: { gender: '1' } };

beforeEach(() => {
  vi.useFakeTimers();
  p = fakeApp();
  setUrl(defaultServer());
  fileAddr('');
  server = fakeServer(p, { login: { status: 'OK', obj: parent } });
});
afterEach(() => vi.useRealTimers());

function screen(name = 'parent1', pass = 'demo1234') {
  const s = createLoginScreen();
  s.onLoad();
  s.phoneData = name;
  s.passData = pass;
  return s;
}

describe('checks before sending', () => {
  const NAME = { cn: '用户名不能为空', mn: M_NAME_EMPTY };
  const PASS = { cn: '密码不正确', mn: M_PASS_SHORT };
  const cases: Array<[string, string, string, typeof NAME | null]> = [
    ['empty name', '', 'demo1234', NAME],
    ['empty name wins over a short password', '', 'abc', NAME],
    ['4-character password', 'parent1', 'abcd', PASS],
    ['5-character password', 'parent1', 'abcde', null],
    ['name of blanks', '   ', 'abcde', null],
  ];
  describe.each([0, 1] as LoginButton[])('button %i', (button) => {
    it.each(cases)('%s', async (_n, name, pass, refusal) => {
      // The other language is cached first: the press must overwrite it even when refused.
      sessionCache.set('_language', button === 0 ? 'M' : 'C', 0);
      const s = screen(name, pass);
      await s.startLogin(button);
      expect(sessionCache.get('_language')).toBe(button === 0 ? 'C' : 'M');
      if (!refusal) {
        expect(server.calls('login')).toEqual([{ clientid: '', loginName: name, password: pass }]);
        return;
      }
      expect(server.log()).toEqual([]);
      if (button === 0) {
        expect(p.events).toContainEqual({ kind: 'toast', opts: { title: refusal.cn, icon: 'none', position: 'bottom' } });
        expect(s.mAlertShow).toBe(false);
      } else {
        expect(p.toasts()).toEqual([]);
        expect([s.mAlertText, s.mAlertShow]).toEqual([refusal.mn, true]);
        vi.advanceTimersByTime(1000);
        expect(s.mAlertShow).toBe(false);
      }
      expect([s.phoneData, s.passData]).toEqual([name, pass]);
    });
  });
});

describe('reply to login', () => {
  const routes: Array<[unknown, LoginButton, string | null]> = [
    ['2', 0, '/pages/CN_Teacher/index'],
    ['2', 1, '/pages/CN_Teacher/index'],
    ['4', 0, '/pages/CN_Parent/index'],
    ['4', 1, '/pages/MN_Parent/index'],
    [2, 0, '/pages/CN_Teacher/index'],
    [2, 1, '/pages/CN_Teacher/index'],
    [4, 1, '/pages/MN_Parent/index'],
    ['3', 0, null],
    ['3', 1, null],
    [undefined, 0, null],
  ];
  it.each(routes)('userType %j, button %i → %s', async (userType, button, target) => {
    const user = { ...parent, userType };
    server.answers.login = { status: 'OK', obj: user };
    p.clientId = 'push-77';
    const s = screen();
    await s.startLogin(button);
    expect(server.calls('login')).toEqual([{ clientid: 'push-77', loginName: 'parent1', password: 'demo1234' }]);
    expect(sessionCache.get('_userInfo')).toEqual(user);
    expect(p.navigations()).toEqual(target ? [`reLaunch ${target}`] : []);
    expect(p.toasts()).toEqual([]);
    // A parent's home data is asked for with the reply, before the home exists; nobody else's.
    const parentHome = target?.includes('_Parent') ?? false;
    expect(server.calls('getStuLeaveById')).toEqual(parentHome ? [{ pid: String(parent.id) }] : []);
    expect(server.calls('bannerPic')).toHaveLength(parentHome ? 1 : 0);
  });

  // [refusal, Chinese toast]: every refusal reads as the fixed text, whatever its own wording; one the
  // server holds back (it says for how long) says to wait.
  const refusals: Array<[Record<string, unknown>, string]> = [
    [{ status: 'ERROR', errorMsg: '登录账户或密码错误' }, '登录账户或密码错误'],
    [{ status: 'ERROR', errorMsg: '' }, '登录账户或密码错误'],
    [{ status: 'ERROR' }, '登录账户或密码错误'],
    [{ status: 'ERROR', errorMsg: '账户已停用' }, '登录账户或密码错误'],
    [{ status: 'NO', errorMsg: 42 }, '登录账户或密码错误'],
    [{ status: 'OK' }, '登录账户或密码错误'],
    [{ status: 'ERROR', errorMsg: '登录尝试过于频繁，请稍后再试', retryAfter: 7 }, '登录尝试过于频繁，请7秒后再试'],
    [{ status: 'ERROR', retryAfter: '59.2' }, '登录尝试过于频繁，请60秒后再试'],
    [{ status: 'ERROR', retryAfter: 61 }, '登录尝试过于频繁，请2分钟后再试'],
    [{ status: 'ERROR', retryAfter: 0 }, '登录账户或密码错误'],
    [{ status: 'ERROR', retryAfter: 'soon' }, '登录账户或密码错误'],
    [{ status: 'ERROR', retryAfter: true }, '登录账户或密码错误'],
  ];
  it.each(([0, 1] as LoginButton[]).flatMap((b) => refusals.map(([reply, text]) => [b, reply, text] as const)))(
    'button %i: refusal %j keeps the inputs, caches no user and tells %s',
    async (button, reply, text) => {
      server.answers.login = reply;
      const s = screen('parent1', 'wrong-pw');
      await s.startLogin(button);
      expect(sessionCache.get('_userInfo')).toBeUndefined();
      expect(p.navigations()).toEqual([]);
      if (button === 0) {
        expect(p.events.filter((e) => e.kind === 'toast')).toEqual([{ kind: 'toast', opts: { title: text, icon: 'none' } }]);
      } else {
        expect(p.toasts()).toEqual([]);
        expect([s.mAlertText, s.mAlertShow]).toEqual([M_LOGIN_FAILED, true]);
      }
      expect([s.phoneData, s.passData]).toEqual(['parent1', 'wrong-pw']);
    },
  );

  it.each([0, 1] as LoginButton[])('button %i: no answer adds nothing to the reply hook, and the screen keeps what was typed', async (button) => {
    server.answers.login = () => Promise.reject(new Error('offline'));
    const s = screen();
    await s.startLogin(button);
    expect(s.mAlertShow).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(p.toasts()).toEqual([NETWORK_TEXT]);
    expect(p.navigations()).toEqual([]);
    expect([s.phoneData, s.passData]).toEqual(['parent1', 'demo1234']);
  });

  // An HTTP failure is no refusal: the reply hook's toast alone, the form as typed.
  it.each(
    ([0, 1] as LoginButton[]).flatMap((b) =>
      (
        [
          ['404 without a body', 404, '', SERVER_FAILED_TEXT],
          ["a proxy's 502 page", 502, '<html><body>502 Bad Gateway</body></html>', SERVER_FAILED_TEXT],
          ['500 with an envelope', 500, { status: 'ERROR', errorMsg: '服务器内部错误' }, '服务器内部错误'],
        ] as const
      ).map(([name, code, body, toast]) => [b, name, code, body, toast] as const),
    ),
  )("button %i: %s gets the reply hook's toast alone and keeps what was typed", async (button, _name, code, body, toast) => {
    server.answers.login = { statusCode: code, data: body, header: {} };
    p.reLaunch('/pages/login/login');
    p.events.length = 0;
    const s = screen();
    await s.startLogin(button);
    vi.advanceTimersByTime(1000);
    expect(p.toasts()).toEqual([toast]);
    expect(s.mAlertShow).toBe(false);
    expect(p.navigations()).toEqual([]);
    expect(sessionCache.get('_userInfo')).toBeUndefined();
    expect([s.phoneData, s.passData]).toEqual(['parent1', 'demo1234']);
  });

  it('each press is handled on its own; the last success decides', async () => {
    const s = screen();
    server.answers.login = { status: 'OK', obj: { ...parent, userType: '2' } };
    await s.startLogin(0);
    server.answers.login = { status: 'OK', obj: parent };
    await s.startLogin(1);
    expect(p.navigations()).toEqual(['reLaunch /pages/CN_Teacher/index', 'reLaunch /pages/MN_Parent/index']);
    expect(sessionCache.get('_userInfo')).toEqual(parent);
  });
});

describe('the parent home is built once its first data is in', () => {
  const children = { status: 'OK', list: [{ id: 'c1', name: '巴图' }] };

  it('quick replies: every first request of the home has gone, and come back, before it is built', async () => {
    server.answers.getStuLeaveById = children;
    const asked: string[][] = [];
    const relaunch = p.reLaunch.bind(p);
    vi.spyOn(p, 'reLaunch').mockImplementation((url) => {
      asked.push(server.log());
      relaunch(url);
    });
    await screen().startLogin(0);
    expect(asked).toEqual([['login', 'getStuLeaveById', 'bannerPic', 'homePageInfo', 'signInfo']]);
  });

  it.each([
    ['the children list', 'getStuLeaveById'],
    ['the sign-in records', 'signInfo'],
  ] as const)('%s slow: the login waits no longer than the hold, then the home is built with its placeholders', async (_name, slow) => {
    server.answers.getStuLeaveById = children;
    server.answers[slow] = () => deferred().promise;
    const s = screen();
    const signing = s.startLogin(0);
    await vi.advanceTimersByTimeAsync(HOLD_MS - 1);
    expect(p.navigations()).toEqual([]);
    // Still busy: a second tap sends nothing.
    await s.startLogin(0);
    expect(server.calls('login')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await signing;
    expect(p.navigations()).toEqual(['reLaunch /pages/CN_Parent/index']);
  });
});

describe('the parent home built ahead while a panel is filled in', () => {
  const HOME = { 0: '/pages/CN_Parent/index', 1: '/pages/MN_Parent/index' } as const;
  const teacher = { ...parent, id: 'u2', userType: '2' };

  async function touched(button: LoginButton) {
    p.reLaunch('/pages/login/login');
    const s = screen();
    s.changeLoginType(button);
    s.prepareHome(button);
    // The home's code, then a moment with nothing else to do.
    await vi.advanceTimersByTimeAsync(1000);
    return s;
  }

  it.each([0, 1] as LoginButton[])('button %i: built out of sight, asking nothing; a parent signing in opens that very home', async (button) => {
    const s = await touched(button);
    const [ahead] = p.pages.ahead;
    expect(ahead?.route).toBe(HOME[button]);
    expect(p.topRoute()).toBe('/pages/login/login');
    expect(server.log()).toEqual([]);
    await s.startLogin(button);
    expect(p.pages.top()).toBe(ahead);
    expect(p.pages.ahead).toEqual([]);
  });

  it('a refused password keeps it for the next try; a teacher signing in leaves it unopened', async () => {
    const s = await touched(0);
    const [ahead] = p.pages.ahead;
    server.answers.login = { status: 'NO', errorMsg: '密码错误' };
    await s.startLogin(0);
    expect(p.pages.ahead).toEqual([ahead]);
    server.answers.login = { status: 'OK', obj: teacher };
    await s.startLogin(0);
    expect(p.topRoute()).toBe('/pages/CN_Teacher/index');
    expect(p.pages.ahead).toEqual([]);
    expect(p.pages.stack).not.toContain(ahead);
  });

  it('another school chosen: built again, for that school', async () => {
    const s = await touched(0);
    const [before] = p.pages.ahead;
    s.areaPickerChange(1);
    expect(p.pages.ahead).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.pages.ahead).toHaveLength(1);
    expect(p.pages.ahead[0]).not.toBe(before);
  });

  it('nothing is built over the screens of an ended sign-in (their home is still there)', async () => {
    sessionCache.set('_userInfo', parent, 0);
    p.reLaunch('/pages/CN_Parent/index');
    p.navigateTo('/pages/login/login?again=1&panel=0&loginName=parent1');
    const s = createLoginScreen();
    s.onLoad(p.pages.top()!.query);
    s.prepareHome(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.pages.ahead).toEqual([]);
    sessionCache.delete('_userInfo');
  });
});

describe('school choice', () => {
  const applied = (i: number) => ({
    cache: [rows[i].value, rows[i].imagesUrl],
    base: rows[i].value + '/qor/mobile/',
    files: rows[i].value + rows[i].imagesUrl,
  });
  const now = () => ({
    cache: [sessionCache.get('_reqUrl'), sessionCache.get('_reqUrl_img')],
    base: baseUrl(),
    files: getfileAddr(),
  });

  it('the Chinese picker caches the school and switches the server before any login', async () => {
    const s = screen();
    s.areaPickerChange(1);
    expect(s.areaIndex).toBe(1);
    expect(now()).toEqual(applied(1));
    await s.startLogin(0);
    expect(p.requests[0].url.startsWith(rows[1].value + '/qor/mobile/')).toBe(true);
  });

  it('the Mongolian chooser applies the marked school on confirm', async () => {
    const s = screen();
    s.chooser.open();
    s.chooser.tap('2');
    s.selSchoolFn();
    expect([s.areaIndex, s.isShow]).toEqual([2, false]);
    expect(now()).toEqual(applied(2));
    await s.startLogin(1);
    expect(p.requests[0].url.startsWith(rows[2].value + '/qor/mobile/')).toBe(true);
  });

  it('closing the chooser applies nothing but keeps the mark for the next opening', () => {
    const s = screen();
    const before = now();
    s.chooser.open();
    s.chooser.tap('3');
    s.chooser.close();
    expect(s.isShow).toBe(false);
    expect(s.areaIndex).toBe(0);
    expect(now()).toEqual(before);
    s.chooser.open();
    expect(s.typeOnNum).toBe('3');
  });

  it('a sign-in after a logout, to the school still current, caches that school again for the next launch', async () => {
    screen().areaPickerChange(2);
    // Logout forgets the choice, not the server.
    sessionCache.delete('_reqUrl');
    sessionCache.delete('_reqUrl_img');
    await screen().startLogin(0);
    expect([sessionCache.get('_reqUrl'), sessionCache.get('_reqUrl_img')]).toEqual([rows[2].value, rows[2].imagesUrl]);
  });

  it('a sign-in at the built-in school caches no school', async () => {
    await screen().startLogin(0);
    expect([sessionCache.get('_reqUrl'), sessionCache.get('_reqUrl_img')]).toEqual([undefined, undefined]);
  });

  it('a new screen starts at the first school while the chosen server stays', () => {
    screen().areaPickerChange(3);
    const s = screen('', '');
    expect([s.loginType, s.areaIndex, s.typeOnNum, s.isShow]).toEqual([0, 0, '0', false]);
    expect(now()).toEqual(applied(3));
  });
});

it('on load the panels take the window height', () => {
  p.info = { ...p.info, windowHeight: 731 };
  const s = createLoginScreen();
  expect(s.windowHeight).toBe('400px');
  s.onLoad();
  expect(s.windowHeight).toBe('731px');
});

it('a second tap while the sign-in is out sends nothing; the button is busy until the reply', async () => {
  const held = deferred();
  server.answers.login = () => held.promise;
  const s = screen();
  const first = s.startLogin(0);
  await s.startLogin(0);
  await s.startLogin(1);
  expect(server.calls('login')).toHaveLength(1);
  expect(s.busy.pending).toBe(true);
  held.resolve({ status: 'ERROR' });
  await first;
  expect(s.busy.pending).toBe(false);
});

describe('opened because the sign-in ended', () => {
  const OVER = '/pages/CN_Parent/checkwork/apply/index';
  beforeEach(() => {
    sessionCache.set('_userInfo', parent, 0);
    p.reLaunch('/pages/CN_Parent/index');
    p.navigateTo(OVER);
    p.navigateTo('/pages/login/login?again=1&panel=1&loginName=parent1');
    p.events.length = 0;
  });
  afterEach(() => sessionCache.delete('_userInfo'));

  function opened() {
    const s = createLoginScreen();
    s.onLoad(p.pages.top()!.query);
    return s;
  }

  it('fills in the account and the panel the user had', () => {
    const s = opened();
    expect([s.phoneData, s.passData, s.loginType]).toEqual(['parent1', '', 1]);
  });

  it.each([
    ['the same account: back to the screen it was opened over, which keeps what was typed', parent, [], OVER],
    ['another account: its home, as any sign-in', { ...parent, id: 'u9' }, ['reLaunch /pages/CN_Parent/index'], '/pages/CN_Parent/index'],
  ])('signing in with %s', async (_name, user, navigations, top) => {
    server.answers.login = { status: 'OK', obj: user };
    const s = opened();
    s.passData = 'demo1234';
    await s.startLogin(0);
    expect(p.navigations()).toEqual(navigations);
    expect(p.topRoute()).toBe(top);
  });
});
