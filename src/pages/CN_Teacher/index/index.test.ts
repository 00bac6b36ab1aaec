import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { FakePlatform } from '@/platform/fake';
import { fakeApp, fakeServer, settle, type FakeServer } from '../../../../tests/pages/fakeServer';
import HomeTab from './index.vue';

let p: FakePlatform;
let server: FakeServer;
let w: VueWrapper | undefined;

beforeEach(() => {
  p = fakeApp({ user: { id: 't1', userType: '2' } });
  server = fakeServer(p, { bannerPic: { status: 'OK', obj: { picUrl: '/b.png' } } });
});
afterEach(() => w?.unmount());

describe('teacher home tab', () => {
  const emptyCases: Array<[string, unknown]> = [
    ['refused', { status: 'ERROR' }],
    ['no notices', { status: 'OK', list: { count: 0, list: [] } }],
  ];
  it.each(emptyCases)('%s: the empty tip, which reloads page 1 when tapped', async (_n, answer) => {
    server.answers.classNotification = answer;
    w = mount(HomeTab);
    await settle();
    expect(w.find('[data-empty]').text()).toBe('暂无相关数据');
    expect(w.text()).not.toContain('加载失败');
    await w.find('[data-empty]').trigger('click');
    await settle();
    expect(server.calls('classNotification').map((f) => f.currentPage)).toEqual([1, 1]);
  });

  it('lists author, date and title; a tap opens the notice', async () => {
    server.answers.classNotification = {
      status: 'OK',
      list: { count: 1, list: [{ id: 'n9', title: '春游通知', createDate: '2024-05-01 09:00', user: { name: '李老师' } }] },
    };
    w = mount(HomeTab);
    await settle();
    expect(w.find('[data-notice]').text()).toBe('李老师2024-05-01 09:00春游通知');
    await w.find('[data-notice]').trigger('click');
    expect(p.navigations()).toEqual(['navigateTo /pages/CN_Parent/class-notice/details?noticeID=n9']);
    expect(w.find('[data-empty]').exists()).toBe(false);
  });
});
