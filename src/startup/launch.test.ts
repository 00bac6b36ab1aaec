/*
 * Checks the whole start: which screen the cached user and language lead to, what an address or a
 * kept stack adds above it, when the splash gives way, and where a push goes. Tests fill the
 * session cache or the session store first and only then call the launch code, because that code
 * reads them when it decides. The fake platform records events and keeps a page stack, and the
 * assertions mainly read those two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '@/platform/fake';
import { baseUrl, fileAddr, getfileAddr, imgUrl, setUrl } from '@/config';
import { sessionCache } from '@/utils/sessionCache';
import { SPLASH_ID, autoLogin, mayOpenByAddress, onLaunch } from './launch';
import { fakeApp } from '../../tests/pages/fakeServer';
import { screenComponent } from '@/screens';

let p: FakePlatform;
/**
 * A copy taken at load. `imgUrl` is a live import, so comparing it with itself later could not
 * show that it had changed.
 */
const DEFAULT = imgUrl;

// The entry screen goes on the stack first, so a decision to stay can be told from one that
// navigates. The two config calls undo what the school test below leaves in module state.
beforeEach(() => {
  p = fakeApp();
  p.reLaunch('/pages/CN_Parent/index');
  // Drops the record of the reLaunch above; otherwise the `navigations()` checks would begin with
  // it.
  p.events.length = 0;
  setUrl(DEFAULT);
  fileAddr('');
});
afterEach(() => vi.useRealTimers());

describe('start-up decision', () => {
  const teacher = { id: 't1', userType: '2' };
  const parent = { id: 'p1', userType: '4' };
  // A null target means no navigation at all. The language is looked at before the role, so with
  // 'M' a teacher lands on the Mongolian parent home too. Role 4 as a number works because
  // `startScreen` compares `String(4)` with '4'; role 3 matches neither shell and stays. With
  // nobody cached the language has no say.
  it.each([
    ['nobody cached', undefined, 'C', '/pages/login/login'],
    ['nobody cached, Mongolian', undefined, 'M', '/pages/login/login'],
    ['Chinese teacher', teacher, 'C', '/pages/CN_Teacher/index'],
    ['Chinese parent', parent, 'C', '/pages/CN_Parent/index'],
    ['numeric role 4', { id: 'p', userType: 4 }, 'C', '/pages/CN_Parent/index'],
    ['numeric role 2', { id: 't', userType: 2 }, 'C', '/pages/CN_Teacher/index'],
    ['Chinese, role 3', { id: 'c', userType: '3' }, 'C', null],
    ['Mongolian parent', parent, 'M', '/pages/MN_Parent/index'],
    ['Mongolian teacher', teacher, 'M', '/pages/MN_Parent/index'],
    ['no language', parent, undefined, null],
    ['odd language', parent, 'X', null],
  ])('%s', (_name, user, language, target) => {
    if (user) sessionCache.set('_userInfo', user, 0);
    if (language) sessionCache.set('_language', language, 0);
    autoLogin(p);
    expect(p.navigations()).toEqual(target ? [`reLaunch ${target}`] : []);
    expect(p.topRoute()).toBe(target ?? '/pages/CN_Parent/index');
  });

  it('applies the cached school before it navigates, whatever the outcome', () => {
    sessionCache.set('_reqUrl', 'http://school2.test:81', 0);
    sessionCache.set('_reqUrl_img', '/qor/qorFile2', 0);
    let seenBase = '';
    // An own property shadows the prototype's method, reads the base address at the instant of
    // navigation, then calls the prototype's method so the stack still changes. Reading
    // `baseUrl()` only after `autoLogin` would not show which came first.
    p.reLaunch = (url) => {
      seenBase = baseUrl();
      FakePlatform.prototype.reLaunch.call(p, url);
    };
    autoLogin(p);
    // The cached server gains '/qor/mobile/' as its API base, and the cached file path is joined
    // to that same server.
    expect(seenBase).toBe('http://school2.test:81/qor/mobile/');
    expect(getfileAddr()).toBe('http://school2.test:81/qor/qorFile2');
    expect(imgUrl).toBe(DEFAULT);
  });

  it('keeps the built-in server on a fresh install', () => {
    autoLogin(p);
    expect(baseUrl()).toBe(DEFAULT + '/qor/mobile/');
    expect(getfileAddr()).toBe(DEFAULT);
  });
});

