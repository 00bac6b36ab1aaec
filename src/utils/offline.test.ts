import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform, reply } from '@/platform/fake';
import { imgUrl, setUrl } from '@/config';
import { logout } from '@/store';
import { LOGIN_EXPIRED, createApiCatalogue, NETWORK_TEXT, type ApiCatalogue } from './api';
import { EARLY_COPY_MS, OFFLINE_WRITE_TEXT } from './offlineLayer';
import { RELOAD_PAUSE_MS, copyTime, offlineMarkOf, onScreenReload, reloadKeyOf, reloadScreen, signedOutOf, unansweredOf } from './offline';
import { MAYBE_SENT, M_MAYBE_SENT } from './lostWrite';
import { sessionCache } from './sessionCache';
import { fakeApp } from '../../tests/pages/fakeServer';

let p: FakePlatform;
let cat: ApiCatalogue;
/** What the school answers, per operation path; anything else: no answer. */
let answers: Record<string, unknown>;
const NOTICES = { status: 'OK', list: { list: [{ id: 'n1', title: '春游' }], count: 1 } };
const noAnswer = () => Promise.reject({ errMsg: 'request:fail' });

function signIn(id: string) {
  sessionCache.set('_userInfo', { id, loginName: 'name-' + id, userType: '4' }, 0);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 24, 12, 30));
  p = fakeApp();
  setUrl('http://school.test:8080');
  p.reLaunch('/pages/CN_Parent/index');
  signIn('u1');
  answers = {};
  p.responder = (req) => {
    const path = req.url.replace('http://school.test:8080/qor/mobile/', '');
    return path in answers ? reply(answers[path]) : noAnswer();
  };
  cat = createApiCatalogue();
});
afterEach(() => {
  vi.useRealTimers();
  setUrl(imgUrl);
  sessionCache.delete('_userInfo');
});

async function keptKeys(): Promise<string[]> {
  return (await p.copies.list()).map((m) => JSON.parse(m.key)[2]);
}

describe('a read without an answer', () => {
  it('gets the last good reply, and the screen that asked is marked with the time it was taken', async () => {
    answers['/classpic/qorClassPic/classList'] = NOTICES;
    await cat.classNotification({ currentPage: 1, num: 10, userId: 's1', userType: 4 });
    vi.setSystemTime(new Date(2026, 11, 24, 13, 5));
    answers = {};
    const asking = p.pages.top();
    expect(offlineMarkOf(asking)).toBeUndefined();
    // Field order does not matter, and a number or its text is the same field.
    await expect(cat.classNotification({ userType: '4', userId: 's1', num: 10, currentPage: 1 })).resolves.toEqual(NOTICES);
    expect(offlineMarkOf(asking)).toBe(new Date(2026, 11, 24, 12, 30).getTime());
    expect(p.toasts()).toEqual([NETWORK_TEXT]);
  });

  it.each<[string, () => void, Record<string, unknown>]>([
    ['another page of the list', () => {}, { currentPage: 2, num: 10, userId: 's1', userType: 4 }],
    ['another child', () => {}, { currentPage: 1, num: 10, userId: 's2', userType: 4 }],
    ['another user', () => signIn('u2'), { currentPage: 1, num: 10, userId: 's1', userType: 4 }],
    ['another school', () => setUrl('http://school2.test:8081'), { currentPage: 1, num: 10, userId: 's1', userType: 4 }],
  ])('never gets the copy of %s', async (_name, change, fields) => {
    answers['/classpic/qorClassPic/classList'] = NOTICES;
    await cat.classNotification({ currentPage: 1, num: 10, userId: 's1', userType: 4 });
    answers = {};
    change();
    await expect(cat.classNotification(fields)).rejects.toBeUndefined();
    expect(offlineMarkOf(p.pages.top())).toBeUndefined();
  });

  it('keeps only good replies: a refusal leaves the older copy in place', async () => {
    answers['/bannerManager/list'] = { status: 'OK', obj: { picUrl: 'a.png' } };
    await cat.bannerPic({});
    answers['/bannerManager/list'] = { status: 'ERROR' };
    await cat.bannerPic({});
    answers = {};
    await expect(cat.bannerPic({})).resolves.toEqual({ status: 'OK', obj: { picUrl: 'a.png' } });
  });

  it('without a copy fails as before, with nothing marked', async () => {
    await expect(cat.signInfo({ userId: 's1' })).rejects.toBeUndefined();
    expect(offlineMarkOf(p.pages.top())).toBeUndefined();
  });
});

