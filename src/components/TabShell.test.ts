import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, onMounted } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { FakePlatform } from '@/platform/fake';
import { fakeApp, deferred, fakeServer, settle, type FakeServer } from '../../tests/pages/fakeServer';
import TabShell from './TabShell.vue';
import { TAB_COMPONENT_NAMES, type ShellKind } from './shell';
import { prepareHomeTab } from '@/startup/homeTabs';
import { state as store } from '@/store';

let p: FakePlatform;
let server: FakeServer;
let mounts: Record<string, number>;
let wrapper: VueWrapper | undefined;

// Every tab component as a stub that names itself and counts its creations.
function tabStubs() {
  const names = Object.values(TAB_COMPONENT_NAMES).flatMap((t) => Object.values(t));
  return Object.fromEntries(
    names.map((n) => [
      n,
      defineComponent({
        setup() {
          onMounted(() => (mounts[n] = (mounts[n] ?? 0) + 1));
          return () => h('p', { class: 'stub' }, n);
        },
      }),
    ]),
  );
}

async function mountShell(kind: ShellKind) {
  wrapper = mount(TabShell, { props: { kind }, global: { components: tabStubs() } });
  await settle();
  // The unread count is asked after the shell's first frame.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await settle();
  return wrapper;
}

function tab(w: VueWrapper, page: string) {
  return w.find(`[data-page="${page}"]`);
}
function dots(w: VueWrapper): string[] {
  return w
    .findAll('[data-page]')
    .filter((t) => t.find('.van-badge--dot').exists())
    .map((t) => t.attributes('data-page')!);
}

beforeEach(() => {
  p = fakeApp({ info: { windowWidth: 375, windowHeight: 700, statusBarHeight: 20 }, user: { id: 'u7', userType: '4' } });
  server = fakeServer(p, { messagRead: { status: 'OK' } });
  mounts = {};
});
afterEach(() => wrapper?.unmount());

describe('unread dot of the parent shells', () => {
  const never = () => deferred().promise;
  const cases: Array<[string, unknown, string[]]> = [
    ['no reply yet', never, []],
    ['count 0', { status: 'OK', obj: 0 }, []],
    ['count 3', { status: 'OK', obj: 3 }, ['message']],
    ['count as text', { status: 'OK', obj: '2' }, ['message']],
    ['refused', { status: 'ERROR', obj: 3 }, []],
  ];
  it.each(cases)('%s', async (_name, answer, shown) => {
    server.answers.messageUnRead = answer;
    for (const kind of ['CN_Parent', 'MN_Parent'] as const) {
      const w = await mountShell(kind);
      expect(dots(w)).toEqual(shown);
      for (const dot of w.findAll('.van-badge--dot')) expect(dot.text()).toBe('');
      w.unmount();
    }
    expect(server.calls('messageUnRead')).toEqual([{ userId: 'u7' }, { userId: 'u7' }]);
  });

  const readCases: Array<[string, () => unknown, string[]]> = [
    ['OK clears it', () => ({ status: 'OK' }), []],
    ['refused keeps it', () => ({ status: 'ERROR' }), ['message']],
    ['no answer keeps it', () => Promise.reject(new Error('offline')), ['message']],
  ];
  it.each(readCases)('messagRead %s, and only once it answers', async (_name, answer, after) => {
    server.answers.messageUnRead = { status: 'OK', obj: 3 };
    const gate = deferred();
    server.answers.messagRead = () => gate.promise.then(answer);
    const w = await mountShell('CN_Parent');
    await tab(w, 'message').trigger('click');
    await settle();
    expect(dots(w)).toEqual(['message']);
    gate.resolve(undefined);
    await settle();
    expect(dots(w)).toEqual(after);
  });

  it('sends messagRead on every tap of the message tab, also when already selected', async () => {
    server.answers.messageUnRead = { status: 'OK', obj: 1 };
    const w = await mountShell('MN_Parent');
    await tab(w, 'message').trigger('click');
    await tab(w, 'message').trigger('click');
    await tab(w, 'index').trigger('click');
    await settle();
    expect(server.calls('messagRead')).toEqual([{ userId: 'u7' }, { userId: 'u7' }]);
    expect(server.calls('messageUnRead')).toHaveLength(1);
  });

  it('the teacher shell asks for neither count and never shows a dot', async () => {
    server.answers.messageUnRead = { status: 'OK', obj: 3 };
    const w = await mountShell('CN_Teacher');
    for (const page of ['message', 'index', 'message']) await tab(w, page).trigger('click');
    await settle();
    expect(server.log()).toEqual([]);
    expect(w.find('.van-badge--dot').exists()).toBe(false);
  });
});