describe('an address naming a screen at start', () => {
  const parent = { id: 'p1', userType: '4' };
  const teacher = { id: 't1', userType: '2' };
  const album = '/pages/CN_Parent/album/album';
  // The last column is the expected stack, bottom first. An address opens over the home only if it
  // differs from the home, is not the login screen and passes `mayOpenByAddress`: a parent naming
  // the album gets two entries, one naming a teacher screen or the home itself gets one. For role
  // 3 `startScreen` gives null, and `autoLogin` returns before it uses the address.
  it.each([
    ['cached parent, deep screen', parent, 'C', album, ['/pages/CN_Parent/index', album]],
    ['cached parent, query kept', parent, 'C', `${album}?a=1`, ['/pages/CN_Parent/index', album]],
    ['cached Mongolian parent', parent, 'M', '/pages/MN_Parent/album/album', ['/pages/MN_Parent/index', '/pages/MN_Parent/album/album']],
    ['cached parent, the home shell itself', parent, 'M', '/pages/MN_Parent/index', ['/pages/MN_Parent/index']],
    ['parent, a teacher screen', parent, 'C', '/pages/CN_Teacher/t-album/t-album', ['/pages/CN_Parent/index']],
    ['parent, another shell', parent, 'C', '/pages/CN_Teacher/index', ['/pages/CN_Parent/index']],
    ['Mongolian parent, a Chinese screen', parent, 'M', album, ['/pages/MN_Parent/index']],
    ['Chinese parent, a Mongolian screen', parent, 'C', '/pages/MN_Parent/album/album', ['/pages/CN_Parent/index']],
    ['teacher, a parent screen', teacher, 'C', album, ['/pages/CN_Teacher/index']],
    [
      'teacher, the notices it reads',
      teacher,
      'C',
      '/pages/CN_Parent/class-notice/class-notice',
      ['/pages/CN_Teacher/index', '/pages/CN_Parent/class-notice/class-notice'],
    ],
    [
      'teacher, the upload screen',
      teacher,
      'C',
      '/pages/CN_Teacher/select-pic/select-pic',
      ['/pages/CN_Teacher/index', '/pages/CN_Teacher/select-pic/select-pic'],
    ],
    // A screen the route table opens to anyone.
    ['signed in, the reset screen', parent, 'C', '/pages/login/forget', ['/pages/CN_Parent/index', '/pages/login/forget']],
    ['signed in, the login screen: the home alone', parent, 'C', '/pages/login/login', ['/pages/CN_Parent/index']],
    ['cached user of no known role stays on the entry alone', { id: 'x', userType: '3' }, 'C', album, ['/pages/CN_Parent/index']],
    ['nobody cached, screen needing a session', undefined, undefined, album, ['/pages/login/login']],
    ['nobody cached, reset screen', undefined, undefined, '/pages/login/forget', ['/pages/login/login', '/pages/login/forget']],
    ['nobody cached, privacy screen', undefined, undefined, '/pages/login/privacyPolicy', ['/pages/login/login', '/pages/login/privacyPolicy']],
    [
      'nobody cached, typewriting',
      undefined,
      undefined,
      '/pages/MN_Parent/attendance/typeWriting',
      ['/pages/login/login', '/pages/MN_Parent/attendance/typeWriting'],
    ],
    ['nobody cached, the login screen itself: once', undefined, undefined, '/pages/login/login', ['/pages/login/login']],
  ])('%s', (_name, user, language, url, stack) => {
    if (user) sessionCache.set('_userInfo', user, 0);
    if (language) sessionCache.set('_language', language, 0);
    autoLogin(p, url);
    expect(p.pages.stack.map((pg) => pg.route)).toEqual(stack);
    if (url.includes('?')) expect(p.pages.top()!.query).toEqual({ a: '1' });
  });
});

