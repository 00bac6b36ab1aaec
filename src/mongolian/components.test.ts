import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createChooser, MongolianChooser, MText } from './index';
import MongolianAlert from './MongolianAlert.vue';
import { NAME_LABEL } from './texts';
import TextLines from './TextLines.vue';
import MDateTimePicker from './MDateTimePicker.vue';
import { fakeApp } from '../../tests/pages/fakeServer';

describe('MText', () => {
  it('draws glyph text as Unicode Mongolian marked as Mongolian', () => {
    const w = mount(MText, { props: { text: NAME_LABEL } });
    expect(w.text()).toBe('ᠨᠡᠷ\u180Eᠡ');
    expect(w.attributes('lang')).toBe('mn-Mong');
    expect(w.classes()).toEqual(['mongolGlyph', 'mongolNW']);
  });

  it('marks a Chinese value on a Mongolian screen as Chinese', () => {
    expect(mount(MText, { props: { text: '李强' } }).attributes('lang')).toBe('zh');
  });

  it('uses the Unicode face and wraps when asked', () => {
    const w = mount(MText, { props: { text: 'ᠮᠣᠩᠭᠣᠯ', face: 'unicode', wrap: true } });
    expect(w.classes()).toEqual(['mongolUnicode', 'mongolNWa']);
  });
});

describe('MongolianChooser', () => {
  const options = [
    { text: 'ᠨᠢᠭᠡ', mark: 'a' },
    { text: 'ᠬᠣᠶᠠᠷ', mark: 'b' },
    { text: 'ᠭᠤᠷᠪᠠ', mark: 'c' },
  ];

  it('keeps the mark through close and reopen, ignores the backdrop, and applies on confirm', async () => {
    const chooser = createChooser('a');
    const w = mount(MongolianChooser, { props: { chooser, title: NAME_LABEL, options } });
    const marked = () => w.findAll('.m-chooser__cell').map((c) => c.classes().includes('m-chooser__cell--marked'));
    expect(w.find('[data-m-chooser]').exists()).toBe(false);

    chooser.open();
    await nextTick();
    await w.findAll('.m-chooser__cell')[2].trigger('click');
    await w.find('.m-chooser__backdrop').trigger('click');
    expect(marked()).toEqual([false, false, true]);

    await w.find('[data-m-chooser-close]').trigger('click');
    expect(w.find('[data-m-chooser]').exists()).toBe(false);
    expect(w.emitted('confirm')).toBeUndefined();

    chooser.open();
    await nextTick();
    expect(marked()).toEqual([false, false, true]);
    await w.find('[data-m-chooser-confirm]').trigger('click');
    expect(w.emitted('confirm')).toEqual([['c']]);
    expect(w.find('[data-m-chooser]').exists()).toBe(false);
  });
});

describe('MongolianAlert', () => {
  it('has each shown text read out in Mongolian, and nothing while hidden', async () => {
    const p = fakeApp();
    const w = mount(MongolianAlert, { props: { text: NAME_LABEL, show: false } });
    await w.setProps({ show: true });
    await w.setProps({ text: 'ᠮᠣᠩᠭᠣᠯ' });
    await w.setProps({ show: false, text: '李强' });
    expect(p.announced).toEqual([
      { text: 'ᠨᠡᠷ\u180Eᠡ', lang: 'mn-Mong' },
      { text: 'ᠮᠣᠩᠭᠣᠯ', lang: 'mn-Mong' },
    ]);
  });
});

describe('MongolianChooser focus', () => {
  it('takes focus into the box, names its controls, and gives focus back to the opener on close', async () => {
    const chooser = createChooser('a');
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    const w = mount(MongolianChooser, { props: { chooser, title: NAME_LABEL, options: [{ text: 'ᠨᠢᠭᠡ', mark: 'a' }] }, attachTo: document.body });
    opener.focus();
    chooser.open();
    await nextTick();
    await nextTick();
    const box = w.find('[role="dialog"]');
    expect(document.activeElement).toBe(box.element);
    expect(document.getElementById(box.attributes('aria-labelledby')!)?.textContent).toBe('ᠨᠡᠷ\u180Eᠡ');
    for (const sel of ['[data-m-chooser-close]', '[data-m-chooser-confirm]']) expect(w.find(sel).attributes('aria-label')).toBeTruthy();
    await w.find('[data-m-chooser-close]').trigger('click');
    await nextTick();
    await nextTick();
    expect(document.activeElement).toBe(opener);
    w.unmount();
    opener.remove();
  });
});