describe('writes', () => {
  it('are never kept: neither the sign-in with its password nor a leave application', async () => {
    answers['/user/login_in'] = { status: 'OK', obj: { id: 'u1' } };
    answers['/leave/qorLeaveInfo/saveLeave'] = { status: 'OK' };
    answers['sys/user/getMongolian'] = { status: 'OK', obj: { result: [] } };
    await cat.login({ loginName: 'parent1', password: 'secret' });
    await cat.uploadLeave({ reason: 'sick' });
    await cat.getMongolian({ language: 'mn', input: 'a' });
    answers = {};
    await expect(cat.uploadLeave({ reason: 'sick' })).rejects.toBeUndefined();
    expect(await keptKeys()).toEqual([]);
  });

  it('without a network are refused at once with a clear text, nothing sent; read marks quietly', async () => {
    p.online = false;
    await expect(cat.uploadLeave({ reason: 'sick' })).rejects.toBeUndefined();
    await expect(cat.updatePwdP({ password: 'a', newPassword: 'b' })).rejects.toBeUndefined();
    await expect(cat.messagRead({ userId: 'u1' })).rejects.toBeUndefined();
    expect(p.requests).toEqual([]);
    expect(p.toasts()).toEqual([OFFLINE_WRITE_TEXT, OFFLINE_WRITE_TEXT]);
    // The reads that follow belong to the same burst: no second text on top.
    await cat.bannerPic({}).catch(() => {});
    expect(p.toasts()).toEqual([OFFLINE_WRITE_TEXT, OFFLINE_WRITE_TEXT]);
  });

  it('a quiet write refused offline starts no burst: the read after it is told that no answer came', async () => {
    p.online = false;
    await expect(cat.messagRead({ userId: 'u1' })).rejects.toBeUndefined();
    await cat.getMessageList({ currentPage: 1 }).catch(() => {});
    expect(p.toasts()).toEqual([NETWORK_TEXT]);
  });
});

describe('copies are forgotten', () => {
  beforeEach(async () => {
    answers['/bannerManager/list'] = { status: 'OK', obj: {} };
    await cat.bannerPic({});
    expect(await keptKeys()).toEqual(['bannerPic']);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['on logout', async () => logout()],
    [
      'on a password change',
      async () => {
        answers['/user/modifyPwd'] = { status: 'OK' };
        await cat.updatePwdP({ id: 'u1', loginName: 'p', password: 'old-1', newPassword: 'new-1' });
      },
    ],
    [
      'on a password reset',
      async () => {
        answers['/user/modifyPwd1'] = { status: 'OK' };
        await cat.updatePwd({ mobile: '1', password: 'new-1' });
      },
    ],
  ])('%s, pictures too', async (_name, signOut) => {
    await signOut();
    await vi.waitFor(async () => expect(await keptKeys()).toEqual([]));
    expect(p.pictureCacheClears).toBe(1);
  });

  it('when another user signs in, but not when the same one does again', async () => {
    answers['/user/login_in'] = { status: 'OK', obj: { id: 'u1' } };
    await cat.login({});
    expect(await keptKeys()).toEqual(['bannerPic']);
    expect(p.pictureCacheClears).toBe(0);
    answers['/user/login_in'] = { status: 'OK', obj: { id: 'u2' } };
    await cat.login({});
    await vi.waitFor(async () => expect(await keptKeys()).toEqual([]));
    expect(p.pictureCacheClears).toBe(1);
  });

  it('a refused password change forgets nothing', async () => {
    answers['/user/modifyPwd'] = { status: 'ERROR', msg: '原密码不正确' };
    await cat.updatePwdP({});
    expect(await keptKeys()).toEqual(['bannerPic']);
  });
});

