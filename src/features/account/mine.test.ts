/*
 * Runs createMineTab for the three roles against a fake phone and server, checking the picture it
 * settles on, the screens its cards open, the service call and the sign-out. Phone and server are
 * rebuilt before each test. Tests steer replies through `server.answers` or, for logout,
 * `p.responder`, then read the outcome from the tab's state, `p.events` and the session cache. A
 * changed start reply has to be set before `shown`, because that call already sends the tab's
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform, reply } from '@/platform/fake';
import type { HttpReply, RequestOptions } from '@/platform/types';
import { baseUrl, imgUrl } from '@/config';
import { sessionCache } from '@/utils/sessionCache';
import { studentId, studentName, userId } from '@/utils';
import { fakeApp, fakeServer, settle, type FakeServer } from '../../../tests/pages/fakeServer';
import { LOGOUT_WAIT_MS, MINE_ROUTES, NO_PHONE, createMineTab } from './mine';
import { DEFAULT_HEAD, type Role } from './info';

let p: FakePlatform;
let server: FakeServer;

/**
 * The picture differs from the cached one set up below, so the address in the state tells whether
 * the reply or the cached record won.
 */
const NEW = { status: 'OK', obj: { gender: '2', photo: '/qor/qorFile/avatar/new.png' } };

beforeEach(() => {
  p = fakeApp({ user: { id: '201', name: '巴特尔', photo: '/qor/qorFile/avatar/old.png', userType: '4' } });
  server = fakeServer(p, { getParentInfo: NEW, techerlistById: NEW });
});

/**
 * An empty `phone` stays empty, since createMineTab falls back to servicePhone() only for null or
 * undefined.
 */
async function shown(role: Role, phone = '400-1') {
  const tab = createMineTab(role, { phone });
  await tab.start();
  await settle();
  return tab;
}

describe('tab start', () => {
  it.each([
    ['CN_Parent', 'getParentInfo', imgUrl + '/qor/qorFile/avatar/new.png'],
    ['CN_Teacher', 'techerlistById', imgUrl + '/qor/qorFile/avatar/new.png'],
    // The Mongolian tab asks too but keeps the cached picture until the next sign-in.
    ['MN_Parent', 'getParentInfo', imgUrl + '/qor/qorFile/avatar/old.png'],
  ] as const)('%s asks %s for the user and shows %s', async (role, op, photo) => {
    const tab = await shown(role);
    expect(server.calls(op)).toEqual([{ id: '201' }]);
    expect(tab.state).toEqual({ name: '巴特尔', photo });
  });

  // An `obj` with an empty picture still counts as a record, so it replaces the cached picture
  // with the packaged one; a reply without `obj`, or a rejection, leaves the cached one. The
  // offline case is a function so that its rejected promise is made when called, not while the
  // table is built.
  it.each([
    ['an empty reply picture', { status: 'OK', obj: { photo: '' } }, DEFAULT_HEAD],
    ['a refusal without obj', { status: 'ERROR' }, imgUrl + '/qor/qorFile/avatar/old.png'],
    ['no answer', () => Promise.reject(new Error('offline')), imgUrl + '/qor/qorFile/avatar/old.png'],
  ])('%s shows %s', async (_n, answer, photo) => {
    server.answers.getParentInfo = answer;
    expect((await shown('CN_Parent')).state.photo).toBe(photo);
  });

  it('a user without name or picture: empty name, the packaged picture', async () => {
    sessionCache.set('_userInfo', { id: '9', userType: '4' }, 0);
    server.answers.getParentInfo = { status: 'ERROR' };
    expect((await shown('CN_Parent')).state).toEqual({ name: '', photo: DEFAULT_HEAD });
  });
});

describe('cards', () => {
  it.each(['CN_Parent', 'CN_Teacher', 'MN_Parent'] as const)('%s opens its own screens', async (role) => {
    const tab = await shown(role);
    tab.openInfo();
    tab.openChildren();
    tab.openPassword();
    const r = MINE_ROUTES[role];
    // The teacher has no children route, so openChildren does nothing there and two navigations
    // are expected instead of three.
    expect(p.navigations()).toEqual([r.info, ...(r.children ? [r.children] : []), r.password].map((u) => `navigateTo ${u}`));
  });

  it.each([
    ['400-810-6688', [{ kind: 'call', number: '400-810-6688' }]],
    ['', [{ kind: 'toast', opts: { title: NO_PHONE, icon: 'none' } }]],
  ] as const)('contact with the service number %j', async (phone, events) => {
    const tab = await shown('MN_Parent', phone);
    // Drops what opening the tab recorded, so the exact comparison sees the tap alone.
    p.events.length = 0;
    tab.contactUs();
    expect(p.events).toEqual(events);
  });
});

