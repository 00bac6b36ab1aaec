import { describe, expect, it } from 'vitest';
import { createEngine } from '../../src/ime/engine';
import { HABITS, habitVariants } from '../../src/ime/habits';
import { MongolianIndex, followRows, lexiconWords, suffixRows } from '../../src/ime/mongolian';
import { dataRows, tsvRows } from '../../src/ime/tsv';

// The built-in words, and one name with ᠱ from the large CC0 word list (the built-in list has no ᠱ word).
function builtIn() {
  return new MongolianIndex({
    words: [...lexiconWords(dataRows('lexicon.tsv'), 100), ...lexiconWords(tsvRows('ᠨᠠᠲᠠᠱᠠ\t1'))],
    suffixes: suffixRows(dataRows('suffixes.tsv')),
    follows: followRows(dataRows('follows.tsv')),
  });
}

describe('romanisation habits', () => {
  const index = builtIn();

  it.each(HABITS.map((h) => [h.name, ...h.example] as const))('%s: %s finds %s in the top 3', (_name, typed, word) => {
    expect(index.lookup(typed)[0].slice(0, 3)).toContain(word);
  });

  it('without its rule, no example is found: each rule is needed', () => {
    const missed = HABITS.filter((h) => {
      // Spoken spellings off: they find some of the same words, further down.
      const without = new MongolianIndex({ ...builtIn().data, habits: HABITS.filter((o) => o !== h), spoken: false });
      return !without.lookup(h.example[0])[0].slice(0, 3).includes(h.example[1]);
    });
    expect(missed.map((h) => h.name)).toEqual(HABITS.map((h) => h.name));
  });

  it('keys typed the keyboard\'s way still come first: an exact match outranks a habit match of more weight', () => {
    const small = new MongolianIndex({ words: lexiconWords(tsvRows('ᠬᠡᠯᠡ\t500\nᠺᠡᠯᠡ\t1')), suffixes: [], follows: new Map() });
    expect(small.lookup('kele')[0]).toEqual(['ᠺᠡᠯᠡ', 'ᠬᠡᠯᠡ']);
    expect(small.lookup('hele')[0][0]).toBe('ᠬᠡᠯᠡ');
  });

  it('a habit match outranks longer words that merely start with the keys', () => {
    const small = new MongolianIndex({ words: lexiconWords(tsvRows('ᠬᠡᠦᠬᠡᠳ\t1\nᠺᠡᠦᠺᠡᠳᠡᠢ\t900')), suffixes: [], follows: new Map() });
    expect(small.lookup('keuked')[0]).toEqual(['ᠬᠡᠦᠬᠡᠳ', 'ᠺᠡᠦᠺᠡᠳᠡᠢ']);
  });

  it('combined habits in one word, and a partly typed word', () => {
    // kh and doubled u for aγu together; ch and the start of a word.
    expect(index.lookup('khaluun')[0].slice(0, 3)).toContain('ᠬᠠᠯᠠᠭᠤᠨ');
    expect(index.lookup('ebedch')[0].slice(0, 3)).toContain('ᠡᠪᠡᠳᠴᠢᠨ');
  });

  it('the engine built from its tables knows the everyday family words', () => {
    const e = createEngine({});
    expect(e.lookup('mn', 'eji')[0][0]).toEqual(['ᠡᠵᠢ']);
    expect(e.knows('mn', 'ᠡᠵᠢ')).toBe(true);
  });
});