describe('back online', () => {
  const LIST = '/pages/CN_Parent/class-notice/class-notice';
  const FORM = '/pages/CN_Parent/checkwork/apply/index';

  async function servedCopy() {
    answers['/bannerManager/list'] = { status: 'OK', obj: {} };
    await cat.bannerPic({});
    delete answers['/bannerManager/list'];
    await cat.bannerPic({});
  }

  it('the online event clears the marks and loads marked screens again; a form keeps what was typed', async () => {
    await servedCopy();
    p.navigateTo(FORM);
    await cat.bannerPic({});
    p.navigateTo(LIST);
    const [home, form, list] = p.pages.stack;
    expect([home, form, list].map(offlineMarkOf).map((m) => m !== undefined)).toEqual([true, true, false]);
    p.goOnline();
    expect([home, form, list].map(offlineMarkOf)).toEqual([undefined, undefined, undefined]);
    expect([home, form, list].map(reloadKeyOf)).toEqual([1, 0, 0]);
  });

  it('the next good reply does the same, and a screen with its own way of loading uses it', async () => {
    await servedCopy();
    const home = p.pages.top()!;
    const own = vi.fn();
    onScreenReload(home, own);
    answers['/sys/user/sonlist'] = { status: 'OK', list: [] };
    await cat.getStuLeaveById({});
    expect(own).toHaveBeenCalledTimes(1);
    expect([offlineMarkOf(home), reloadKeyOf(home)]).toEqual([undefined, 0]);
  });

  it('a half-working network does not load a screen again and again', async () => {
    answers['/sys/user/sonlist'] = { status: 'OK', list: [] };
    const home = p.pages.top()!;
    for (let i = 0; i < 3; i++) {
      await servedCopy();
      await cat.getStuLeaveById({});
    }
    expect(reloadKeyOf(home)).toBe(1);
    // Still marked: what it shows is still a copy.
    expect(offlineMarkOf(home)).toBeDefined();
    vi.setSystemTime(Date.now() + RELOAD_PAUSE_MS);
    await servedCopy();
    await cat.getStuLeaveById({});
    expect(reloadKeyOf(home)).toBe(2);
  });
});

it.each([
  ['today: the time alone', new Date(2026, 11, 24, 9, 5), '09:05'],
  ['another day: with its date', new Date(2026, 11, 23, 21, 40), '12-23 21:40'],
  ['last year', new Date(2025, 0, 2, 0, 0), '1-2 00:00'],
])('the mark shows a copy of %s', (_name, at, text) => {
  expect(copyTime(at.getTime(), new Date(2026, 11, 24, 12, 30).getTime())).toBe(text);
});

it('a copy store that never answers gives the read its failure after a while, not a hang', async () => {
  vi.useFakeTimers();
  vi.spyOn(p.copies, 'get').mockReturnValue(new Promise(() => {}));
  const read = cat.bannerPic({}).then(
    () => 'served',
    () => 'failed',
  );
  await vi.advanceTimersByTimeAsync(3000);
  expect(await read).toBe('failed');
});