describe('MDateTimePicker', () => {
  const CJK = /[\u3000-\u303f\u3400-\u9fff\uf900-\ufaff\uff00-\uffef]/;
  const VALUE = '2031-03-05 08:15';
  let w: ReturnType<typeof mount<typeof MDateTimePicker>> | undefined;
  // Its popup is drawn into the page's body: gone with it, also after a failed case.
  afterEach(() => {
    w?.unmount();
    w = undefined;
  });

  async function opened() {
    fakeApp();
    w = mount(MDateTimePicker, { props: { show: true, value: VALUE, title: NAME_LABEL }, attachTo: document.body });
    await nextTick();
    await nextTick();
    const picker = document.querySelector<HTMLElement>('[data-datetime-picker]')!;
    const tabs = [...picker.querySelectorAll<HTMLElement>('[role="tab"]')];
    const click = (sel: string) => picker.querySelector<HTMLElement>(sel)!.click();
    const key = async (k: string) => {
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
      await nextTick();
      await nextTick();
    };
    /** The chosen tab, the focused one and the shown panel. */
    const at = () => ({
      selected: tabs.findIndex((t) => t.getAttribute('aria-selected') === 'true'),
      focused: tabs.indexOf(document.activeElement as HTMLElement),
      shown: [...picker.querySelectorAll<HTMLElement>('[role="tabpanel"]')].findIndex((p) => p.style.display !== 'none'),
    });
    return { w, picker, tabs, click, key, at };
  }

  it('draws each tab as its mark and fixed word, with no Chinese but the arrow’s name marked as Chinese', async () => {
    const { picker, tabs } = await opened();
    expect(tabs.map((t) => [t.querySelector('[data-mark]')!.getAttribute('data-mark'), t.textContent!.trim()])).toEqual([
      ['calendar', 'ᠡᠳᠦᠷ'],
      ['clock', 'ᠴᠠᠭ'],
    ]);
    for (const t of tabs) expect(t.querySelector('[lang]')!.getAttribute('lang')).toBe('mn-Mong');
    // Named by its Mongolian title, not by the Chinese default.
    expect(picker.getAttribute('aria-label')).toBeNull();
    expect(document.getElementById(picker.getAttribute('aria-labelledby')!)!.textContent).toBe('ᠨᠡᠷ\u180Eᠡ');
    const chinese = [...picker.querySelectorAll('*')].filter((el) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && CJK.test(n.textContent!)));
    expect(chinese.map((el) => [el.className, el.getAttribute('lang')])).toEqual([['visually-hidden', 'zh']]);
  });

  it('switches tabs by pointer and by arrow, Home and End keys, the focus with the tab', async () => {
    const { tabs, key, at } = await opened();
    expect(at()).toMatchObject({ selected: 0, shown: 0 });
    expect(tabs.map((t) => t.tabIndex)).toEqual([0, -1]);
    tabs[1].click();
    await nextTick();
    expect(at()).toMatchObject({ selected: 1, shown: 1 });
    expect(tabs.map((t) => t.tabIndex)).toEqual([-1, 0]);
    tabs[1].focus();
    for (const [k, to] of [
      ['ArrowLeft', 0],
      ['ArrowLeft', 1],
      ['ArrowRight', 0],
      ['End', 1],
      ['Home', 0],
    ] as const) {
      await key(k);
      expect(at(), k).toEqual({ selected: to, focused: to, shown: to });
    }
    await key('x');
    expect(at()).toEqual({ selected: 0, focused: 0, shown: 0 });
  });

  it('confirms as the group does: the first confirm goes on to the time, the second gives the text; the close mark closes', async () => {
    const { w, picker, click, at } = await opened();
    expect(picker.querySelector('[data-m-next]')).not.toBeNull();
    click('.van-picker__confirm');
    await nextTick();
    expect(at()).toMatchObject({ selected: 1, shown: 1 });
    expect(picker.querySelector('.van-picker__confirm')!.textContent).toBe('ᠪᠤᠯᠤᠨ\u180Eᠠ');
    expect(w.emitted('confirm')).toBeUndefined();
    click('.van-picker__confirm');
    expect(w.emitted('confirm')).toEqual([[VALUE]]);
    click('.van-picker__cancel');
    expect(w.emitted('close')).toHaveLength(1);
  });

  it('opens again on the date tab', async () => {
    const { w, tabs, at } = await opened();
    tabs[1].click();
    await w.setProps({ show: false });
    await w.setProps({ show: true });
    expect(at()).toMatchObject({ selected: 0, shown: 0 });
  });
});

describe('TextLines', () => {
  it.each<[string, unknown, string[]]>([
    ['each mark starts a line, a trailing one an empty line', 'ᠪᠡᠶ᠎ᠡ<br/>ᠡᠪᠡᠳᠴᠢᠨ<br/>', ['ᠪᠡᠶ᠎ᠡ', 'ᠡᠪᠡᠳᠴᠢᠨ', '']],
    ['other markup is drawn as text', '<b>x</b><br>y<img src=x onerror=alert(1)>', ['<b>x</b><br>y<img src=x onerror=alert(1)>']],
    ['no text at all', undefined, ['']],
  ])('%s', (_name, text, lines) => {
    const w = mount(TextLines, { props: { text } });
    expect(w.findAll('br')).toHaveLength(lines.length - 1);
    expect(w.findAll('b, img')).toHaveLength(0);
    expect(w.element.textContent).toBe(lines.join(''));
    const parts: string[] = [''];
    w.element.childNodes.forEach((n: ChildNode) =>
      n.nodeName === 'BR' ? parts.push('') : n.nodeType === Node.TEXT_NODE && (parts[parts.length - 1] += n.textContent ?? ''),
    );
    expect(parts).toEqual(lines);
  });
});