// These rows ask `mayOpenByAddress` alone, without navigating. The login screen is allowed here
// for someone signed in, while `autoLogin` leaves it out itself. For a teacher with 'M' the home
// is the Mongolian parent shell, so the teacher shell counts as another home and is refused.
describe('an address in a running app: the same checks as at a load', () => {
  const parent = { id: 'p1', userType: '4' };
  const teacher = { id: 't1', userType: '2' };
  // [who, language, route, opens]
  it.each<[string, unknown, unknown, string, boolean]>([
    ['signed out, a parent screen', undefined, undefined, '/pages/CN_Parent/user/info', false],
    ['signed out, a teacher shell', undefined, undefined, '/pages/CN_Teacher/index', false],
    ['signed out, the reset screen', undefined, undefined, '/pages/login/forget', true],
    ['signed out, the privacy policy', undefined, undefined, '/pages/login/privacyPolicy', true],
    ['a parent, the teacher info screen', parent, 'C', '/pages/CN_Teacher/user/info', false],
    ['a parent, the teacher shell', parent, 'C', '/pages/CN_Teacher/index', false],
    ['a parent, the teacher mine screen no control opens', parent, 'C', '/pages/CN_Teacher/user/index', false],
    ['a parent, its own info screen', parent, 'C', '/pages/CN_Parent/user/info', true],
    ['a parent, its own home shell', parent, 'C', '/pages/CN_Parent/index', true],
    ['a parent, the about screen no control opens', parent, 'C', '/pages/CN_Parent/user/about', true],
    ['a parent, the notices anyone reads', parent, 'C', '/pages/CN_Parent/class-notice/class-notice', true],
    ['a parent, the privacy policy', parent, 'C', '/pages/login/privacyPolicy', true],
    ['a Chinese parent, the typewriting screen', parent, 'C', '/pages/MN_Parent/attendance/typeWriting', true],
    ['a Chinese parent, a Mongolian parent screen', parent, 'C', '/pages/MN_Parent/user/info', false],
    ['a teacher, the parent leave form', teacher, 'C', '/pages/CN_Parent/checkwork/apply/index', false],
    ['a teacher, the parent shell', teacher, 'C', '/pages/CN_Parent/index', false],
    ['a teacher, the attendance screen no control opens', teacher, 'C', '/pages/CN_Teacher/checkwork/index', true],
    ['a teacher, the notice details', teacher, 'C', '/pages/CN_Parent/class-notice/details', true],
    // The Mongolian button gives a teacher the Mongolian parent home, and its screens.
    ['a teacher signed in with "M", the Mongolian home', teacher, 'M', '/pages/MN_Parent/index', true],
    ['a teacher signed in with "M", a Mongolian screen', teacher, 'M', '/pages/MN_Parent/attendance/add', true],
    ['a teacher signed in with "M", the teacher shell', teacher, 'M', '/pages/CN_Teacher/index', false],
    ['a teacher signed in with "M", a teacher screen', teacher, 'M', '/pages/CN_Teacher/user/info', false],
    ['signed in, the login screen, to sign in again', parent, 'C', '/pages/login/login', true],
    ['not one of ours', parent, 'C', '/pages/nowhere', false],
  ])('%s: %s', (_name, user, language, route, opens) => {
    // Passing undefined makes the default parameters read the cache, so the signed-out rows hold
    // only while no user is cached; nothing in this block writes one.
    expect(mayOpenByAddress(route, user, language)).toBe(opens);
  });
});

