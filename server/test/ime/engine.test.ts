import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ImeEngine, checkQuery, IME_TEXTS, createEngine, rankedLexicon } from '../../src/ime/engine';
import { fold, keysOf, transliterate } from '../../src/ime/keys';
import { MongolianIndex, followRows, lexiconWords, suffixRows } from '../../src/ime/mongolian';
import { PinyinIndex, pinyinRows } from '../../src/ime/pinyin';
import { dataRows, tsvRows } from '../../src/ime/tsv';

const NNBSP = '\u202F';
// A small lexicon: word and weight.
const LEXICON = `ᠰᠤᠷᠭᠠᠭᠤᠯᠢ\t50
ᠰᠤᠷᠤᠭᠴᠢ\t40
ᠰᠤᠷᠬᠤ\t10
ᠪᠠᠭ᠎ᠠ\t30
ᠡᠪᠡᠳᠴᠢᠨ\t20
ᠬᠡᠦᠬᠡᠳ\t20
ᠲᠣᠭ᠎ᠠ\t5
ᠳᠣᠭ᠎ᠠ\t1
ᠨᠢᠭᠤᠴᠠ\t10
ᠦᠭᠡ\t10
ᠠᠩᠭᠢ\t10`;
const PINYIN = `---
name: fixture
...
学\txue\t100
雪\txue\t50
学校\txue xiao\t90
学生\txue sheng\t80
校\txiao\t40`;

function fixtureEngine() {
  const mongolian = new MongolianIndex({
    words: lexiconWords(tsvRows(LEXICON)),
    suffixes: suffixRows(dataRows('suffixes.tsv')),
    follows: followRows([['ᠨᠢᠭᠤᠴᠠ', 'ᠦᠭᠡ', '3']]),
  });
  return new ImeEngine(mongolian, new PinyinIndex(pinyinRows(PINYIN)));
}

const words = (r: [Array<[string]>, string]) => r[0].map((e) => e[0]);

describe('keys', () => {
  it.each([
    ['A', '\u180E'], ['S', NNBSP], ['D', '\u180B'], ['F', '\u180C'], ['G', '\u180D'], ['N', '\u1829'],
    ['bagAa', 'ᠪᠠᠭ᠎ᠠ'], ['svrgagvli', 'ᠰᠤᠷᠭᠠᠭᠤᠯᠢ'], ['E', '\u1827'], ['M', '\u1828\u180B'], ['x1', 'ᠱ1'],
  ])('%s types %j', (keys, text) => {
    expect(transliterate(keys)).toBe(text);
  });

  it('a word spells back into its keys, and folding makes alike letters equal', () => {
    expect(keysOf('ᠠᠩᠬ᠎ᠠ')).toBe('aNhAa');
    expect(keysOf('学')).toBeNull();
    expect(fold('aNhAa')).toBe(fold('angga'));
    expect(fold('tqgAa')).toBe(fold('dvga'));
    expect(fold('surgaguli')).toBe(fold('svrgagvli'));
  });
});

describe('Mongolian lookup', () => {
  const e = fixtureEngine();

  it('the raw item is the key-by-key transliteration, also when no word is known', () => {
    expect(e.lookup('mn', 'qwxz')).toEqual([[], 'ᠣᠸᠱᠽ']);
    expect(e.lookup('mn', 'bagSAaDFG')[1]).toBe('ᠪᠠᠭ\u202F\u180Eᠠ\u180B\u180C\u180D');
  });

  it.each<[string, string, string[]]>([
    ['a plain word, exact first, then longer words by weight', 'svr', ['ᠰᠤᠷᠭᠠᠭᠤᠯᠢ', 'ᠰᠤᠷᠤᠭᠴᠢ', 'ᠰᠤᠷᠬᠤ']],
    ['ü typed for u', 'surgaguli', ['ᠰᠤᠷᠭᠠᠭᠤᠯᠢ']],
    ['the separator left out', 'baga', ['ᠪᠠᠭ᠎ᠠ']],
    ['with the separator typed', 'bagAa', ['ᠪᠠᠭ᠎ᠠ']],
    ['n+g for ng', 'angg', ['ᠠᠩᠭᠢ']],
    ['t and d: the exact key wins, the look-alike follows', 'tqgAa', ['ᠲᠣᠭ᠎ᠠ', 'ᠳᠣᠭ᠎ᠠ']],
    ['d typed, the heavier t word still offered after the exact one', 'dqgAa', ['ᠳᠣᠭ᠎ᠠ', 'ᠲᠣᠭ᠎ᠠ']],
    ['word and suffix typed in one go without the narrow space', 'svrgagvlidv', ['ᠰᠤᠷᠭᠠᠭᠤᠯᠢ' + NNBSP + 'ᠳᠤ']],
    ['word and suffix with the narrow space', 'heuhedSun', ['ᠬᠡᠦᠬᠡᠳ' + NNBSP + 'ᠦᠨ']],
  ])('%s', (_name, input, expected) => {
    expect(words(e.lookup('mn', input)).slice(0, expected.length)).toEqual(expected);
  });

  it('a user\'s chosen words rank up for that user alone', () => {
    const plain = words(e.lookup('mn', 'svr'));
    const mine = words(e.lookup('mn', 'svr', { boost: (w) => (w === 'ᠰᠤᠷᠬᠤ' ? 1000 : 0), words: ['ᠰᠤᠷᠬᠤ'] }));
    expect(plain[0]).toBe('ᠰᠤᠷᠭᠠᠭᠤᠯᠢ');
    expect(mine[0]).toBe('ᠰᠤᠷᠬᠤ');
  });
});

