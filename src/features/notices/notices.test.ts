import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { FakePlatform } from '@/platform/fake';
import { PAGE_KEY } from '@/platform/lifecycle';
import { fileAddr, imgUrl, setUrl } from '@/config';
import { sessionCache } from '@/utils/sessionCache';
import { fakeApp, fakeServer, settle, type FakeServer } from '../../../tests/pages/fakeServer';
import { DEFAULT_AVATAR, createMongolianNoticeList, createNoticeList, noticeAvatar, noticePicture } from './notices';
import Details from '@/pages/CN_Parent/class-notice/details.vue';
import MDetails from '@/pages/MN_Parent/classNotice/details.vue';

let p: FakePlatform;
let server: FakeServer;
let w: VueWrapper | undefined;

beforeEach(() => {
  p = fakeApp();
  server = fakeServer(p, {
    classNotification: { status: 'OK', list: { count: 1, list: [{ id: '9', title: 't' }] } },
    noticeDetail: { status: 'OK', obj: { id: '9', user: { name: '王丽', photo: '' }, articleData: { content: '<p>正文</p><script>alert(1)</script>' } } },
  });
});
afterEach(() => {
  w?.unmount();
  w = undefined;
  setUrl(imgUrl);
  fileAddr('');
});

describe('notice lists', () => {
  it.each([
    ['a parent', { id: '201', userType: '4' }, '301', 'parent', { userId: '301', userType: '4' }, true],
    ['a teacher on the notice screen: the cached child, often none', { id: '101', userType: '2' }, '', 'parent', { userId: '', userType: '2' }, true],
    ['the teacher home tab', { id: '101', userType: '2' }, '301', 'teacher', { userId: '101', userType: 2 }, false],
  ] as const)('%s', async (_n, user, child, kind, fields, loading) => {
    sessionCache.set('_userInfo', user, 0);
    sessionCache.set('_student', child, 0);
    const n = createNoticeList(kind);
    n.list.start();
    await settle();
    expect(server.calls('classNotification')).toEqual([{ currentPage: 1, num: 5, ...fields }]);
    expect(p.events.some((e) => e.kind === 'loading')).toBe(loading);
  });

  it('the Mongolian list asks two at a time for the current child as a parent', async () => {
    sessionCache.set('_student', '302', 0);
    const n = createMongolianNoticeList();
    await n.initData();
    expect(server.calls('classNotification')).toEqual([{ currentPage: 1, num: 2, userId: '302', userType: 4 }]);
    n.detailInfo({ id: '9' });
    expect(p.navigations()).toEqual(['navigateTo /pages/MN_Parent/classNotice/details?noticeID=9']);
  });

  it('addresses pictures from the screen base: the picture folder for notices, the photo path for people', () => {
    expect(noticePicture('http://a.test', '/notice/x.png')).toBe('http://a.test/qor/qorFile/notice/x.png');
    expect(noticePicture('http://a.test', '')).toBe('');
    expect(noticeAvatar('http://a.test', { photo: '/qor/qorFile/avatar/y.png' })).toBe('http://a.test/qor/qorFile/avatar/y.png');
    expect(noticeAvatar('http://a.test', { photo: '' })).toBe(DEFAULT_AVATAR);
    expect(noticeAvatar('http://a.test', null)).toBe(DEFAULT_AVATAR);
  });

  it('the teacher list uses the current server and folder', () => {
    setUrl('http://school2.test');
    fileAddr('/qor/qorFile2');
    const teacher = createNoticeList('teacher').state.base;
    expect(teacher).toBe('http://school2.test/qor/qorFile2');
    expect(createNoticeList('parent').state.base).toBe(imgUrl);
    // Its pictures stand under that folder, and are shown.
    expect(noticePicture(teacher, '/notice/x.png')).toBe('http://school2.test/qor/qorFile2/qor/qorFile/notice/x.png');
  });
});

describe('notice details', () => {
  function open(component: unknown, route: string) {
    const page = p.pages.push(`${route}?noticeID=9`)!;
    w = mount(component as never, { global: { provide: { [PAGE_KEY as symbol]: page } } });
  }

  it.each([
    ['Chinese: asked once', Details, '/pages/CN_Parent/class-notice/details', 1],
    ['Mongolian: asked again on every show', MDetails, '/pages/MN_Parent/classNotice/details', 2],
  ])('%s', async (_n, component, route, times) => {
    open(component, route);
    await settle();
    // Exact markup is checked in Chromium (richtext.e2e.ts); this DOM parses bodies loosely.
    expect(w!.find('[data-body]').text()).toContain('正文');
    expect(w!.find('[data-body] script').exists()).toBe(false);
    expect(w!.find('[data-avatar]').attributes('src')).toBe(DEFAULT_AVATAR);
    p.navigateTo('/pages/login/privacyPolicy');
    p.navigateBack(1);
    await settle();
    expect(server.calls('noticeDetail')).toEqual(Array(times).fill({ id: '9' }));
  });

  it('a refused notice leaves the screen empty and whole', async () => {
    server.answers.noticeDetail = { status: 'ERROR' };
    open(Details, '/pages/CN_Parent/class-notice/details');
    await settle();
    expect(w!.find('[data-body]').text()).toBe('');
    expect(w!.find('.ndetail__name').text()).toBe('');
  });
});