// A kept stack opens again only when it belongs to this user, school and home and ends at the
// address. Otherwise the address alone goes over the home, and the home's kept tab is not brought
// back.
describe('a reload with a kept stack', () => {
  const parent = { id: 'p1', userType: '4' };
  const home = '/pages/CN_Parent/index';
  const notices = '/pages/CN_Parent/class-notice/class-notice';
  const details = '/pages/CN_Parent/class-notice/details';
  const key = (user: string, school = '') => `stack|${encodeURIComponent(school)}:${user}|`;
  // Bottom first, as on the stack. The query holds the decoded value 'n 7' while the addresses
  // below carry `id=n%207`, so the two match only once they are brought to one form.
  const kept = [
    { route: home, query: {}, keep: { tab: 'message' } },
    { route: notices, query: {} },
    { route: details, query: { id: 'n 7' } },
  ];
  const routes = () => p.pages.stack.map((pg) => [pg.route, pg.query, pg.keep]);

  beforeEach(() => {
    sessionCache.set('_userInfo', parent, 0);
    sessionCache.set('_language', 'C', 0);
  });

  it.each([
    [
      'the address is the kept top: all of it again',
      key('p1'),
      kept,
      `${details}?id=n%207`,
      [
        [home, {}, { tab: 'message' }],
        [notices, {}, {}],
        [details, { id: 'n 7' }, {}],
      ],
    ],
    ['the home shell itself: its tab again', key('p1'), [kept[0]], home, [[home, {}, { tab: 'message' }]]],
    [
      'another query in the address: that screen alone',
      key('p1'),
      kept,
      `${details}?id=8`,
      [
        [home, {}, {}],
        [details, { id: '8' }, {}],
      ],
    ],
    [
      'a screen that no longer exists is left out',
      key('p1'),
      [kept[0], { route: '/pages/CN_Parent/gone', query: {} }, kept[2]],
      `${details}?id=n%207`,
      [
        [home, {}, { tab: 'message' }],
        [details, { id: 'n 7' }, {}],
      ],
    ],
    [
      "another role's screen is left out",
      key('p1'),
      [kept[0], { route: '/pages/CN_Teacher/t-album/t-album', query: {} }, kept[2]],
      `${details}?id=n%207`,
      [
        [home, {}, { tab: 'message' }],
        [details, { id: 'n 7' }, {}],
      ],
    ],
    [
      "another user's stack is not read",
      key('p2'),
      kept,
      `${details}?id=n%207`,
      [
        [home, {}, {}],
        [details, { id: 'n 7' }, {}],
      ],
    ],
    [
      "another school's stack is not read",
      key('p1', 'http://elsewhere'),
      kept,
      `${details}?id=n%207`,
      [
        [home, {}, {}],
        [details, { id: 'n 7' }, {}],
      ],
    ],
    ['a stack of another home is not read', key('p1'), [{ route: '/pages/MN_Parent/index', query: {} }, kept[2]], home, [[home, {}, {}]]],
    ['something else under the key', key('p1'), 'not a stack', home, [[home, {}, {}]]],
  ])('%s', (_name, k, value, address, expected) => {
    // Written straight to the session store, not through `keepStack`, so a row can plant another
    // user's stack or a value that is no stack at all.
    p.session.set(k, value);
    autoLogin(p, address);
    expect(routes()).toEqual(expected);
  });
});

