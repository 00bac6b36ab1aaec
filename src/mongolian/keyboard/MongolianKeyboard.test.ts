import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { FakePlatform, reply } from '@/platform/fake';
import { HOLD_DELAY_MS, HOLD_EVERY_MS } from './hold';
import { createMongolianKeyboard } from './keyboard';
import { catalogueLookup, readCallbackBody, scriptCallbackLookup } from './lookup';
import MongolianKeyboard from './MongolianKeyboard.vue';
import { fakeApp } from '../../../tests/pages/fakeServer';

const W = 'ᠰᠤᠷᠭᠠᠭᠤᠯᠢ';

function setup(result: unknown = [[[W]], 'ᠰᠤ'], global: Record<string, unknown> = {}) {
  const p = fakeApp();
  p.responder = () => reply(`JSON_CALLBACK(${JSON.stringify({ result })})`);
  const k = createMongolianKeyboard({ cursor: 0, showEdit: true, lookup: scriptCallbackLookup(p), service: 'http://s.test' });
  const w = mount(MongolianKeyboard, { props: { keyboard: k }, attachTo: document.body, global });
  return { p, k, w };
}

describe('MongolianKeyboard view', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a key acts on touch-down, shows its pressed state, and candidates appear in the Mongolian bar', async () => {
    const { p, k, w } = setup();
    const b = w.find('[data-mk-key="s"]');
    await b.trigger('pointerdown', { button: 0 });
    expect(k.inputs).toBe('s');
    expect(b.classes()).toContain('mk-key--pressed');
    await w.find('[data-mk-panel]').trigger('pointerup');
    expect(b.classes()).not.toContain('mk-key--pressed');
    expect(p.requests[0]).toMatchObject({ url: 'http://s.test/xn-ime', method: 'GET', data: { language: 'mn', input: 's', callback: 'JSON_CALLBACK' } });
    await flushPromises();
    expect(
      w
        .find('[data-mk-bar="mn"]')
        .findAll('[data-mk-cand]')
        .map((c) => c.text()),
    ).toEqual([W]);
    await w.find('[data-mk-cand]').trigger('click');
    expect(k.textAreaTextArr).toEqual([W, ' ', ' ']);
    expect(w.findAll('[data-mk-piece]').map((e) => e.classes().includes('mk-piece--cursor'))).toEqual([false, false, true]);
    w.unmount();
  });

  it('a held delete repeats until released', async () => {
    const { k, w } = setup();
    k.textAreaTextArr.splice(0, 1, 'a', 'b', 'c', 'd', 'e', 'f');
    k.pushIndex = 6;
    await nextTick();
    await w.find('[data-mk-key="←"]').trigger('pointerdown', { button: 0 });
    expect(k.textAreaTextArr).toHaveLength(5);
    vi.advanceTimersByTime(HOLD_DELAY_MS + HOLD_EVERY_MS * 2);
    expect(k.textAreaTextArr).toHaveLength(2);
    await w.find('[data-mk-panel]').trigger('pointerup');
    vi.advanceTimersByTime(HOLD_EVERY_MS * 5);
    expect(k.textAreaTextArr).toEqual(['a', 'b']);
    w.unmount();
  });

  it('Chinese mode hides the hints and shows the Chinese bar; the tick hands over the joined text', async () => {
    const { k, w } = setup([[['学校'], ['学']], 'xue']);
    expect(w.findAll('.mk-key__hint').length).toBe(26);
    await w.find('[data-mk-bottom="language"]').trigger('pointerdown', { button: 0 });
    expect(w.findAll('.mk-key__hint').length).toBe(0);
    expect(w.find('[data-mk-bottom="language"]').text()).toBe('蒙');
    await w.find('[data-mk-key="x"]').trigger('pointerdown', { button: 0 });
    await flushPromises();
    expect(
      w
        .find('[data-mk-bar="cn"]')
        .findAll('button')
        .map((c) => c.text()),
    ).toEqual(['xue', '学校', '学']);
    await w.findAll('[data-mk-cand]')[0].trigger('click');
    await w.find('[data-mk-ok]').trigger('click');
    expect(w.emitted('ok')).toEqual([['学校 ']]);
    expect(k.showEdit).toBe(false);
    w.unmount();
  });
});

