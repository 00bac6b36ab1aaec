/*
 * Runs the parent home in both languages against a fake server: its start, banner, child change,
 * attendance shortcut, and the takeover of replies that startParentHome has already asked for.
 * Each test begins with parent p1, two children and default replies, and replaces entries of
 * server.answers where it needs a refusal, a failure or a late reply. Most of the rules tested are
 * about order: the children list comes first because its first child supplies the id for the mark
 * and the sign list, and a reply for a child no longer shown must change nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '@/platform/fake';
import { imgUrl } from '@/config';
import { sessionCache } from '@/utils/sessionCache';
import { fakeApp, deferred, fakeServer, settle, type FakeServer } from '../../../tests/pages/fakeServer';
import { EARLY_MS, clearEarly } from '@/startup/early';
import { startParentHome } from './early';
import { createShell } from '@/components/shell';
import { DEFAULT_BANNER, LOADING_AFTER_MS, LOADING_TEXT, createParentHome, type HomeLanguage } from './home';

let p: FakePlatform;
let server: FakeServer;

/**
 * The second child has an empty Mongolian name on purpose: on the Mongolian tab it has to fall
 * back to the plain name.
 */
const TWO = [
  { id: 'c1', name: '王小明', mongolianName: 'ᠪᠠᠲᠤ' },
  { id: 'c2', name: '王小红', mongolianName: '' },
];
/**
 * The row id carries the id asked for, so 'c1-1' or 'c2-1' in the state shows whose overview is on
 * screen.
 */
const signs = (who: string) => ({ status: 'OK', list: [{ id: who + '-1', username: who, leftStatus: '正常', rightStatus: '到校', starttime: '08:01' }] });

beforeEach(() => {
  p = fakeApp({ user: { id: 'p1', userType: '4' } });
  server = fakeServer(p, {
    getStuLeaveById: { status: 'OK', list: TWO },
    bannerPic: { status: 'OK', obj: { picUrl: '/banner/a.png' } },
    homePageInfo: { status: 'OK', obj: { leave: 'YES' } },
    // An answer given as a function receives the request's fields, so the reply follows the child
    // asked for.
    signInfo: (f: Record<string, unknown>) => signs(String(f.userId)),
    updateReadStatus: { status: 'OK' },
    messageUnRead: { status: 'OK', obj: 3 },
  });
});

/**
 * Id and name of the current child as the session cache holds them, in that order.
 */
const cached = () => [sessionCache.get('_student'), sessionCache.get('_studentName')];

/**
 * The settle after start lets replies still on their way land, so that callers can read the mark
 * and the sign list straight away.
 */
async function started(lang: HomeLanguage) {
  const home = createParentHome(lang);
  await home.start();
  await settle();
  return home;
}