describe('launch', () => {
  it('shows the splash, then closes it and decides at exactly 4000 ms', () => {
    // Has to come before `onLaunch`, which sets its timer at once; a timer set earlier would run
    // on real time.
    vi.useFakeTimers();
    sessionCache.set('_userInfo', { id: 'p1', userType: '4' }, 0);
    sessionCache.set('_language', 'C', 0);
    onLaunch(p);
    expect(p.events[0]).toEqual({
      kind: 'overlay',
      opts: { id: SPLASH_ID, url: 'hybrid/html/advertise/advertise', zIndex: 999, fadeInMs: 500 },
    });
    vi.advanceTimersByTime(3999);
    expect(p.events.some((e) => e.kind === 'closeOverlay')).toBe(false);
    vi.advanceTimersByTime(1);
    // `slice(1)` drops the splash itself. What remains shows the splash closing before the
    // navigation, and a reLaunch even though the parent home is already open.
    expect(p.events.slice(1).map((e) => e.kind)).toEqual(['closeOverlay', 'reLaunch']);
  });

  // [who is cached, the stack drawn at start; at the decision, on the screen it opens]
  it.each([
    ['nobody: the decision draws it, on the login', undefined, [], ['/pages/login/login']],
    ['a parent: drawn under the splash, on the entry screen', { id: 'p1', userType: '4' }, ['/pages/CN_Parent/index'], ['/pages/CN_Parent/index']],
  ])('%s', (_name, user, atStart, atDecision) => {
    vi.useFakeTimers();
    if (user) sessionCache.set('_userInfo', user, 0);
    sessionCache.set('_language', 'C', 0);
    // Takes the top route at each call of `build`, so the length counts the draws and the text
    // tells which screen was drawn.
    const drawnOn: string[] = [];
    onLaunch(p, null, 0, () => drawnOn.push(p.topRoute() ?? ''));
    // Checked before time moves: for a cached user `build` runs inside `onLaunch`, for nobody it
    // waits. The setup already has the parent home on the stack, so drawing too early would record
    // that route.
    expect(drawnOn).toEqual(atStart);
    vi.advanceTimersByTime(4000);
    expect(drawnOn).toEqual(atDecision);
    // The entry screen drawn later (the parent home after a sign-in) is the screen, not the stand-in.
    expect((screenComponent('/pages/CN_Parent/index') as { name?: string }).name).not.toBe('EntryStandIn');
  });

  // [splash shown before the script ran, ms, decision at]
  it.each([
    [2500, 1500],
    [-50, 4000],
    [9000, 0],
  ])('the splash already shown for %i ms counts: the decision comes at %i ms', (shownFor, at) => {
    vi.useFakeTimers();
    // The time already shown is clamped to 0 to 4000 and taken from the delay: 2500 leaves 4000 -
    // 2500 = 1500, -50 counts as 0 and leaves 4000, 9000 counts as 4000 and leaves 0.
    onLaunch(p, null, shownFor);
    if (at > 0) {
      vi.advanceTimersByTime(at - 1);
      expect(p.events.some((e) => e.kind === 'closeOverlay')).toBe(false);
    }
    vi.advanceTimersByTime(1);
    expect(p.events.some((e) => e.kind === 'closeOverlay')).toBe(true);
  });

  // Undefined in the last column means the push is dropped. The number 12 is valid JSON, so it is
  // taken: it names no route and opens the notices with 12 as data.
  it.each([
    ['an object in JSON text', '{"noticeID":"7","t":"a&b"}', { noticeID: '7', t: 'a&b' }],
    ['a number in JSON text', '12', 12],
    ['plain text', 'hello', undefined],
    ['an object, not text', { noticeID: '7' }, undefined],
  ])('push with %s', (_name, payload, data) => {
    onLaunch(p);
    p.events.length = 0;
    p.emitPush({ payload });
    if (data === undefined) {
      expect(p.events).toEqual([]);
    } else {
      expect(p.topRoute()).toBe('/pages/CN_Parent/class-notice/class-notice');
      // The '&' in 'a&b' checks the encoding: left as it is, it would end the `data` parameter
      // early and the JSON would not parse.
      expect(JSON.parse(p.pages.top()!.query.data)).toEqual(data);
    }
  });

  // [home signed in, the payload's route and tab, screens then, the home's kept tab]
  it.each([
    ['/pages/CN_Parent/index', { route: '/pages/CN_Parent/checkwork/index' }, ['/pages/CN_Parent/index', '/pages/CN_Parent/checkwork/index'], undefined],
    ['/pages/MN_Parent/index', { route: '/pages/MN_Parent/album/album' }, ['/pages/MN_Parent/index', '/pages/MN_Parent/album/album'], undefined],
    // Another home's screen, or no screen at all: the class notices, as before.
    ['/pages/MN_Parent/index', { route: '/pages/CN_Parent/checkwork/index' }, ['/pages/MN_Parent/index', '/pages/MN_Parent/classNotice/index'], undefined],
    ['/pages/CN_Parent/index', { route: '/pages/nowhere' }, ['/pages/CN_Parent/index', '/pages/CN_Parent/class-notice/class-notice'], undefined],
    [
      '/pages/CN_Parent/index',
      { route: '/pages/CN_Teacher/index', tab: 'message' },
      ['/pages/CN_Parent/index', '/pages/CN_Parent/class-notice/class-notice'],
      undefined,
    ],
    // The home itself: it starts again on the tab named.
    ['/pages/CN_Teacher/index', { route: '/pages/CN_Teacher/index', tab: 'message' }, ['/pages/CN_Teacher/index'], 'message'],
  ])('on %s a push naming %j opens %j', (home, payload, screens, tab) => {
    // `pushTarget` picks the fallback notices by the cached language, not by the home, so the two
    // are kept in step here.
    sessionCache.set('_language', home.startsWith('/pages/MN_') ? 'M' : 'C', 0);
    onLaunch(p);
    // The home changes after the handler was registered. The handler reads the bottom of the stack
    // when a push arrives, so this later home is the one that counts.
    p.reLaunch(home);
    p.emitPush({ payload: JSON.stringify(payload) });
    expect(p.pages.stack.map((s) => s.route)).toEqual(screens);
    expect(JSON.parse(p.pages.top()!.query.data)).toEqual(payload);
    // Only a push that names the home itself sets the tab, on the restarted page; a screen opened
    // above leaves the home's `keep` alone.
    expect(p.pages.stack[0].keep.tab).toBe(tab);
  });
});