describe('MongolianKeyboard view while typing', () => {
  it('letters and their replies redraw the bar alone, never the key grid or the composition view', async () => {
    // Every component that redraws says so.
    const redrawn: string[] = [];
    const updated = function (this: { $options: { __name?: string } }) {
      redrawn.push(this.$options.__name ?? '?');
    };
    const { p, w } = setup([[[W], ['ᠰᠤ']], 'ᠰ'], { mixins: [{ updated }] });
    for (const face of ['s', 'v']) {
      await w.find(`[data-mk-key="${face}"]`).trigger('pointerdown', { button: 0 });
      await w.find('[data-mk-panel]').trigger('pointerup');
      await flushPromises();
    }
    expect(p.requests.map((r) => r.data.input)).toEqual(['s', 'sv']);
    expect(w.findAll('[data-mk-cand]').map((c) => c.text())).toEqual([W, 'ᠰᠤ']);
    expect([...new Set(redrawn)].sort()).toEqual(['CandidateBar', 'CandidateColumns']);
    // A key whose reply has not come changes the raw item only: the columns are left as drawn.
    redrawn.length = 0;
    p.responder = () => new Promise(() => {});
    await w.find('[data-mk-key="r"]').trigger('pointerdown', { button: 0 });
    await flushPromises();
    expect(w.find('[data-mk-raw]').text()).toBe('ᠰᠤᠷ');
    expect(redrawn).toEqual(['CandidateBar']);
    w.unmount();
  });

  it('a new reply rewrites the columns already drawn instead of making new ones', async () => {
    const { p, w } = setup([[[W], ['ᠰᠤ']], 'ᠰ']);
    await w.find('[data-mk-key="s"]').trigger('pointerdown', { button: 0 });
    await flushPromises();
    const before = w.findAll('[data-mk-cand]').map((c) => c.element);
    p.responder = () => reply(`JSON_CALLBACK(${JSON.stringify({ result: [[['ᠰᠤᠷ'], ['ᠰᠤᠷᠭ']], 'ᠰᠤ'] })})`);
    await w.find('[data-mk-key="v"]').trigger('pointerdown', { button: 0 });
    await flushPromises();
    const after = w.findAll('[data-mk-cand]');
    expect(after.map((c) => c.text())).toEqual(['ᠰᠤᠷ', 'ᠰᠤᠷᠭ']);
    expect(after.map((c) => c.element)).toEqual(before);
    w.unmount();
  });
});

describe('MongolianKeyboard view while lookups fail', () => {
  it('the bar shows the typed letters as raw item; Space puts them into the text; nothing is toasted', async () => {
    const { p, k, w } = setup();
    p.responder = () => Promise.reject({ errMsg: 'request:fail' });
    for (const face of ['b', 'a']) await w.find(`[data-mk-key="${face}"]`).trigger('pointerdown', { button: 0 });
    await flushPromises();
    expect(w.find('[data-mk-raw]').text()).toBe('ᠪᠠ');
    expect(w.findAll('[data-mk-cand]')).toHaveLength(0);
    await w.find('[data-mk-bottom="space"]').trigger('pointerdown', { button: 0 });
    await flushPromises();
    expect(k.textAreaTextArr).toEqual(['ᠪᠠ', ' ', ' ']);
    expect(w.find('[data-mk-raw]').exists()).toBe(false);
    expect(p.events.filter((e) => e.kind === 'toast')).toEqual([]);
    w.unmount();
  });
});

describe('candidate replies', () => {
  it.each<[string, unknown, unknown]>([
    ['a callback body', 'JSON_CALLBACK({"result":[[["a"]],"b"]})', { result: [[['a']], 'b'] }],
    ['parentheses inside the JSON', 'JSON_CALLBACK({"result":[[["(x)"]],")"]});', { result: [[['(x)']], ')'] }],
    ['no parentheses', '{"result":1}', undefined],
    ['not JSON inside', 'JSON_CALLBACK(alert(1))', undefined],
    ['not text', { result: 1 }, undefined],
  ])('%s', (_name, body, expected) => {
    expect(readCallbackBody(body)).toEqual(expected);
  });

  it('the script-callback reply is read, never run', async () => {
    const p = new FakePlatform();
    (globalThis as any).JSON_CALLBACK = vi.fn();
    p.responder = () => reply('JSON_CALLBACK({"result":[[["ᠪ"]],"ᠪ"]})');
    const result = await scriptCallbackLookup(p)({ language: 'mn', input: 'b' }, 'http://s.test/xn-ime?');
    expect(result).toEqual([[['ᠪ']], 'ᠪ']);
    expect((globalThis as any).JSON_CALLBACK).not.toHaveBeenCalled();
    delete (globalThis as any).JSON_CALLBACK;
  });

  it('the catalogue lookup reads obj.result and sends language and input', async () => {
    const getMongolian = vi.fn(async () => ({ status: 'OK', obj: { result: [[], 'x'] } }));
    expect(await catalogueLookup(getMongolian)({ language: 'cn', input: 'x' }, '')).toEqual([[], 'x']);
    expect(getMongolian).toHaveBeenCalledWith({ language: 'cn', input: 'x' });
  });
});
