// Mongolian candidates: words for typed keys, and follow-ups (suffixes, next words) for a chosen word.
import { HABITS, habitVariants, type Habit } from './habits';
import { fold, keysOf, LATIN_KEYS, transliterate } from './keys';
import { MAX_DISTANCE, SpokenIndex } from './spoken';
import { prefixRange, topBy, tsvRows } from './tsv';

export interface LexiconWord {
  word: string;
  keys: string;
  folded: string;
  weight: number;
  /** How far below the top list the word's list stands (0: the top list, or only one list). */
  below?: number;
}

export interface Suffix {
  text: string;
  keys: string;
  gender: 'M' | 'F' | '*';
  after: string[];
}

export interface MongolianData {
  words: LexiconWord[];
  suffixes: Suffix[];
  follows: Map<string, Array<{ word: string; weight: number }>>;
  /** Romanisation habits tried after the keys as typed; the table of habits.ts unless given. */
  habits?: readonly Habit[];
  /** Whether spoken spellings are looked up too (spoken.ts); yes unless false. */
  spoken?: boolean;
}

/** How a candidate matched: lower comes first. */
const enum Tier {
  Exact,
  Tolerant,
  /** Typed as people commonly romanise the word (habits.ts). */
  Habit,
  Prefix,
  /** Typed as the word is said, in everyday Latin letters (spoken.ts). */
  Spoken,
  TolerantPrefix,
  HabitPrefix,
}

export const MAX_CANDIDATES = 40;
// Above any weight plus boost, so a better tier always comes first.
const TIER_STEP = 1e12;
// Within the spoken tier the nearer spelling comes first: a tenth of distance outweighs any weight and boost.
const DISTANCE_STEP = 1e10;
// A spoken spelling is a guess: a word of a lower list must be this much nearer per list to lead.
const SPOKEN_LIST_PENALTY = 0.25;
const NNBSP = '\u202F';

/** word, weight rows; a third column, when present, gives the keys (the large word list has them). */
export function lexiconWords(rows: string[][], scale = 1): LexiconWord[] {
  const out: LexiconWord[] = [];
  for (const [word, second, third] of rows) {
    if (!word) continue;
    const keys = keysOf(word);
    if (!keys) continue;
    const weight = Number(third !== undefined && !/^\d+$/.test(second) ? third : second) || 1;
    out.push({ word, keys, folded: fold(keys), weight: weight * scale });
  }
  return out;
}

/** The large word list's format: word, keys, count, flags. */
export function wordBankWords(text: string): LexiconWord[] {
  const out: LexiconWord[] = [];
  for (const [word, , count] of tsvRows(text)) {
    const keys = word && keysOf(word);
    if (keys) out.push({ word, keys, folded: fold(keys), weight: Number(count) || 1 });
  }
  return out;
}

export function suffixRows(rows: string[][]): Suffix[] {
  return rows
    .filter((r) => r[0]?.startsWith(NNBSP))
    .map(([text, keys, , gender, after]) => ({ text, keys, gender: gender as Suffix['gender'], after: (after ?? '*').split('|') }));
}

export function followRows(rows: string[][]): MongolianData['follows'] {
  const m: MongolianData['follows'] = new Map();
  for (const [word, next, weight] of rows) {
    if (!word || !next) continue;
    const list = m.get(word) ?? [];
    list.push({ word: next, weight: Number(weight) || 1 });
    m.set(word, list);
  }
  for (const list of m.values()) list.sort((a, b) => b.weight - a.weight);
  return m;
}

/** One index over every word; a word known from several sources keeps its highest weight. */
export class MongolianIndex {
  private readonly byFolded: LexiconWord[];
  private readonly known: Set<string>;
  private readonly spoken: SpokenIndex | null;

  constructor(readonly data: MongolianData) {
    const best = new Map<string, LexiconWord>();
    for (const w of data.words) {
      const had = best.get(w.word);
      if (!had || had.weight < w.weight) best.set(w.word, w);
    }
    this.known = new Set(best.keys());
    this.byFolded = [...best.values()].sort((a, b) => (a.folded < b.folded ? -1 : a.folded > b.folded ? 1 : 0));
    this.spoken = data.spoken === false ? null : new SpokenIndex(this.byFolded);
  }

