import { afterEach, describe, expect, it } from 'vitest';
import { announce, followTextScale, liveRegion } from './a11y';

afterEach(() => {
  document.body.replaceChildren();
  document.documentElement.removeAttribute('style');
  document.documentElement.removeAttribute('data-large-text');
});

describe('announce', () => {
  it('writes one message at a time into a polite live region, in its language', () => {
    document.body.innerHTML = '<div id="qh-live"></div>';
    const region = liveRegion();
    expect(region.getAttribute('aria-live')).toBe('polite');
    const first = announce('保存成功！')!;
    const again = announce('保存成功！')!;
    // The same text again is a new line, so it is read again.
    expect(first.isConnected).toBe(false);
    expect(region.children).toHaveLength(1);
    expect(again.textContent).toBe('保存成功！');
    const mn = announce('ᠮᠣᠩᠭᠣᠯ', 'mn-Mong')!;
    expect(mn.lang).toBe('mn-Mong');
    expect(announce('  ')).toBeNull();
    expect(region.textContent).toBe('ᠮᠣᠩᠭᠣᠯ');
  });

  it("keeps the message out of the page's own text, and makes its host when the page has none", () => {
    announce('正在加载数据...');
    const host = document.getElementById('qh-live')!;
    expect(host.textContent).toBe('');
    expect(document.body.textContent).not.toContain('正在加载数据');
    expect(liveRegion().textContent).toBe('正在加载数据...');
  });
});

describe('followTextScale', () => {
  it.each([
    ['16px', '1', false],
    ['24px', '1.5', true],
    ['32px', '2', true],
  ])('a root font size of %s gives --text-scale %s', (size, scale, large) => {
    document.documentElement.style.fontSize = size;
    followTextScale();
    expect(document.documentElement.style.getPropertyValue('--text-scale')).toBe(scale);
    expect(document.documentElement.hasAttribute('data-large-text')).toBe(large);
  });
});
