import { describe, expect, it } from 'vitest';
import { decodeGlyphText, glyphOf } from './glyph';
import { ALL_FIXED_TEXTS } from './glyph-texts.fixture';

const hex = (s: string) => Array.from(s, (c) => c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')).join(' ');

describe('decodeGlyphText on the fixed texts', () => {
  it.each(ALL_FIXED_TEXTS.map((t) => [t.n, t.meaning, t] as const))('text %i (%s)', (_n, _m, t) => {
    expect(hex(decodeGlyphText(t.glyph))).toBe(hex(t.unicode));
  });
});

describe('decodeGlyphText rules beyond the table', () => {
  it.each([
    ['blank before a medial glyph becomes NNBSP', 'ᠠ \uE321\uE27E\uE2B5', 'ᠠ\u202Fᠶᠢᠨ'],
    ['blank before an initial glyph stays', '\uE2B1\uE276\uE325\uE274 \uE2B1\uE276\uE325\uE274', 'ᠨᠡᠷ\u180Eᠡ ᠨᠡᠷ\u180Eᠡ'],
    ['text starting inside a word gets NNBSP', '\uE2AB\uE2B5', '\u202Fᠦᠨ'],
    ['straight y + long i after a vowel is one i', '\uE2C1\uE26D\uE321\uE27E\uE313\uE26C\uE2F9', 'ᠪᠠᠢᠳᠠᠯ'],
    ['straight y + long i after NNBSP stays y + i', '\uE263\uE321\uE27E\uE2B5', '\u202Fᠶᠢᠨ'],
    ['long i after a takes FVS3', '\uE2C1\uE26D\uE27E\uE2B6\uE26A', 'ᠪᠠᠢ\u180Dᠨ\u180Eᠠ'],
    ['long i after ü needs none', '\uE31A\uE2A9\uE27E\uE2F9', 'ᠵᠦᠢᠯ'],
    ['d with left arm at a word start takes FVS1', '\uE310\uE291\uE2EA\uE26C\uE325', 'ᠳ\u180Bᠤᠭᠠᠷ'],
    ['d with left arm after NNBSP needs none', '\uE263\uE310\uE28D', '\u202Fᠳᠤ'],
  ])('%s', (_what, glyph, unicode) => {
    expect(hex(decodeGlyphText(glyph))).toBe(hex(unicode));
  });
});

describe('decodeGlyphText passes other text through', () => {
  it.each([
    ['empty text', ''],
    ['Unicode Mongolian with NNBSP, MVS and FVS', 'ᠮᠣᠩᠭᠣᠯ ᠬᠡᠯᠡ\u202Fᠶᠢᠨ ᠨᠡᠷ\u180Eᠡ ᠳ\u180Bᠤ'],
    ['digits and Latin', '2024-09-01 12:30 Batu'],
    ['Chinese', '张三 三年级二班'],
    ['blank before a Unicode letter', ' ᠦᠨ'],
    ['code points just outside the range', '\uE233\uE350'],
  ])('%s', (_what, text) => {
    expect(decodeGlyphText(text)).toBe(text);
  });

  it('decodes glyph code inside mixed text and keeps the rest', () => {
    expect(decodeGlyphText('张三 \uE2B1\uE276\uE325\uE274: 7')).toBe('张三 ᠨᠡᠷ\u180Eᠡ: 7');
  });
});

describe('the glyph table', () => {
  it('covers every code of the range', () => {
    for (let c = 0xe234; c <= 0xe34f; c++) expect(glyphOf(c)?.letters, c.toString(16)).toBeTruthy();
    expect(glyphOf(0xe350)).toBeUndefined();
  });
});