  get size(): number {
    return this.byFolded.length;
  }

  /** Whether every word of a chosen text is a known word, with at most a suffix from the table. */
  knows(text: string): boolean {
    const suffixes = new Set(this.data.suffixes.map((s) => s.text));
    return text.split(' ').every((token) => {
      const i = token.indexOf(NNBSP);
      return this.known.has(i < 0 ? token : token.slice(0, i)) && (i < 0 || suffixes.has(token.slice(i)));
    });
  }

  /** Candidates for typed keys: exact, tolerant, prefix and tolerant prefix matches, then stem + suffix. */
  lookup(input: string, boost: (word: string) => number = () => 0, learned: readonly string[] = []): [string[], string] {
    const raw = transliterate(input);
    const fin = fold(input);
    // One number per candidate: the tier decides, then weight and the user's boost.
    const scored = new Map<string, number>();
    const add = (word: string, tier: Tier, weight: number) => {
      const rank = (Tier.HabitPrefix - tier) * TIER_STEP + weight + boost(word);
      if ((scored.get(word) ?? -1) < rank) scored.set(word, rank);
    };
    if (fin) {
      const [lo, hi] = prefixRange(this.byFolded, (w) => w.folded, fin);
      // Short inputs reach thousands of words; only the best few can make the list.
      const rankOf = (w: LexiconWord) => {
        const tier = w.keys === input ? Tier.Exact : w.folded === fin ? Tier.Tolerant : w.keys.startsWith(input) ? Tier.Prefix : Tier.TolerantPrefix;
        return (Tier.HabitPrefix - tier) * TIER_STEP + w.weight + boost(w.word);
      };
      for (const [w, rank] of topBy(this.byFolded, lo, hi, rankOf, MAX_CANDIDATES)) scored.set(w.word, rank);
      // Romanisation habits: ranked after every exact and look-alike match of the keys as typed.
      for (const variant of habitVariants(input, this.data.habits ?? HABITS)) {
        const fv = fold(variant);
        if (!fv || fv === fin) continue;
        const [vlo, vhi] = prefixRange(this.byFolded, (w) => w.folded, fv);
        const habitRank = (w: LexiconWord) => (Tier.HabitPrefix - (w.folded === fv ? Tier.Habit : Tier.HabitPrefix)) * TIER_STEP + w.weight + boost(w.word);
        for (const [w, rank] of topBy(this.byFolded, vlo, vhi, habitRank, MAX_CANDIDATES)) {
          if ((scored.get(w.word) ?? -1) < rank) scored.set(w.word, rank);
        }
      }
      // Spoken spellings: after every match of the keyboard's spelling and its habits and after the
      // words that start with the keys as typed, so typing a word the script's way loses nothing.
      const spokenTier = (Tier.HabitPrefix - Tier.Spoken) * TIER_STEP;
      // Where the list is already full of better matches (a short input), no spoken one can make it.
      let better = 0;
      for (const rank of scored.values()) if (rank >= spokenTier + TIER_STEP) better++;
      const spoken = better < MAX_CANDIDATES ? this.spoken : null;
      for (const [id, d] of spoken?.lookup(input, (id) => SPOKEN_LIST_PENALTY * (this.byFolded[id].below ?? 0)) ?? []) {
        const w = this.byFolded[id];
        const rank = spokenTier + Math.round((MAX_DISTANCE + 1 - d) * 10) * DISTANCE_STEP + w.weight + boost(w.word);
        if ((scored.get(w.word) ?? -1) < rank) scored.set(w.word, rank);
      }
      for (const word of learned) {
        if (word.includes(' ')) continue;
        const keys = keysOf(word);
        if (keys && fold(keys).startsWith(fin)) add(word, keys === input ? Tier.Exact : Tier.Prefix, 0);
      }
      this.stemAndSuffix(input, fin, add);
    }
    const ranked = [...scored]
      .sort((a, b) => b[1] - a[1] || a[0].length - b[0].length || (a[0] < b[0] ? -1 : 1))
      .slice(0, MAX_CANDIDATES)
      .map(([word]) => word);
    return [ranked, raw];
  }

