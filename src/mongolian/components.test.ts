import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createChooser, MongolianChooser, MText } from './index';
import MongolianAlert from './MongolianAlert.vue';
import { NAME_LABEL } from './texts';
import TextLines from './TextLines.vue';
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