describe('follow-ups of a chosen word', () => {
  const e = fixtureEngine();
  const suffixes = (word: string) => words(e.lookup('mn', word)).filter((w) => w.includes(NNBSP)).map((w) => w.slice(word.length + 1));

  it.each<[string, string, string[], string[]]>([
    ['back-vowel word ending in a vowel', 'ᠰᠤᠷᠭᠠᠭᠤᠯᠢ', ['ᠶᠢᠨ', 'ᠶᠢ', 'ᠳᠤ', 'ᠠᠴᠠ', 'ᠪᠠᠷ', 'ᠲᠠᠢ', 'ᠪᠠᠨ'], ['ᠤᠨ', 'ᠦᠨ', 'ᠢ', 'ᠳᠦ', 'ᠡᠴᠡ', 'ᠢᠶᠠᠷ']],
    ['front-vowel word ending in a vowel', 'ᠦᠭᠡ', ['ᠶᠢᠨ', 'ᠶᠢ', 'ᠳᠦ', 'ᠡᠴᠡ', 'ᠪᠡᠷ', 'ᠲᠡᠢ'], ['ᠳᠤ', 'ᠠᠴᠠ', 'ᠦᠨ']],
    ['word ending in n', 'ᠡᠪᠡᠳᠴᠢᠨ', ['ᠦ', 'ᠢ', 'ᠳᠦ', 'ᠡᠴᠡ', 'ᠢᠶᠡᠷ'], ['ᠦᠨ', 'ᠶᠢᠨ', 'ᠤ', 'ᠲᠦ']],
    ['word ending in d', 'ᠬᠡᠦᠬᠡᠳ', ['ᠦᠨ', 'ᠢ', 'ᠲᠦ', 'ᠡᠴᠡ', 'ᠢᠶᠡᠷ'], ['ᠦ', 'ᠳᠦ', 'ᠶᠢ', 'ᠤᠨ']],
  ])('%s', (_name, word, offered, withheld) => {
    const got = suffixes(word);
    for (const s of offered) expect(got).toContain(s);
    for (const s of withheld) expect(got).not.toContain(s);
  });

  it('each follow-up is the full replacing text: word, narrow space and suffix, or word, blank and next word', () => {
    const got = words(e.lookup('mn', 'ᠨᠢᠭᠤᠴᠠ'));
    expect(got[0]).toBe('ᠨᠢᠭᠤᠴᠠ ᠦᠭᠡ');
    expect(got).toContain('ᠨᠢᠭᠤᠴᠠ' + NNBSP + 'ᠶᠢᠨ');
    expect(e.lookup('mn', 'ᠨᠢᠭᠤᠴᠠ')[1]).toBe('');
  });

  it.each<[string, string, readonly string[], boolean]>([
    ['a stem left by deleting a letter has none', 'ᠬᠡᠦᠬᠡ', [], false],
    ['a known word with an unknown letter at its end has none', 'ᠰᠤᠷᠭᠠᠭᠤᠯ', [], false],
    ['a word only this user chose before has its suffixes', 'ᠪᠠᠳᠤ', ['ᠪᠠᠳᠤ'], true],
    ['the last word of a chosen phrase decides', 'ᠪᠠᠳᠤ ᠬᠡᠦᠬᠡᠳ', [], true],
  ])('follow-ups only for known words: %s', (_name, chosen, learned, any) => {
    expect(words(e.lookup('mn', chosen, { boost: () => 0, words: learned })).length > 0).toBe(any);
  });

  it('a word with a suffix takes no second suffix', () => {
    expect(words(e.lookup('mn', 'ᠬᠡᠦᠬᠡᠳ' + NNBSP + 'ᠦᠨ'))).toEqual([]);
  });

  it('only known words and their suffix forms may be learned', () => {
    expect(e.knows('mn', 'ᠬᠡᠦᠬᠡᠳ' + NNBSP + 'ᠦᠨ')).toBe(true);
    expect(e.knows('mn', 'ᠬᠡᠦᠬᠡ')).toBe(false);
    expect(e.knows('mn', 'heuhed')).toBe(false);
    expect(e.knows('cn', '学校')).toBe(true);
  });
});

