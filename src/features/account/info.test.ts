import { beforeEach, describe, expect, it } from 'vitest';
import { FakePlatform } from '@/platform/fake';
import { fileAddr, getfileAddr, imgUrl } from '@/config';
import { registerShellLoad } from '@/components/shell';
import { sessionCache } from '@/utils/sessionCache';
import { fakeApp, deferred, fakeServer, settle, type FakeServer } from '../../../tests/pages/fakeServer';
import { CN_TEXTS, DEFAULT_HEAD, HEAD_PICTURE, createProfile, genderText, headPicture, type Role } from './info';

let p: FakePlatform;
let server: FakeServer;

const PNG_HEAD = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const PICKED = { path: 'blob:chosen', size: 900_000, file: new Blob([PNG_HEAD]) };
const SENT_PHOTO = 'data:image/jpeg;base64,/9j/AAAA';
const parent = (gender?: string) => ({
  id: '201',
  name: '巴特尔',
  loginName: 'parent1',
  photo: '/qor/qorFile/avatar/p.png',
  userType: '4',
  ...(gender === undefined ? {} : { qorParentInformation: { gender } }),
});

beforeEach(() => {
  p = fakeApp();
  fileAddr('/qor/qorFile2');
  p.picked = [PICKED];
  p.base64 = SENT_PHOTO;
  server = fakeServer(p, {
    getParentInfo: { status: 'OK', obj: { gender: '2', photo: '/qor/qorFile/avatar/new.png' } },
    techerlistById: { status: 'OK', obj: { gender: '1', photo: '' } },
    uploadHeadImg: { status: 'OK' },
    updateTeacher: { status: 'OK' },
  });
});

async function opened(role: Role, user: Record<string, unknown> = parent('2')) {
  sessionCache.set('_userInfo', user, 0);
  const s = createProfile(role);
  s.start();
  await settle();
  return s;
}

