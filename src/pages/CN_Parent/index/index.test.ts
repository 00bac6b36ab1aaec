import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { FakePlatform } from '@/platform/fake';
import { sessionCache } from '@/utils/sessionCache';
import TabShell from '@/components/TabShell.vue';
import { fakeApp, deferred, fakeServer, settle, type FakeServer } from '../../../../tests/pages/fakeServer';
import HomeTab from './index.vue';

let p: FakePlatform;
let server: FakeServer;
let w: VueWrapper | undefined;

const CHILDREN = [
  { id: 'c1', name: '王小明', mongolianName: '' },
  { id: 'c2', name: '王小红', mongolianName: '' },
];
const SIGNS = [
  { id: 's1', username: '王小明', leftStatus: '迟到', rightStatus: '到校', starttime: '2024-05-06 08:40' },
  { id: 's2', username: '王小明', leftStatus: '请假', rightStatus: '离校', starttime: '2024-05-06 16:00' },
];

beforeEach(() => {
  p = fakeApp({ user: { id: 'p1', userType: '4' } });
  server = fakeServer(p, {
    getStuLeaveById: { status: 'OK', list: CHILDREN },
    bannerPic: { status: 'OK', obj: { picUrl: '/b.png' } },
    homePageInfo: { obj: { leave: 'YES' } },
    signInfo: { status: 'OK', list: SIGNS },
    messageUnRead: { status: 'OK', obj: 0 },
  });
});
afterEach(() => w?.unmount());

describe('Chinese parent home tab', () => {
  it('shows a placeholder and "加载中…" until the replies, then the data', async () => {
    const gate = deferred();
    server.answers.getStuLeaveById = () => gate.promise.then(() => ({ status: 'OK', list: CHILDREN }));
    server.answers.bannerPic = () => gate.promise.then(() => ({ status: 'OK', obj: { picUrl: '/b.png' } }));
    w = mount(HomeTab);
    await settle();
    expect(w.find('[data-banner-placeholder]').exists()).toBe(true);
    expect(w.find('[data-child-name]').text()).toBe('加载中…');
    expect(w.find('[data-signs]').exists()).toBe(false);
    gate.resolve(undefined);
    await settle();
    expect(w.find('[data-banner]').exists()).toBe(true);
    expect(w.find('[data-child-name]').text()).toBe('王小明');
    expect(w.find('[data-leave-dot]').exists()).toBe(true);
  });

  const childCases: Array<[string, unknown, string, boolean]> = [
    ['two children: name with arrow', { status: 'OK', list: CHILDREN }, '王小明', true],
    ['one child: name only', { status: 'OK', list: CHILDREN.slice(0, 1) }, '王小明', false],
    ['no child bound', { status: 'OK', list: [] }, '暂无绑定的孩子', false],
  ];
  it.each(childCases)('%s', async (_n, answer, name, arrow) => {
    server.answers.getStuLeaveById = answer;
    w = mount(HomeTab);
    await settle();
    expect(w.find('[data-child-name]').text()).toBe(name);
    expect(w.find('.home__arrow').exists()).toBe(arrow);
  });

  it('styles the three known statuses and leaves others plain; hides an empty overview', async () => {
    w = mount(HomeTab);
    await settle();
    const rows = w.findAll('[data-sign]');
    expect(rows.map((r) => r.text())).toEqual(['迟到王小明2024-05-06 08:40到校', '请假王小明2024-05-06 16:00离校']);
    expect(
      rows.map((r) =>
        r
          .find('[data-left]')
          .classes()
          .filter((c) => c.startsWith('sign--')),
      ),
    ).toEqual([['sign--late'], []]);
    expect(w.text()).toContain('签到概况');
    server.answers.signInfo = { status: 'OK', list: [] };
    w.unmount();
    w = mount(HomeTab);
    await settle();
    expect(w.find('[data-signs]').exists()).toBe(false);
  });
});

describe('home tab inside the shell', () => {
  it('leaving and returning re-creates the tab: first child current again', async () => {
    w = mount(TabShell, { props: { kind: 'CN_Parent' }, global: { components: { 'cu-page-index-p': HomeTab } } });
    await settle();
    await w.find('[data-child-name]').trigger('click');
    await settle();
    const second = document.querySelectorAll('.van-picker-column__item')[1] as HTMLElement;
    second.click();
    await settle();
    (document.querySelector('.van-picker__confirm') as HTMLElement).click();
    await settle();
    expect([sessionCache.get('_student'), sessionCache.get('_studentName')]).toEqual(['c2', '王小红']);
    expect(w.find('[data-child-name]').text()).toBe('王小红');

    await w.find('[data-page="mine"]').trigger('click');
    await w.find('[data-page="index"]').trigger('click');
    await settle();
    expect(server.calls('getStuLeaveById')).toHaveLength(2);
    expect(server.calls('homePageInfo')).toEqual([{ sid: 'c1' }, { sid: 'c2' }, { sid: 'c1' }]);
    expect(server.calls('signInfo').map((f) => f.userId)).toEqual(['c1', 'c2', 'c1']);
    expect(sessionCache.get('_student')).toBe('c1');
    expect(w.find('[data-child-name]').text()).toBe('王小明');
  });
});
