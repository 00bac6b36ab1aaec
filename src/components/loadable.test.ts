import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { drawing } from '@/platform/drawing';
import { loadFailedView, loadable, prefetch } from './loadable';

const Screen = defineComponent({ props: { who: String }, setup: (p) => () => h('p', { class: 'screen' }, `screen ${p.who}`) });

describe('a screen whose code is fetched on first use', () => {
  // As once the first screen has drawn: the failure's own view is in hand.
  beforeAll(() => loadFailedView());

  it('a failed fetch shows the retry; the retry fetches again and draws the screen', async () => {
    let calls = 0;
    const C = loadable(() => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ default: Screen })), '消息');
    const w = mount(C, { attrs: { who: 'a' } });
    await flushPromises();
    expect(w.find('[data-load-failed]').exists()).toBe(true);
    expect(w.text()).toContain('消息');
    await w.find('[data-retry]').trigger('click');
    await flushPromises();
    expect(calls).toBe(2);
    expect(w.find('.screen').text()).toBe('screen a');
  });

  it('fetches once for every screen using it, and a later mount draws at once', async () => {
    let calls = 0;
    const C = loadable(() => {
      calls++;
      return Promise.resolve({ default: Screen });
    });
    const a = mount(C);
    const b = mount(C);
    await flushPromises();
    expect([a.find('.screen').exists(), b.find('.screen').exists(), calls]).toEqual([true, true, 1]);
    expect(mount(C).find('.screen').exists()).toBe(true);
  });

  it('fetched ahead, it draws the screen in its first build; a failed fetch ahead is fetched again by the build', async () => {
    let calls = 0;
    const C = loadable(() => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ default: Screen })));
    await prefetch(C);
    const w = mount(C, { attrs: { who: 'c' } });
    expect(w.find('.screen').exists()).toBe(false);
    await flushPromises();
    expect([w.find('.screen').text(), calls]).toEqual(['screen c', 2]);
    const D = loadable(() => Promise.resolve({ default: Screen }));
    await prefetch(D);
    expect(
      mount(D, { attrs: { who: 'd' } })
        .find('.screen')
        .text(),
    ).toBe('screen d');
  });

  it('holds the splash while its code is on the way, and lets it go once drawn or given up', async () => {
    const settledNow = async () => {
      let done = false;
      void drawing.settled(60_000).then(() => (done = true));
      await flushPromises();
      return done;
    };
    for (const outcome of ['drawn', 'failed'] as const) {
      let arrive!: (m: { default: typeof Screen }) => void;
      let fail!: (e: Error) => void;
      const C = loadable(() => new Promise((ok, no) => ((arrive = ok), (fail = no))));
      const w = mount(C, { attrs: { who: 'b' } });
      expect(await settledNow(), outcome).toBe(false);
      if (outcome === 'drawn') arrive({ default: Screen });
      else fail(new Error('offline'));
      expect(await settledNow(), outcome).toBe(true);
      expect(w.find(outcome === 'drawn' ? '.screen' : '[data-load-failed]').exists()).toBe(true);
    }
  });
});

describe('a screen whose code fails before the failure view is in hand', () => {
  afterEach(() => {
    vi.doUnmock('./LoadFailed.vue');
    vi.resetModules();
  });

  const failingOnce = (fresh: typeof import('./loadable')) => {
    let calls = 0;
    return fresh.loadable(() => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ default: Screen })), '消息');
  };

  it('fetches that view and shows it', async () => {
    vi.resetModules();
    const w = mount(failingOnce(await import('./loadable')));
    await vi.waitFor(() => expect(w.find('[data-load-failed]').exists()).toBe(true));
    expect(w.text()).toContain('消息');
  });

  it('when that view cannot come either, still a retry, never a blank page; the retry draws the screen', async () => {
    vi.resetModules();
    vi.doMock('./LoadFailed.vue', () => {
      throw new Error('offline');
    });
    const w = mount(failingOnce(await import('./loadable')), { attrs: { who: 'e' } });
    await vi.waitFor(() => expect(w.find('[data-retry]').exists()).toBe(true));
    expect(w.find('[data-retry]').attributes('aria-label')).toBe('重试');
    await w.find('[data-retry]').trigger('click');
    await flushPromises();
    expect(w.find('.screen').text()).toBe('screen e');
  });
});
