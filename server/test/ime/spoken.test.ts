/*
 * Measures how well words are found when typed as they are spoken, and guards the ranking of other
 * matches against that looser lookup. Hit rates are taken on the default engine with two tables of
 * spellings. Small hand-made indexes then show the order between kinds of match, and a second
 * index with spoken spellings switched off serves as the baseline for the built-in words.
 */
import { describe, expect, it } from 'vitest';
import { createEngine } from '../../src/ime/engine';
import { keysOf } from '../../src/ime/keys';
import { MongolianIndex, lexiconWords } from '../../src/ime/mongolian';
import { typedSounds } from '../../src/ime/spoken';
import { dataRows, tsvRows } from '../../src/ime/tsv';
import { SPOKEN_SPELLINGS, SPOKEN_SPELLINGS_UNSEEN } from './spoken-spellings';

// The default engine: built-in words and the word bank, as a school runs it.
const engine = createEngine({});
const top = (typed: string, n = 3) => engine.mongolian.lookup(typed)[0].slice(0, n);

describe('spoken spellings of everyday words', () => {
  it.each([
    { name: 'the table the lookup was fitted to', table: SPOKEN_SPELLINGS },
    { name: 'the table written afterwards', table: SPOKEN_SPELLINGS_UNSEEN },
  ])('$name: at least 80 % of the intended words are in the top 3', ({ table }) => {
    expect(table.length).toBeGreaterThanOrEqual(40);
    // Each miss is kept with the candidates that came instead, and the list becomes the
    // assertion's message. A table of 40 rows passes with up to 8 misses.
    const misses = table.filter(([typed, word]) => !top(typed).includes(word)).map(([typed, word]) => `${typed} → ${word}: ${top(typed).join(' ')}`);
    expect(1 - misses.length / table.length, misses.join('\n')).toBeGreaterThanOrEqual(0.8);
  });

  it('every reported spelling that had no candidate now has candidates, its word among them', () => {
    const reported = SPOKEN_SPELLINGS.filter(([, , source]) => source.startsWith('reported'));
    // Pins the number of reported rows, so that a changed source label cannot quietly empty the
    // loop below.
    expect(reported).toHaveLength(13);
    for (const [typed, word] of reported) expect(top(typed, 10), typed).toContain(word);
  });
});

describe('spoken spellings rank below the keyboard\'s own spelling', () => {
  const small = (rows: string) => new MongolianIndex({ words: lexiconWords(tsvRows(rows)), suffixes: [], follows: new Map() });

  it('exact, habit and prefix matches come first, whatever the weights', () => {
    // "neg": ᠨᠡᠭ typed exactly, ᠨᠡᠭᠦᠳᠡᠢ starts with the keys, ᠨᠢᠭᠡ is said "neg".
    const index = small('ᠨᠢᠭᠡ\t1000\nᠨᠡᠭᠦᠳᠡᠢ\t1\nᠨᠡᠭ\t1');
    // ᠨᠢᠭᠡ comes last despite its weight of 1000 against 1 and 1: a spoken match ranks below a
    // mere prefix match.
    expect(index.lookup('neg')[0]).toEqual(['ᠨᠡᠭ', 'ᠨᠡᠭᠦᠳᠡᠢ', 'ᠨᠢᠭᠡ']);
    // "khalagun": the kh habit finds ᠬᠠᠯᠠᠭᠤᠨ before the spoken near miss ᠬᠠᠯᠠᠭᠤ.
    expect(small('ᠬᠠᠯᠠᠭᠤ\t1000\nᠬᠠᠯᠠᠭᠤᠨ\t1').lookup('khalagun')[0][0]).toBe('ᠬᠠᠯᠠᠭᠤᠨ');
  });

  it('the nearer spelling leads within the spoken matches', () => {
    // "neg": ᠨᠢᠭᠡ said with e for i and its last vowel dropped; ᠨᠥᠭᠦᠭᠡ is further off.
    expect(small('ᠨᠥᠭᠦᠭᠡ\t1000\nᠨᠢᠭᠡ\t1').lookup('neg')[0]).toEqual(['ᠨᠢᠭᠡ', 'ᠨᠥᠭᠦᠭᠡ']);
  });

  it('every built-in word typed the keyboard\'s way, letter by letter, ranks as it did without spoken spellings', () => {
    // Reuses the engine's own data, so the two indexes differ in the spoken setting alone.
    const without = new MongolianIndex({ ...engine.mongolian.data, spoken: false });
    const moved: string[] = [];
    for (const [word] of dataRows('lexicon.tsv')) {
      const keys = keysOf(word)!;
      // Tries each beginning of the word from two keys up, as the candidates would change during
      // typing.
      for (let n = 2; n <= keys.length; n++) {
        const input = keys.slice(0, n);
        const before = without.lookup(input)[0].indexOf(word);
        const after = engine.mongolian.lookup(input)[0].indexOf(word);
        // Judges only words that stood in the top three before. A word that vanishes gets index -1
        // and counts as moved too.
        if (before >= 0 && before < 3 && after !== before) moved.push(`${input}: ${before} → ${after}`);
      }
    }
    expect(moved).toEqual([]);
  });

  it.each([
    ['keyboard vowels: v for ᠤ after a consonant', 'svrgagvli'],
    ['q for ᠣ', 'tqgqrig'],
    ['upper-case keys', 'bagAa'],
  ])('no spoken lookup for %s (%s)', (_name, input) => {
    // Null means the keys cannot be a spoken spelling: such letters show that the user types by
    // the keyboard's layout.
    expect(typedSounds(input)).toBeNull();
  });

  it('a lone letter takes no suffix: "udur" is the word ᠡᠳᠦᠷ, not ᠤ and ᠳᠤᠷ', () => {
    // `udur` could also be split into the letter ᠤ and the suffix ᠳᠤᠷ; no candidate among the
    // first ten may carry the narrow space.
    const got = top('udur', 10);
    expect(got[0]).toBe('ᠡᠳᠦᠷ');
    expect(got.filter((w) => w.includes('\u202F'))).toEqual([]);
  });
});