  // Keys typed for a word and its suffix in one go, with or without the narrow space. The word has
  // two letters at least: a lone letter and a suffix ("udur" as ᠤ and ᠳᠤᠷ) would hide whole words.
  private stemAndSuffix(input: string, fin: string, add: (word: string, tier: Tier, weight: number) => void): void {
    for (const s of this.data.suffixes) {
      const sf = fold(s.keys);
      if (!sf || fin.length < sf.length + 2 || !fin.endsWith(sf)) continue;
      const stem = fin.slice(0, -sf.length);
      const [lo, hi] = prefixRange(this.byFolded, (w) => w.folded, stem);
      for (let i = lo; i < hi; i++) {
        const w = this.byFolded[i];
        if (w.folded !== stem || !suffixFits(s, w.word)) continue;
        const exact = input === w.keys + s.keys;
        add(w.word + s.text, exact ? Tier.Exact : Tier.Tolerant, w.weight);
      }
    }
  }

  /**
   * Follow-ups of a chosen text: the words that often follow it, then its fitting suffixes. Only a
   * known last word (a list's, or one the user chose before) has any: a stem left by deleting a
   * letter is no word, and a suffix after it would make a broken one.
   */
  followUps(chosen: string, learned: readonly string[] = []): string[] {
    const last = chosen.split(' ').pop() ?? '';
    if (!last || !(this.knows(last) || learned.includes(last))) return [];
    const out: string[] = [];
    const base = last.split(NNBSP)[0];
    for (const f of this.data.follows.get(last) ?? this.data.follows.get(base) ?? []) out.push(chosen + ' ' + f.word);
    // A word that carries a suffix already takes no second one.
    if (!last.includes(NNBSP)) for (const s of this.data.suffixes) if (suffixFits(s, last)) out.push(chosen + s.text);
    return out.slice(0, MAX_CANDIDATES);
  }
}

const BACK = new Set(['\u1820', '\u1823', '\u1824']);
const FRONT = new Set(['\u1821', '\u1825', '\u1826', '\u1827']);
const VOWELS = new Set([...BACK, ...FRONT, '\u1822']);
const BGDRS = new Set(['\u182A', '\u182D', '\u1833', '\u1837', '\u1830']);
const CONTROLS = /[\u180A-\u180E]/g;

/** Vowel harmony of a word: back (M) or front (F); words with i alone take front forms. */
export function genderOf(word: string): 'M' | 'F' | null {
  let g: 'M' | 'F' | null = null;
  for (const ch of word) {
    if (BACK.has(ch)) g = 'M';
    else if (FRONT.has(ch) && g === null) g = 'F';
  }
  if (g) return g;
  return word.includes('\u1822') ? 'F' : null;
}

/** The class of a word's last letter, as the suffix table names them. */
export function endingOf(word: string): 'V' | 'N' | 'BGDRS' | 'C' | null {
  const letters = [...word.replace(CONTROLS, '')].filter((c) => c >= '\u1820' && c <= '\u1842');
  const last = letters[letters.length - 1];
  if (!last) return null;
  if (VOWELS.has(last)) return 'V';
  if (last === '\u1828') return 'N';
  if (BGDRS.has(last)) return 'BGDRS';
  return 'C';
}

export function suffixFits(s: Suffix, word: string): boolean {
  const gender = genderOf(word);
  const ending = endingOf(word);
  if (!gender || !ending) return false;
  if (s.gender !== '*' && s.gender !== gender) return false;
  return s.after.some((a) => a === '*' || a === ending || (a === 'CC' && ending !== 'V'));
}

export function isKeyInput(input: string): boolean {
  return LATIN_KEYS.test(input);
}