describe('Chinese lookup', () => {
  const e = fixtureEngine();
  it.each<[string, string, string[]]>([
    ['a whole word first, then the characters of its first syllable', 'xuexiao', ['学校', '学', '雪']],
    ['a syllable: its characters first, then the words it starts', 'xue', ['学', '雪', '学校', '学生']],
    ['upper case reads as lower case', 'XUE', ['学']],
    ['follow-ups of a chosen character', '学', ['学校', '学生']],
  ])('%s', (_name, input, expected) => {
    expect(words(e.lookup('cn', input)).slice(0, expected.length)).toEqual(expected);
  });

  it('the raw item is the typed pinyin', () => {
    expect(e.lookup('cn', 'xuexiao')[1]).toBe('xuexiao');
  });

  it('the built-in fallback answers without a dictionary', () => {
    const built = createEngine({});
    expect(words(built.lookup('cn', 'qingjia'))[0]).toBe('请假');
    expect(words(built.lookup('mn', 'bagsi'))[0]).toBe('ᠪᠠᠭᠰᠢ');
  });
});

describe('the default lexicon', () => {
  const e = createEngine({});
  const top = (input: string, n = 3) => words(e.lookup('mn', input)).slice(0, n);

  it.each<[string, string, string]>([
    ['a child\'s name from the word bank', 'anar', 'ᠠᠨᠠᠷ'],
    ['a compound name from the word bank', 'anarbayar', 'ᠠᠨᠠᠷᠪᠠᠶᠠᠷ'],
    ['an everyday word from the word bank', 'usug', 'ᠦᠰᠦᠭ'],
    ['another, typed with o for ᠣ', 'mori', 'ᠮᠣᠷᠢ'],
    ['"notebook", which the bank lacks, built in', 'debter', 'ᠳᠡᠪᠲᠡᠷ'],
    ['"friend", built in', 'naija', 'ᠨᠠᠢᠵᠠ'],
    ['"sun", from the word bank', 'nara', 'ᠨᠠᠷᠠ'],
    ['"warm", built in', 'dvlagan', 'ᠳᠤᠯᠠᠭᠠᠨ'],
    ['"tooth", built in', 'sidu', 'ᠰᠢᠳᠦ'],
  ])('%s: %s finds %s', (_name, input, word) => {
    expect(top(input)).toContain(word);
  });

  it('holds the whole word bank below the built-in words', () => {
    expect(e.mongolian.size).toBeGreaterThan(15_000);
    // "ba": the built-in ᠪᠠᠭᠰᠢ comes before the bank's ᠪᠠᠲᠤ, a name counted 51 times there.
    const list = words(e.lookup('mn', 'ba'));
    expect(list.indexOf('ᠪᠠᠭᠰᠢ')).toBeLessThan(list.indexOf('ᠪᠠᠲᠤ'));
  });

  it('ranks within a kind of match: learned words, built-in words, the school\'s list, the word bank, whatever their weights', () => {
    const w = (text: string, weight: number) => lexiconWords([[text, String(weight)]]);
    const index = new MongolianIndex({
      words: rankedLexicon({ bank: w('ᠪᠠᠭᠠᠳᠠᠢ', 900_000_000), school: w('ᠪᠠᠭᠠᠨ', 500), builtIn: w('ᠪᠠᠭᠠᠰᠤ', 1) }),
      suffixes: [],
      follows: new Map(),
    });
    expect(index.lookup('baga')[0]).toEqual(['ᠪᠠᠭᠠᠰᠤ', 'ᠪᠠᠭᠠᠨ', 'ᠪᠠᠭᠠᠳᠠᠢ']);
    // One use is enough for a learned bank word to lead its kind of match.
    expect(index.lookup('baga', (x) => (x === 'ᠪᠠᠭᠠᠳᠠᠢ' ? 1e7 : 0))[0][0]).toBe('ᠪᠠᠭᠠᠳᠠᠢ');
  });

  it('a school\'s own list (IME_WORDLIST) adds its names to the word bank', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ime-list-'));
    try {
      const file = join(dir, 'names.tsv');
      writeFileSync(file, '# word\tkeys\tcount\tflags\nᠰᠠᠷᠠᠩᠭᠡᠷᠡᠯ\tsaraNgerel\t1\t\n');
      const school = createEngine({ wordList: file });
      expect(words(school.lookup('mn', 'saraNgerel'))[0]).toBe('ᠰᠠᠷᠠᠩᠭᠡᠷᠡᠯ');
      expect(words(school.lookup('mn', 'anar'))[0]).toBe('ᠠᠨᠠᠷ');
      expect(school.mongolian.size).toBe(e.mongolian.size + 1);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('refusals', () => {
  it.each<[string | undefined, string | undefined, string]>([
    [undefined, 'ba', IME_TEXTS.noLanguage],
    ['', 'ba', IME_TEXTS.noLanguage],
    ['en', 'ba', IME_TEXTS.badLanguage],
    ['mn', undefined, IME_TEXTS.noInput],
    ['mn', 'a'.repeat(65), IME_TEXTS.tooLong],
  ])('%s / %s', (language, input, refusal) => {
    expect(checkQuery(language, input)).toEqual({ refusal });
  });

  it('64 characters are accepted, counted as characters', () => {
    expect(checkQuery('mn', 'ᠠ'.repeat(64))).toEqual({ language: 'mn', input: 'ᠠ'.repeat(64) });
  });
});