describe('start of a parent home tab', () => {
  it.each(['C', 'M'] as const)('%s: makes the first child current and loads its mark and overview once', async (lang) => {
    const home = await started(lang);
    expect(server.calls('getStuLeaveById')).toEqual([{ pid: 'p1' }]);
    expect(server.calls('homePageInfo')).toEqual([{ sid: 'c1' }]);
    expect(server.calls('signInfo')).toEqual([{ userId: 'c1' }]);
    expect(cached()).toEqual(['c1', lang === 'C' ? '王小明' : 'ᠪᠠᠲᠤ']);
    expect(home.state.haveRead).toBe('YES');
    expect(home.state.signList.map((s) => s.id)).toEqual(['c1-1']);
    // A quick reply draws no loading indicator.
    expect(p.events.filter((e) => e.kind === 'loading' || e.kind === 'hideLoading')).toEqual([]);
  });

  it.each(['C', 'M'] as const)('%s: a slow overview shows the loading indicator until it comes (Chinese only)', async (lang) => {
    // The clock is faked before the home exists, so the delay of the loading indicator runs on it
    // from the start.
    vi.useFakeTimers();
    try {
      const gate = deferred<unknown>();
      server.answers.signInfo = () => gate.promise;
      const home = createParentHome(lang);
      // Not awaited: the sign reply is held, and the clock has to be moved by hand meanwhile.
      void home.start();
      // Stops one millisecond short of the threshold; the single millisecond added below reaches
      // it, which pins the delay exactly.
      await vi.advanceTimersByTimeAsync(LOADING_AFTER_MS - 1);
      const loading = () => p.events.filter((e) => e.kind === 'loading' || e.kind === 'hideLoading');
      expect(loading()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(loading()).toEqual(lang === 'C' ? [{ kind: 'loading', title: LOADING_TEXT }] : []);
      gate.resolve(signs('c1'));
      // Advancing by 0 runs the waiting promise callbacks without moving the clock.
      await vi.advanceTimersByTimeAsync(0);
      expect(loading()).toEqual(lang === 'C' ? [{ kind: 'loading', title: LOADING_TEXT }, { kind: 'hideLoading' }] : []);
      expect(home.state.signList.map((s) => s.id)).toEqual(['c1-1']);
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  // Label, answer to the children request, expected childrenState. The refused reply still lists
  // two children, so it is the status that makes it 'failed'; only an OK reply without children
  // counts as 'empty'.
  const noChild: Array<[string, unknown, string]> = [
    ['no child bound', { status: 'OK', list: [] }, 'empty'],
    ['refused', { status: 'ERROR', list: TWO }, 'failed'],
    ['no answer', () => Promise.reject(new Error('offline')), 'failed'],
  ];
  it.each(noChild)('%s: cache untouched, no mark or overview asked', async (_n, answer, childrenState) => {
    // Values from before the start, so that a cache wrongly cleared or overwritten would show.
    sessionCache.set('_student', 'old', 0);
    sessionCache.set('_studentName', '旧', 0);
    server.answers.getStuLeaveById = answer;
    const home = await started('C');
    expect(home.state.childrenState).toBe(childrenState);
    expect(server.log()).not.toContain('homePageInfo');
    expect(server.log()).not.toContain('signInfo');
    expect(cached()).toEqual(['old', '旧']);
  });

  it('empties the overview on a refused sign list', async () => {
    // The refused reply carries a row all the same, so an empty list proves that the status was
    // looked at.
    server.answers.signInfo = { status: 'ERROR', list: signs('x').list };
    const home = await started('M');
    expect(home.state.signList).toEqual([]);
  });
});

describe('banner', () => {
  const photo = imgUrl + '/qor/qorFile/banner/a.png';
  // Language, label, answer, address before the start, address after it. The Chinese home begins
  // with no picture and takes the default only on a refusal, while no answer leaves it blank; the
  // Mongolian home begins with the default and keeps it when no answer comes.
  const cases: Array<[HomeLanguage, string, unknown, string, string]> = [
    ['C', 'OK', { status: 'OK', obj: { picUrl: '/banner/a.png' } }, '', photo],
    ['C', 'refused', { status: 'ERROR' }, '', DEFAULT_BANNER],
    ['C', 'no answer', () => Promise.reject(new Error('x')), '', ''],
    ['M', 'OK', { status: 'OK', obj: { picUrl: '/banner/a.png' } }, DEFAULT_BANNER, photo],
    ['M', 'no answer', () => Promise.reject(new Error('x')), DEFAULT_BANNER, DEFAULT_BANNER],
  ];
  it.each(cases)('%s %s', async (lang, _n, answer, before, after) => {
    server.answers.bannerPic = answer;
    const home = createParentHome(lang);
    expect(home.state.bannerPicUrl).toBe(before);
    // No settle here: the banner has to be in place by the time the promise of start resolves.
    await home.start();
    expect(home.state.bannerPicUrl).toBe(after);
  });
});

describe('changing the child', () => {
  it('Chinese picker: caches the chosen child by name, reloads its overview and its own leave mark', async () => {
    const home = await started('C');
    home.openPicker();
    expect(home.state.pickerShow).toBe(true);
    // The argument is an index into the children list, so 1 is c2.
    home.areaPickerChange(1);
    await settle();
    expect(home.state.pickerShow).toBe(false);
    expect(cached()).toEqual(['c2', '王小红']);
    expect(home.currentName.value).toBe('王小红');
    expect(server.calls('signInfo')).toEqual([{ userId: 'c1' }, { userId: 'c2' }]);
    expect(home.state.signList.map((s) => s.id)).toEqual(['c2-1']);
    expect(server.calls('homePageInfo')).toEqual([{ sid: 'c1' }, { sid: 'c2' }]);
  });

  it('a null entry in the children list is skipped, not a crash in the picker', async () => {
    // Only the middle entry is an object, so c2 moves to index 0 and becomes the current child.
    server.answers.getStuLeaveById = { status: 'OK', list: [null, TWO[1], 7] };
    const home = await started('C');
    expect(home.state.childList).toHaveLength(1);
    expect(home.state.childList[0]).toMatchObject(TWO[1]);
    expect(cached()).toEqual(['c2', '王小红']);
  });

  it('Chinese picker does not open for a single child', async () => {
    server.answers.getStuLeaveById = { status: 'OK', list: TWO.slice(0, 1) };
    const home = await started('C');
    home.openPicker();
    expect(home.state.pickerShow).toBe(false);
  });

  it('Mongolian chooser: marks the current child on every opening; only confirm applies', async () => {
    const home = await started('M');
    home.showChildFn();
    // A tap only moves the mark. Closing without confirming leaves the cache on c1, and the next
    // opening puts the mark back to 0.
    home.chooser.tap(1);
    home.chooser.close();
    expect(cached()).toEqual(['c1', 'ᠪᠠᠲᠤ']);
    home.showChildFn();
    expect(home.chooser.mark).toBe(0);
    home.chooser.tap(1);
    // Applies the marked index 1: the chooser closes, c2 goes into the cache under its plain name,
    // and its sign list and mark are asked for.
    home.confirmChild();
    await settle();
    expect(home.chooser.isShow).toBe(false);
    expect(cached()).toEqual(['c2', '王小红']);
    expect(server.calls('signInfo').at(-1)).toEqual({ userId: 'c2' });
    expect(server.calls('homePageInfo')).toEqual([{ sid: 'c1' }, { sid: 'c2' }]);
    home.showChildFn();
    expect(home.chooser.mark).toBe(1);
  });

  // Null, empty and absent Mongolian names all lead to the plain name; the last case shows that a
  // filled one wins.
  const names: Array<[string, Record<string, unknown>, string]> = [
    ['mongolianName null', { mongolianName: null }, '巴特'],
    ['mongolianName empty', { mongolianName: '' }, '巴特'],
    ['mongolianName absent', {}, '巴特'],
    ['mongolianName set', { mongolianName: 'ᠪᠠᠲᠤ' }, 'ᠪᠠᠲᠤ'],
  ];
  it.each(names)('Mongolian tab caches the name rule: %s', async (_n, extra, expected) => {
    server.answers.getStuLeaveById = { status: 'OK', list: [{ id: 'k1', name: '巴特', ...extra }] };
    const home = await started('M');
    expect(cached()).toEqual(['k1', expected]);
    expect(home.currentName.value).toBe(expected);
  });
});

describe('attendance shortcut', () => {
  // Label, the leave mark at the start, the answer to updateReadStatus, and the mark expected once
  // that answer is in.
  const cases: Array<[string, string, unknown, string]> = [
    ['mark set, OK clears it', 'YES', { status: 'OK' }, 'NO'],
    ['mark set, refused keeps it', 'YES', { status: 'ERROR' }, 'YES'],
    ['mark set, no answer keeps it', 'YES', () => Promise.reject(new Error('x')), 'YES'],
    ['no mark, nothing sent', 'NO', { status: 'OK' }, 'NO'],
  ];
  it.each(cases)('%s; the screen opens at once', async (_n, leave, answer, after) => {
    // This reply has no status, yet its mark is expected to be used: unlike the sign list, the
    // mark does not depend on an OK.
    server.answers.homePageInfo = { obj: { leave } };
    const gate = deferred();
    // Holds the answer back until the gate opens, so the navigations are checked while the request
    // is still out; a function case is called then and its rejection passes through.
    server.answers.updateReadStatus = () => gate.promise.then(() => (typeof answer === 'function' ? answer() : answer));
    const home = await started('C');
    home.gotoCheckWork();
    // A second tap before the first answer opens the screen again but must not send a second
    // updateReadStatus.
    home.gotoCheckWork();
    await settle();
    expect(p.navigations().filter((n) => n.startsWith('navigateTo'))).toEqual([
      'navigateTo /pages/CN_Parent/checkwork/index',
      'navigateTo /pages/CN_Parent/checkwork/index',
    ]);
    expect(server.calls('updateReadStatus')).toEqual(leave === 'YES' ? [{ userId: 'c1' }] : []);
    gate.resolve(undefined);
    await settle();
    expect(home.state.haveRead).toBe(after);
  });

  it.each(['C', 'M'] as const)('%s: after a child change the dot and its clearing concern the child shown', async (lang) => {
    // c1 has news, c2 none; c1's late mark reply must not paint c2's dot.
    const late = deferred();
    // The mark of c1 waits for the gate while that of c2 comes at once, so the replies arrive in
    // the reverse order of the requests.
    server.answers.homePageInfo = (f: Record<string, unknown>) =>
      f.sid === 'c1' ? late.promise.then(() => ({ obj: { leave: 'YES' } })) : { obj: { leave: 'NO' } };
    const home = await started(lang);
    if (lang === 'C') home.areaPickerChange(1);
    else home.selctChildFn(1);
    await settle();
    late.resolve(undefined);
    await settle();
    expect(home.state.haveRead).toBe('NO');
    // The child shown has no mark, so the shortcut must send nothing, although c1 still has news.
    home.gotoCheckWork();
    expect(server.calls('updateReadStatus')).toEqual([]);
    // Back to c1: its own mark, and the shortcut clears c1's news.
    server.answers.homePageInfo = { obj: { leave: 'YES' } };
    if (lang === 'C') home.areaPickerChange(0);
    else home.selctChildFn(0);
    await settle();
    expect(home.state.haveRead).toBe('YES');
    home.gotoCheckWork();
    await settle();
    // The one request names c1, the child shown at the tap, and its OK turns the mark to 'NO'.
    expect(server.calls('updateReadStatus')).toEqual([{ userId: 'c1' }]);
    expect(home.state.haveRead).toBe('NO');
  });

  it.each(['C', 'M'] as const)('%s: a late overview of the child left does not replace the one of the child shown', async (lang) => {
    const late = deferred();
    const home = await started(lang);
    // Replaced only after the start, which has already loaded c1 once; choosing index 0 again
    // sends a new request for c1, and this one is held.
    server.answers.signInfo = (f: Record<string, unknown>) => (f.userId === 'c1' ? late.promise.then(() => signs('c1')) : signs(String(f.userId)));
    if (lang === 'C') home.areaPickerChange(0);
    else home.selctChildFn(0);
    // Chosen with no settle in between, so the request for c2 goes out while the one for c1 is
    // still open.
    if (lang === 'C') home.areaPickerChange(1);
    else home.selctChildFn(1);
    await settle();
    expect(home.state.signList.map((s) => s.id)).toEqual(['c2-1']);
    late.resolve(undefined);
    await settle();
    expect(home.state.signList.map((s) => s.id)).toEqual(['c2-1']);
    const loading = p.events.filter((e) => e.kind === 'loading' || e.kind === 'hideLoading').length;
    // Showing and hiding the indicator come in pairs, so an odd count would mean one was left
    // without its counterpart.
    expect(loading % 2).toBe(0);
  });

  it('Mongolian shortcuts open the Mongolian screens', async () => {
    const home = await started('M');
    home.classNotce();
    home.albumBtn();
    home.gotoCheckWork();
    // The attendance screen has a different path per language: attendance/index here,
    // checkwork/index on the Chinese tab.
    expect(p.navigations().filter((n) => n.startsWith('navigateTo'))).toEqual([
      'navigateTo /pages/MN_Parent/classNotice/index',
      'navigateTo /pages/MN_Parent/album/album',
      'navigateTo /pages/MN_Parent/attendance/index',
    ]);
  });
});

describe('first data started by the login reply', () => {
  const counts = () => Object.fromEntries((['getStuLeaveById', 'bannerPic', 'homePageInfo', 'signInfo'] as const).map((op) => [op, server.calls(op).length]));
  const once = { getStuLeaveById: 1, bannerPic: 1, homePageInfo: 1, signInfo: 1 };
  // Early replies outlive a single home, so they are dropped before each test; otherwise one left
  // by an earlier test could be taken here.
  beforeEach(() => clearEarly());

  it.each(['C', 'M'] as const)('%s: the home takes the replies in flight; each request goes once, with the same fields', async (lang) => {
    startParentHome('p1');
    await settle();
    expect(counts()).toEqual(once);
    // The counts must stay at one after the home has started: it takes an early reply only when
    // name and fields match, such as 'children' with pid p1.
    const home = await started(lang);
    expect(counts()).toEqual(once);
    expect(server.calls('homePageInfo')).toEqual([{ sid: 'c1' }]);
    expect(server.calls('signInfo')).toEqual([{ userId: 'c1' }]);
    expect(home.state.childList.map((c) => c.id)).toEqual(['c1', 'c2']);
    expect(home.state.haveRead).toBe('YES');
    expect(home.state.signList.map((s) => s.id)).toEqual(['c1-1']);
    expect(home.state.bannerPicUrl).toBe(imgUrl + '/qor/qorFile/banner/a.png');
  });

  it('replies all in when the home starts: taken in that same turn, so the home draws them in one redraw', async () => {
    startParentHome('p1');
    await settle();
    const home = createParentHome('C');
    // Deliberately not awaited: an await would let promise callbacks run and hide a home that
    // fills in a turn later.
    void home.start();
    // Nothing awaited: no promise turn between the start and the data.
    expect([home.state.childrenState, home.state.haveRead, home.state.signList.length, home.state.bannerPicUrl]).toEqual([
      'ready',
      'YES',
      1,
      imgUrl + '/qor/qorFile/banner/a.png',
    ]);
    expect(counts()).toEqual(once);
  });

  it('the unread count is not one of them: the shell asks it once per load, after its first frame', async () => {
    vi.useFakeTimers();
    startParentHome('p1');
    await settle();
    expect(server.calls('messageUnRead')).toEqual([]);
    const shell = createShell('CN_Parent');
    shell.load();
    await settle();
    // Promise turns alone do not bring out the unread request; it goes only when the timers run
    // below.
    expect(server.calls('messageUnRead')).toEqual([]);
    await vi.runAllTimersAsync();
    expect([server.calls('messageUnRead'), shell.state.unReadNum]).toEqual([[{ userId: 'p1' }], 3]);
    shell.load();
    await vi.runAllTimersAsync();
    expect(server.calls('messageUnRead')).toHaveLength(2);
    vi.useRealTimers();
  });

  it('the home created while the children list is still out waits for that one reply', async () => {
    const gate = deferred<unknown>();
    // With the children list held, no child id is known, so the requests for the mark and the sign
    // list cannot have started yet.
    server.answers.getStuLeaveById = () => gate.promise;
    startParentHome('p1');
    const home = createParentHome('C');
    const starting = home.start();
    gate.resolve({ status: 'OK', list: TWO });
    await starting;
    await settle();
    expect(counts()).toEqual(once);
    expect(home.state.signList.map((s) => s.id)).toEqual(['c1-1']);
  });

  // Two ways for an early reply not to fit: its fields name p9 while the home asks for p1, or the
  // clock has passed EARLY_MS by one millisecond.
  it.each([
    ['another parent signed in', () => startParentHome('p9')],
    ['the early replies are old', () => (startParentHome('p1'), vi.setSystemTime(Date.now() + EARLY_MS + 1))],
  ])('%s: the home asks afresh', async (_name, before) => {
    // Only Date is faked, so that the age of the replies can be set while real timers keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      before();
      await settle();
      // Counted after the early requests have gone out, so the expected number is one more than
      // whatever they sent.
      const sent = counts();
      await started('C');
      expect(server.calls('getStuLeaveById').at(-1)).toEqual({ pid: 'p1' });
      expect(counts().getStuLeaveById).toBe(sent.getStuLeaveById + 1);
    } finally {
      vi.useRealTimers();
    }
  });
});
