// The candidate engine behind getMongolian, /xn-ime and /xn-ime-ch: one per process, shared by
// every school, built from the data carried here plus the optional lists named by settings.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isKeyInput, MongolianIndex, followRows, lexiconWords, suffixRows, wordBankWords, type LexiconWord } from './mongolian';
import { PinyinIndex, pinyinRows } from './pinyin';
import { dataRows, TABLES_DIR } from './tsv';

export type ImeLanguage = 'mn' | 'cn';
/** [candidate entries, raw item]: each entry is a list whose first element is the candidate. */
export type CandidateResult = [Array<[string]>, string];

export interface ImeSettings {
  /** A school's own Mongolian word list (word, keys, count, flags per line); optional. */
  wordList?: string;
  /** A weighted pinyin dictionary (text, syllables, weight per line after its header); optional. */
  pinyinDict?: string;
}

/** Where Debian's pinyin dictionary package installs its dictionary. */
export const SYSTEM_PINYIN_DICT = '/usr/share/rime-data/pinyin_simp.dict.yaml';

export function readImeSettings(env: Record<string, string | undefined> = process.env): ImeSettings {
  return {
    wordList: env.IME_WORDLIST || undefined,
    pinyinDict: env.IME_PINYIN_DICT || (existsSync(SYSTEM_PINYIN_DICT) ? SYSTEM_PINYIN_DICT : undefined),
  };
}

export const MAX_INPUT = 64;

export const IME_TEXTS = {
  noLanguage: '缺少参数 language（mn 或 cn）',
  badLanguage: '参数 language 只能是 mn 或 cn',
  noInput: '缺少参数 input',
  tooLong: `参数 input 最长 ${MAX_INPUT} 个字符`,
} as const;

/** What a lookup can refuse, checked before the engine runs. */
export function checkQuery(language: string | undefined, input: string | undefined): { language: ImeLanguage; input: string } | { refusal: string } {
  if (language === undefined || language === '') return { refusal: IME_TEXTS.noLanguage };
  if (language !== 'mn' && language !== 'cn') return { refusal: IME_TEXTS.badLanguage };
  if (input === undefined) return { refusal: IME_TEXTS.noInput };
  if ([...input].length > MAX_INPUT) return { refusal: IME_TEXTS.tooLong };
  return { language, input };
}

export interface Personal {
  /** Extra rank for a word this user chose before. */
  boost(word: string): number;
  /** The user's chosen words, to offer even when no list knows them. */
  words: readonly string[];
}

const NOBODY: Personal = { boost: () => 0, words: [] };

export class ImeEngine {
  constructor(
    readonly mongolian: MongolianIndex,
    readonly pinyin: PinyinIndex,
  ) {}

  /** Whether a chosen text is one the engine offers, so that it may be learned. */
  knows(language: ImeLanguage, text: string): boolean {
    if (!text.trim() || isKeyInput(text)) return false;
    return language === 'mn' ? this.mongolian.knows(text) : this.pinyin.knows(text);
  }

  lookup(language: ImeLanguage, input: string, who: Personal = NOBODY): CandidateResult {
    const text = input.trim() === '' ? '' : input;
    if (!text) return [[], ''];
    let words: string[];
    let raw = '';
    if (language === 'mn') {
      if (isKeyInput(text)) [words, raw] = this.mongolian.lookup(text, who.boost, who.words);
      else words = this.mongolian.followUps(text, who.words);
    } else if (isKeyInput(text)) [words, raw] = this.pinyin.lookup(text, who.boost);
    else words = this.pinyin.followUps(text, who.boost);
    return [words.map((w) => [w]), raw];
  }
}

/** The CC0 word bank carried with the engine (mostly personal names; its licence lies beside it). */
export const WORD_BANK = join(TABLES_DIR, 'wordbank-cc0-unicode.tsv');

// Within one kind of match a word of a higher list comes first, whatever its weight; a word the
// user chose before comes before all of them (its boost is larger than a list's step).
const LIST_STEP = 1e6;
const LIST_ORDER = ['bank', 'school', 'builtIn'] as const;

/**
 * One lexicon from the three lists, in rank order: the built-in everyday words, a school's own
 * list, the word bank. A word in several lists ranks as in the highest.
 */
export function rankedLexicon(lists: Partial<Record<(typeof LIST_ORDER)[number], LexiconWord[]>>): LexiconWord[] {
  return LIST_ORDER.flatMap((name, rank) =>
    (lists[name] ?? []).map((w) => ({ ...w, weight: rank * LIST_STEP + Math.min(Math.max(w.weight, 0), LIST_STEP - 1), below: LIST_ORDER.length - 1 - rank })),
  );
}

export function createEngine(settings: ImeSettings = {}): ImeEngine {
  const words = rankedLexicon({
    builtIn: lexiconWords(dataRows('lexicon.tsv')),
    school: settings.wordList ? wordBankWords(readFileSync(settings.wordList, 'utf8')) : [],
    bank: wordBankWords(readFileSync(WORD_BANK, 'utf8')),
  });
  const mongolian = new MongolianIndex({
    words,
    suffixes: suffixRows(dataRows('suffixes.tsv')),
    follows: followRows(dataRows('follows.tsv')),
  });
  const rows = dataRows('pinyin.tsv');
  if (settings.pinyinDict) rows.push(...pinyinRows(readFileSync(settings.pinyinDict, 'utf8')));
  return new ImeEngine(mongolian, new PinyinIndex(rows));
}

const engines = new Map<string, ImeEngine>();

/** One engine per set of settings, so every school of a process shares the loaded lists. */
export function sharedEngine(settings: ImeSettings): ImeEngine {
  const key = JSON.stringify([settings.wordList ?? '', settings.pinyinDict ?? '']);
  let e = engines.get(key);
  if (!e) engines.set(key, (e = createEngine(settings)));
  return e;
}