describe('tab switching', () => {
  const cases: Array<[ShellKind, string[], string[]]> = [
    ['CN_Parent', ['首页', '通讯录', '消息', '我的'], ['首页', '通讯录', '消息', '我的']],
    ['CN_Teacher', ['首页', '通讯录', '考勤', '消息', '我的'], ['首页', '通讯录', '考勤', '消息', '我的']],
    ['MN_Parent', ['', '', '', ''], []],
  ];
  it.each(cases)('%s: each tab shows its own component; labels and titles', async (kind, labels, titles) => {
    const w = await mountShell(kind);
    expect(w.findAll('[data-page]').map((t) => t.text())).toEqual(labels);
    expect(w.findAll('.shell__icon')).toHaveLength(labels.length);
    for (const [page, name] of Object.entries(TAB_COMPONENT_NAMES[kind])) {
      await tab(w, page).trigger('click');
      expect(w.find('.shell__content').text()).toBe(name);
      expect(tab(w, page).find('img').attributes('src')).toMatch(/HL\.svg$/);
    }
    expect(p.events.flatMap((e) => (e.kind === 'title' ? [e.title] : []))).toEqual(titles);
  });

  it('re-creates the tab on every selection, and starts on the home tab', async () => {
    const w = await mountShell('CN_Parent');
    expect(mounts).toEqual({ 'cu-page-index-p': 1 });
    await tab(w, 'mine').trigger('click');
    await tab(w, 'index').trigger('click');
    await tab(w, 'index').trigger('click');
    expect(mounts).toEqual({ 'cu-page-index-p': 3, 'cu-page-user-p': 1 });
    expect(w.findAll('.stub')).toHaveLength(1);
  });

  it('colours the titles from the shared store', async () => {
    const w = await mountShell('CN_Parent');
    const colour = (page: string) => tab(w, page).attributes('style');
    expect(colour('index')).toMatch(/color: (#577CF7|rgb\(87, 124, 247\))/i);
    expect(colour('message')).toMatch(/color: (#C3C8CC|rgb\(195, 200, 204\))/i);
  });
});

// Last in the file: once a home tab's code is in hand, every later shell of that kind draws it.
describe('the first tab with its code in hand', () => {
  it('is drawn with the shell itself; a shell built before it came keeps the tab it has', async () => {
    const before = await mountShell('CN_Parent');
    expect(mounts).toEqual({ 'cu-page-index-p': 1 });
    await prepareHomeTab('CN_Parent');
    // The shell redraws (its colours change): its tab is not swapped for the one now in hand, built again.
    store.tabbarTextColor = '#000000';
    await settle();
    store.tabbarTextColor = '#C3C8CC';
    expect(mounts).toEqual({ 'cu-page-index-p': 1 });
    expect(before.find('[data-child-name]').exists()).toBe(false);
    before.unmount();

    // Without waiting for anything.
    wrapper = mount(TabShell, { props: { kind: 'CN_Parent' }, global: { components: tabStubs() } });
    expect(wrapper.find('[data-tab="index"] [data-child-name]').exists()).toBe(true);
    expect(mounts).toEqual({ 'cu-page-index-p': 1 });
    await settle();
  });
});