describe('texts and addresses', () => {
  it.each([
    ['1', '男'],
    [1, '男'],
    ['2', '女'],
    [2, '女'],
    ['0', ''],
    ['3', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('gender %j shows %j', (code, text) => expect(genderText(code)).toBe(text));

  it.each([
    ['http://a:1', '/qor/qorFile/avatar/x.png', 'http://a:1/qor/qorFile/avatar/x.png'],
    ['http://a:1/qor/qorFile2', '/qor/qorFile/avatar/x.png', 'http://a:1/qor/qorFile2/qor/qorFile/avatar/x.png'],
    ['http://a:1', '', DEFAULT_HEAD],
    ['http://a:1', null, DEFAULT_HEAD],
    ['http://a:1', undefined, DEFAULT_HEAD],
  ])('base %s + path %j → %s', (base, path, address) => expect(headPicture(base, path)).toBe(address));

  it.each([
    ['CN_Parent', () => imgUrl],
    ['MN_Parent', () => imgUrl],
    ['CN_Teacher', () => getfileAddr()],
  ] as const)('%s profile addresses pictures from its own base', async (role, base) => {
    server.answers.getParentInfo = { status: 'ERROR' };
    server.answers.techerlistById = { status: 'ERROR' };
    const s = await opened(role);
    expect(s.photo).toBe(base() + '/qor/qorFile/avatar/p.png');
  });
});

describe('profile start', () => {
  it('the reply replaces gender and picture; an empty reply picture is the packaged one', async () => {
    const s = await opened('CN_Parent', parent());
    expect(server.calls('getParentInfo')).toEqual([{ id: '201' }]);
    expect([s.sex, s.sexKnown, s.shownGender(), s.photo]).toEqual(['2', true, '女', imgUrl + '/qor/qorFile/avatar/new.png']);
    const t = await opened('CN_Teacher', { ...parent(), id: '101', userType: '2' });
    expect(server.calls('techerlistById')).toEqual([{ id: '101' }]);
    expect([t.shownGender(), t.photo]).toEqual(['男', DEFAULT_HEAD]);
  });

  it.each([
    ['a refusal', { status: 'ERROR', errorMsg: 'x' }],
    ['an answer without obj', { status: 'OK' }],
    ['no answer at all', () => Promise.reject(new Error('offline'))],
  ])('%s leaves name and picture from the user record, and the gender unknown without one', async (_n, answer) => {
    server.answers.getParentInfo = answer;
    const s = await opened('CN_Parent', parent());
    expect([s.name, s.photo, s.sex, s.sexKnown, s.shownGender(), s.info]).toEqual(['巴特尔', imgUrl + '/qor/qorFile/avatar/p.png', '1', false, '', 'failed']);
  });

  it.each(['CN_Parent', 'MN_Parent'] as const)('%s: the gender of the user record is known before any reply', async (role) => {
    server.answers.getParentInfo = () => new Promise(() => {});
    const s = await opened(role, parent('2'));
    expect([s.sex, s.sexKnown, s.shownGender()]).toEqual(['2', true, '女']);
  });
});

describe('head picture change', () => {
  const loading = () => p.events.filter((e) => e.kind === 'loading' || e.kind === 'hideLoading');
  const toasts = () => p.events.flatMap((e) => (e.kind === 'toast' ? [e.opts] : []));

  it('shrinks on the phone, shows the chosen picture at once and sends it as a data address', async () => {
    const sending = deferred();
    server.answers.uploadHeadImg = () => sending.promise;
    const s = await opened('CN_Parent');
    const done = s.changePhoto();
    await settle();
    expect(s.photo).toBe('blob:chosen');
    expect(p.events).toContainEqual({ kind: 'shrink', opts: HEAD_PICTURE });
    expect(server.calls('uploadHeadImg')).toEqual([{ name: '巴特尔', photo: SENT_PHOTO, sex: '2', id: '201' }]);
    expect(loading()).toEqual([{ kind: 'loading', title: CN_TEXTS.uploading }]);
    sending.resolve({ status: 'OK' });
    await done;
    expect(loading()).toHaveLength(2);
  });

  const outcomes: Array<[Role, unknown, { title: string; icon: string }, string | undefined]> = [
    ['CN_Parent', { status: 'OK' }, { title: '修改成功！', icon: 'none' }, '/pages/CN_Parent/index'],
    ['CN_Parent', { status: 'ERROR' }, { title: '修改失败！', icon: 'none' }, undefined],
    ['CN_Teacher', { status: 'OK' }, { title: '修改成功！', icon: 'none' }, '/pages/CN_Teacher/index'],
    ['CN_Teacher', { status: 'ERROR' }, { title: '修改失败！', icon: 'none' }, undefined],
    ['MN_Parent', { status: 'OK' }, { title: ' ', icon: 'success' }, undefined],
    ['MN_Parent', { status: 'ERROR' }, { title: '×', icon: 'none' }, undefined],
  ];
  it.each(outcomes)('%s, reply %j: toast %j, restart at %s', async (role, answer, toast, restart) => {
    server.answers.uploadHeadImg = answer;
    server.answers.updateTeacher = answer;
    const s = await opened(role);
    await s.changePhoto();
    expect(toasts()).toEqual([toast]);
    expect(p.navigations()).toEqual(restart ? [`reLaunch ${restart}`] : []);
    expect(loading().map((e) => e.kind)).toEqual(['loading', 'hideLoading']);
    expect(loading()[0]).toEqual({ kind: 'loading', title: role === 'MN_Parent' ? '' : CN_TEXTS.uploading });
    // Without a restart the chosen picture stays on screen.
    expect(s.photo).toBe('blob:chosen');
  });

  it('the teacher sends only the picture and the id', async () => {
    const s = await opened('CN_Teacher', { ...parent(), id: '101', userType: '2' });
    await s.changePhoto();
    expect(server.calls('updateTeacher')).toEqual([{ photo: SENT_PHOTO, id: '101' }]);
  });

  it.each(['CN_Parent', 'MN_Parent', 'CN_Teacher'] as const)('%s: no reply hides the indicator and keeps the new picture', async (role) => {
    server.answers.uploadHeadImg = () => Promise.reject(new Error('offline'));
    server.answers.updateTeacher = () => Promise.reject(new Error('offline'));
    const s = await opened(role);
    await s.changePhoto();
    expect(loading().map((e) => e.kind)).toEqual(['loading', 'hideLoading']);
    expect(p.navigations().filter((n) => !n.endsWith('/pages/login/login'))).toEqual([]);
    expect(s.photo).toBe('blob:chosen');
  });

  it.each([
    ['cannot be read as Base64', () => (p.base64 = null)],
    ['cannot be decoded for shrinking', () => (p.shrinkFails = true)],
  ])('a picture that %s is shown but not sent, silently', async (_n, breakIt) => {
    breakIt();
    const s = await opened('MN_Parent');
    await s.changePhoto();
    expect(s.photo).toBe('blob:chosen');
    expect(server.calls('uploadHeadImg')).toEqual([]);
    expect([loading(), toasts()]).toEqual([[], []]);
  });

  it.each([
    ['CN_Parent', { title: '1个文件不是图片，未添加\n只能选JPEG、PNG、WebP或GIF', icon: 'none', duration: 2500 }],
    ['CN_Teacher', { title: '1个文件不是图片，未添加\n只能选JPEG、PNG、WebP或GIF', icon: 'none', duration: 2500 }],
    ['MN_Parent', { title: '×', icon: 'none' }],
  ] as const)('%s: a file that is no picture by its bytes (named .png) is refused with %j, nothing shown or sent', async (role, toast) => {
    p.picked = [{ path: 'blob:text', size: 20, file: new File(['<html>not a picture'], 'head.png', { type: 'image/png' }) }];
    const s = await opened(role, role === 'CN_Teacher' ? { ...parent(), id: '101', userType: '2' } : parent('2'));
    const before = s.photo;
    await s.changePhoto();
    expect([s.photo, server.calls('uploadHeadImg'), server.calls('updateTeacher')]).toEqual([before, [], []]);
    expect(p.events.flatMap((e) => (e.kind === 'toast' ? [e.opts] : []))).toEqual([toast]);
  });

  it('choosing nothing changes nothing', async () => {
    p.picked = [];
    const s = await opened('CN_Parent');
    await s.changePhoto();
    expect([s.photo, server.calls('uploadHeadImg')]).toEqual([imgUrl + '/qor/qorFile/avatar/new.png', []]);
  });

  it('a second tap while the picture is on its way sends nothing', async () => {
    const sending = deferred();
    server.answers.uploadHeadImg = () => sending.promise;
    const s = await opened('MN_Parent');
    const first = s.changePhoto();
    await settle();
    expect(s.busy.pending).toBe(true);
    await s.changePhoto();
    await settle();
    expect(server.calls('uploadHeadImg')).toHaveLength(1);
    sending.resolve({ status: 'OK' });
    await first;
    expect(s.busy.pending).toBe(false);
  });

  it('a parent whose gender is not known yet cannot send; once the reply names it, that gender is sent', async () => {
    const info = deferred();
    server.answers.getParentInfo = () => info.promise;
    const s = await opened('CN_Parent', parent());
    await s.changePhoto();
    expect(server.calls('uploadHeadImg')).toEqual([]);
    expect(s.photo).not.toBe('blob:chosen');
    expect(toasts()).toEqual([{ title: CN_TEXTS.waitForInfo, icon: 'none' }]);
    info.resolve({ status: 'OK', obj: { gender: '2', photo: '' } });
    await settle();
    await s.changePhoto();
    expect(server.calls('uploadHeadImg').map((f) => f.sex)).toEqual(['2']);
  });

  it('Mongolian: a tap while the gender is unknown shows the wordless indicator until the reply, asking once', async () => {
    const info = deferred();
    server.answers.getParentInfo = () => info.promise;
    const s = await opened('MN_Parent', parent());
    const tap = s.changePhoto();
    await settle();
    expect(p.loadingVisible()).toBe(true);
    expect(p.events.filter((e) => e.kind === 'loading')).toEqual([{ kind: 'loading', title: '' }]);
    expect(server.calls('getParentInfo')).toHaveLength(1);
    info.resolve({ status: 'OK', obj: { gender: '1', photo: '' } });
    await tap;
    expect([p.loadingVisible(), s.sexKnown, toasts()]).toEqual([false, true, []]);
    expect(server.calls('uploadHeadImg')).toEqual([]);
  });

  // A school that keeps no gender: once its reply is in, the chooser opens and the picture goes
  // with the gender it gave (none), not a guess and not a wait that never ends.
  it.each(
    (['CN_Parent', 'MN_Parent'] as const).flatMap((role) =>
      (
        [
          ['empty', { gender: '', photo: '' }],
          ['absent', { photo: '' }],
          ['null', { gender: null, photo: '' }],
        ] as const
      ).map(([name, obj]) => [role, name, obj, parent(role === 'MN_Parent' ? '2' : undefined)] as const),
    ),
  )('%s: a reply whose gender is %s is final', async (_role, _name, obj, user) => {
    server.answers.getParentInfo = { status: 'OK', obj };
    const s = await opened(_role, user);
    expect([s.info, s.sexKnown, s.shownGender()]).toEqual(['ready', true, '']);
    await s.changePhoto();
    await settle();
    expect(toasts().filter((t) => t.title === CN_TEXTS.waitForInfo)).toEqual([]);
    expect(s.photo).toBe('blob:chosen');
    expect(server.calls('uploadHeadImg').map((f) => f.sex)).toEqual(['']);
  });

  it('after a failed information request, a tap asks again instead of sending a guess', async () => {
    server.answers.getParentInfo = { status: 'ERROR' };
    const s = await opened('MN_Parent', parent());
    server.answers.getParentInfo = { status: 'OK', obj: { gender: '2', photo: '' } };
    await s.changePhoto();
    await settle();
    expect(server.calls('getParentInfo')).toHaveLength(2);
    expect(server.calls('uploadHeadImg')).toEqual([]);
    expect(toasts()).toEqual([]);
    await s.changePhoto();
    expect(server.calls('uploadHeadImg').map((f) => f.sex)).toEqual(['2']);
  });

  it('a late information reply does not put the old picture back over the chosen one', async () => {
    const info = deferred();
    server.answers.techerlistById = () => info.promise;
    const s = await opened('CN_Teacher', { ...parent(), userType: '2' });
    await s.changePhoto();
    info.resolve({ status: 'OK', obj: { gender: '1', photo: '/qor/qorFile/avatar/old.png' } });
    await settle();
    expect(s.photo).toBe('blob:chosen');
  });
});

describe('back arrow', () => {
  it.each([
    ['CN_Parent', '/pages/CN_Parent/index', 1],
    ['CN_Teacher', '/pages/CN_Teacher/index', 1],
    ['MN_Parent', '/pages/MN_Parent/index', 0],
  ] as const)('%s goes back one screen; the shell below loads again: %s', async (role, shell, loads) => {
    let count = 0;
    const below = p.pages.push(shell)!;
    registerShellLoad(below, () => count++);
    p.pages.push(`/pages/${role}/user/info`);
    const s = await opened(role);
    s.backBtn();
    expect([p.topRoute(), count]).toEqual([shell, loads]);
  });
});
