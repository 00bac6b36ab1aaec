import { describe, expect, it } from 'vitest';
import { langOf } from './lang';

describe('langOf', () => {
  it.each([
    ['a Chinese name', '李强', 'zh'],
    ['a Chinese message with digits', '巴图今天 08:12 到校', 'zh'],
    ['Unicode Mongolian', 'ᠰᠠᠷᠠᠨᠭᠡᠷᠡᠯ', 'mn-Mong'],
    ['glyph code', '\uE2B1\uE276\uE325\uE274', 'mn-Mong'],
    ['a Mongolian label before a Chinese name', '\uE2FE\uE289\uE328 - 李强', 'mn-Mong'],
    ['a date', '2024-05-01', 'mn-Mong'],
    ['nothing', null, 'mn-Mong'],
  ] as const)('%s', (_name, text, lang) => {
    expect(langOf(text)).toBe(lang);
  });
});