describe('a hanging line', () => {
  const FIELDS = { currentPage: 1, num: 10, userId: 's1', userType: 4 };
  const FRESH = { status: 'OK', list: { list: [{ id: 'n2', title: '运动会' }], count: 1 } };
  let release: (body: unknown) => void;
  let asked: number;

  beforeEach(async () => {
    answers['/classpic/qorClassPic/classList'] = NOTICES;
    await cat.classNotification(FIELDS);
    asked = 0;
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    p.responder = () => {
      asked++;
      return new Promise((resolve) => (release = (body) => resolve({ statusCode: 200, data: body, header: {} })));
    };
  });

  it('shows the copy with the mark after the early wait, then the live reply replaces it and clears the mark', async () => {
    const page = p.pages.top()!;
    const shown = cat.classNotification(FIELDS);
    let early: unknown;
    void shown.then((b) => (early = b));
    await vi.advanceTimersByTimeAsync(EARLY_COPY_MS - 100);
    expect([early, offlineMarkOf(page)]).toEqual([undefined, undefined]);
    await vi.advanceTimersByTimeAsync(200);
    // The copy store answers on its own (real) time.
    await vi.waitFor(() => expect(early).toEqual(NOTICES));
    expect(offlineMarkOf(page)).toBeDefined();
    const key = reloadKeyOf(page);
    release(FRESH);
    await vi.advanceTimersByTimeAsync(0);
    expect([offlineMarkOf(page), reloadKeyOf(page)]).toEqual([undefined, key + 1]);
    // The screen drawn afresh gets the live reply without asking the school a second time.
    await expect(cat.classNotification(FIELDS)).resolves.toEqual(FRESH);
    expect(asked).toBe(1);
    expect(p.toasts()).toEqual([]);
  });

  it('a reply within the early wait is shown as it is: no copy, no mark', async () => {
    const page = p.pages.top()!;
    const shown = cat.classNotification(FIELDS);
    await vi.advanceTimersByTimeAsync(1000);
    release(FRESH);
    await expect(shown).resolves.toEqual(FRESH);
    await vi.advanceTimersByTimeAsync(EARLY_COPY_MS);
    expect([offlineMarkOf(page), reloadKeyOf(page)]).toEqual([undefined, 0]);
  });

  it('without a copy the read waits for its live reply', async () => {
    const shown = cat.classNotification({ ...FIELDS, currentPage: 2 });
    let got: unknown;
    void shown.then((b) => (got = b));
    await vi.advanceTimersByTimeAsync(EARLY_COPY_MS * 3);
    expect(got).toBeUndefined();
    release(FRESH);
    await expect(shown).resolves.toEqual(FRESH);
  });

  it('writes are never served early: they wait for their own answer', async () => {
    const sent = cat.uploadLeave({ reason: 'x' });
    let got: unknown = 'none';
    void sent.then((b) => (got = b));
    await vi.advanceTimersByTimeAsync(EARLY_COPY_MS * 3);
    expect(got).toBe('none');
    release({ status: 'OK' });
    await expect(sent).resolves.toEqual({ status: 'OK' });
  });
});

