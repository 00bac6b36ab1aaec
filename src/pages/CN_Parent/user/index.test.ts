import { beforeEach, describe, expect, it } from 'vitest';
import { FakePlatform } from '@/platform/fake';
import { setPlatform } from '@/platform';
import { imgUrl } from '@/config';
import { sessionCache } from '@/utils/sessionCache';
import { studentId, studentName, userId } from '@/utils';
import { fakeServer, settle, type FakeServer } from '../../../../tests/pages/fakeServer';
import { MINE_ROUTES, NO_PHONE, createMineTab } from './index';
import { DEFAULT_HEAD, type Role } from './info';

let p: FakePlatform;
let server: FakeServer;

const NEW = { status: 'OK', obj: { gender: '2', photo: '/qor/qorFile/avatar/new.png' } };

beforeEach(() => {
  p = new FakePlatform();
  setPlatform(p);
  sessionCache.set('_userInfo', { id: '201', name: '巴特尔', photo: '/qor/qorFile/avatar/old.png', userType: '4' }, 0);
  server = fakeServer(p, { getParentInfo: NEW, techerlistById: NEW });
});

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
    expect(p.navigations()).toEqual([r.info, ...(r.children ? [r.children] : []), r.password].map((u) => `navigateTo ${u}`));
  });

  it.each([
    ['400-810-6688', [{ kind: 'call', number: '400-810-6688' }]],
    ['', [{ kind: 'toast', opts: { title: NO_PHONE, icon: 'none' } }]],
  ] as const)('contact with the service number %j', async (phone, events) => {
    const tab = await shown('MN_Parent', phone);
    p.events.length = 0;
    tab.contactUs();
    expect(p.events).toEqual(events);
  });
});

describe('logout', () => {
  it.each(['CN_Parent', 'CN_Teacher', 'MN_Parent'] as const)('%s forgets the user, language and school, keeps the child', async (role) => {
    for (const [k, v] of [['_language', 'M'], ['_reqUrl', 'http://s2'], ['_reqUrl_img', '/qor/qorFile2'], ['_student', '301'], ['_studentName', '巴图']])
      sessionCache.set(k, v, 0);
    const tab = await shown(role);
    tab.logoutBtn();
    const kept = ['_userInfo', '_language', '_reqUrl', '_reqUrl_img', '_student', '_studentName'].map((k) => sessionCache.get(k));
    expect(kept).toEqual([undefined, undefined, undefined, undefined, '301', '巴图']);
    expect([userId(), studentId(), studentName()]).toEqual(['', '301', '巴图']);
    expect(p.navigations()).toEqual(['reLaunch /pages/login/login']);
  });
});