describe('logout', () => {
  // Runs after a failed assertion too, so a test that installed fake timers cannot leave them to
  // the next one.
  afterEach(() => vi.useRealTimers());

  it.each(['CN_Parent', 'CN_Teacher', 'MN_Parent'] as const)('%s forgets the user, language and school, keeps the child', async (role) => {
    for (const [k, v] of [
      ['_language', 'M'],
      ['_reqUrl', 'http://s2'],
      ['_reqUrl_img', '/qor/qorFile2'],
      ['_student', '301'],
      ['_studentName', '巴图'],
    ])
      sessionCache.set(k, v, 0);
    const tab = await shown(role);
    await tab.logoutBtn();
    const kept = ['_userInfo', '_language', '_reqUrl', '_reqUrl_img', '_student', '_studentName'].map((k) => sessionCache.get(k));
    expect(kept).toEqual([undefined, undefined, undefined, undefined, '301', '巴图']);
    expect([userId(), studentId(), studentName()]).toEqual(['', '301', '巴图']);
    expect(p.navigations()).toEqual(['reLaunch /pages/login/login']);
  });

  // How the school's server takes the logout; the phone signs out the same way every time.
  const answers: Array<[string, () => Promise<HttpReply>]> = [
    ['OK', async () => reply({ status: 'OK' })],
    ['404 from a server without the operation', async () => reply('Not Found', 404)],
    ['the login-expired reply', async () => reply({ status: 'ERROR', errorMsg: '您还未登录系统，请先登录！' }, 500)],
    ['no answer', () => Promise.reject({ errMsg: 'request:fail' })],
  ];
  it.each((['CN_Parent', 'CN_Teacher', 'MN_Parent'] as const).flatMap((role) => answers.map(([what, a]) => [role, what, a] as const)))(
    '%s, server answers %s: the session is ended there first, then the phone signs out, with no message',
    async (role, _, answer) => {
      const tab = await shown(role);
      p.events.length = 0;
      vi.useFakeTimers();
      const sent: Array<{ req: RequestOptions; signedIn: boolean }> = [];
      p.responder = (req) => {
        // Whether the user is still cached is noted at the moment of sending: true here shows that
        // the request goes out before logout() clears the record.
        sent.push({ req, signedIn: sessionCache.get('_userInfo') !== undefined });
        return answer();
      };
      await tab.logoutBtn();
      expect(sent.map((x) => [x.req.method, x.req.url, x.req.data, x.signedIn])).toEqual([['POST', baseUrl() + '/user/logout', {}, true]]);
      expect(sessionCache.get('_userInfo')).toBeUndefined();
      // 5000 ms is well past the 1500 ms wait, so a timer left running or a late reaction would
      // show up in the exact event list.
      await vi.advanceTimersByTimeAsync(5000);
      // The reply hook never saw it: no toast, no second restart.
      expect(p.events).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }]);
    },
  );

  it('a server that never answers holds the sign-out for a moment only; a second tap sends nothing more', async () => {
    vi.useFakeTimers();
    const tab = createMineTab('CN_Parent', { phone: '400-1' });
    p.responder = () => new Promise(() => undefined);
    const done = tab.logoutBtn();
    // The first call sets `leaving` before it first waits, so this one returns without a request.
    void tab.logoutBtn();
    // The request never settles, so only the timer can end the race: nothing has moved after 1499
    // ms, and the next millisecond signs out.
    await vi.advanceTimersByTimeAsync(LOGOUT_WAIT_MS - 1);
    expect(p.navigations()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(p.navigations()).toEqual(['reLaunch /pages/login/login']);
    expect(sessionCache.get('_userInfo')).toBeUndefined();
    expect(p.requests.filter((r) => r.url.endsWith('/user/logout'))).toHaveLength(1);
  });
});