describe('a write without an answer', () => {
  const FORM = '/pages/CN_Parent/checkwork/apply/index';
  const modals = () => p.events.flatMap((e) => (e.kind === 'modal' ? [e.opts] : []));

  it.each<[string, () => Promise<unknown>, string, string | undefined]>([
    ['the leave application', () => cat.uploadLeave({ reason: 'x' }), MAYBE_SENT.look, MAYBE_SENT.lookText],
    ['the withdrawal', () => cat.cancelleave({ id: '7' }), MAYBE_SENT.look, MAYBE_SENT.lookText],
    ['a decision', () => cat.approval({ id: '7', status: '2' }), MAYBE_SENT.look, MAYBE_SENT.lookText],
    ['a picture change', () => cat.uploadHeadImg({ photo: 'data:' }), MAYBE_SENT.same, undefined],
    ['a password change', () => cat.updatePwdP({ password: 'a', newPassword: 'b' }), MAYBE_SENT.same, undefined],
  ])('%s: says it may have been sent instead of the network toast', async (_n, write, content, lookText) => {
    await expect(write()).rejects.toBeUndefined();
    await Promise.resolve();
    expect(modals()).toEqual([
      lookText
        ? { title: MAYBE_SENT.title, content, confirmText: lookText, cancelText: MAYBE_SENT.later }
        : { title: MAYBE_SENT.title, content, confirmText: MAYBE_SENT.later },
    ]);
    expect(p.toasts()).toEqual([]);
  });

  it('a look from the leave form opens the records above it: the form stays, with what was typed', async () => {
    p.navigateTo(FORM);
    const form = p.pages.top()!;
    form.data.draft = '发烧';
    p.modalAnswer = true;
    await expect(cat.uploadLeave({ reason: '发烧' })).rejects.toBeUndefined();
    await vi.waitFor(() => expect(p.topRoute()).toBe('/pages/CN_Parent/checkwork/index'));
    expect(p.pages.below(1)).toBe(form);
    expect(form.data.draft).toBe('发烧');
  });

  it('a look after a lost decision reads the shown screen again', async () => {
    p.navigateTo('/pages/CN_Teacher/checkwork/index');
    const page = p.pages.top()!;
    p.modalAnswer = true;
    await expect(cat.approval({ id: '7', status: '2' })).rejects.toBeUndefined();
    await vi.waitFor(() => expect(reloadKeyOf(page)).toBe(1));
  });

  it('Mongolian screens get the wordless form', async () => {
    p.reLaunch('/pages/MN_Parent/attendance/add');
    await expect(cat.uploadLeave({ reason: 'x' })).rejects.toBeUndefined();
    await Promise.resolve();
    expect(modals()).toEqual([{ title: M_MAYBE_SENT.title, content: '', confirmText: M_MAYBE_SENT.lookText, cancelText: M_MAYBE_SENT.later }]);
  });

  it('a read mark, or a write refused before it left the phone, says nothing of the kind', async () => {
    await expect(cat.messagRead({ id: '1' })).rejects.toBeUndefined();
    p.online = false;
    await expect(cat.uploadLeave({ reason: 'x' })).rejects.toBeUndefined();
    await Promise.resolve();
    expect(modals()).toEqual([]);
    expect(p.toasts()).toEqual([NETWORK_TEXT, OFFLINE_WRITE_TEXT]);
  });
});

describe('a screen with neither an answer nor a copy', () => {
  it('is told apart from an empty one until a good reply or a new try', async () => {
    const page = p.pages.top()!;
    await expect(cat.leaveList({ currentPage: 1 })).rejects.toBeUndefined();
    expect(unansweredOf(page)).toBe(true);
    // A write without an answer is no read: it says nothing of the screen's data.
    p.navigateTo('/pages/CN_Parent/checkwork/index');
    await expect(cat.cancelleave({ id: '1' })).rejects.toBeUndefined();
    expect(unansweredOf(p.pages.top())).toBe(false);
    p.navigateBack(1);
    answers['/leave/qorLeaveInfo/list'] = { status: 'OK', list: { list: [], count: 0 } };
    await cat.leaveList({ currentPage: 1 });
    expect(unansweredOf(page)).toBe(false);
    answers = {};
    await expect(cat.leaveList({ currentPage: 1, userId: 'x' })).rejects.toBeUndefined();
    reloadScreen(page);
    expect([unansweredOf(page), reloadKeyOf(page)]).toEqual([false, 1]);
  });

  it('refused since the sign-in ended, is told apart as well, until a good reply', async () => {
    const page = p.pages.top()!;
    answers['/leave/qorLeaveInfo/list'] = { status: 'ERROR', errorMsg: LOGIN_EXPIRED };
    await cat.leaveList({ currentPage: 1 });
    expect([signedOutOf(page), unansweredOf(page)]).toEqual([true, false]);
    answers['/leave/qorLeaveInfo/list'] = { status: 'ERROR', errorMsg: '别的原因' };
    await cat.leaveList({ currentPage: 1 });
    expect(signedOutOf(page)).toBe(false);
  });

  it('is loaded again when the network is back', async () => {
    const page = p.pages.top()!;
    await expect(cat.leaveList({ currentPage: 1 })).rejects.toBeUndefined();
    p.goOnline();
    await vi.waitFor(() => expect(reloadKeyOf(page)).toBe(1));
  });
});
