// Chinese candidates from a weighted pinyin dictionary: lines of text, syllables and weight.
import { prefixRange, topBy, tsvRows } from './tsv';

interface Entry {
  text: string;
  /** Syllables joined without blanks: "xuexiao". */
  joined: string;
  first: string;
  weight: number;
}

const MAX = 40;
const MAX_CHARS = 20;

/** Reads the dictionary text: an optional header closed by a line "...", then the entries. */
export function pinyinRows(text: string): string[][] {
  const end = text.search(/^\.\.\.\s*$/m);
  const body = end >= 0 ? text.slice(end).replace(/^\.\.\.\s*\n?/, '') : text;
  return tsvRows(body);
}

export class PinyinIndex {
  private readonly byJoined: Entry[];
  private readonly byText: Entry[];
  private readonly syllables = new Set<string>();

  constructor(rows: string[][]) {
    const best = new Map<string, Entry>();
    for (const [text, pinyin, weight] of rows) {
      if (!text || !pinyin) continue;
      const syl = pinyin.trim().toLowerCase().split(/\s+/);
      if (!syl.every((s) => /^[a-z]+$/.test(s))) continue;
      const e: Entry = { text, joined: syl.join(''), first: syl[0], weight: Number(weight) || 0 };
      if ([...text].length === 1) this.syllables.add(syl[0]);
      const k = text + '\t' + e.joined;
      const had = best.get(k);
      if (!had || had.weight < e.weight) best.set(k, e);
    }
    const all = [...best.values()];
    this.byJoined = [...all].sort((a, b) => cmp(a.joined, b.joined));
    this.byText = [...all].sort((a, b) => cmp(a.text, b.text));
  }

  get size(): number {
    return this.byJoined.length;
  }

  knows(text: string): boolean {
    const [lo, hi] = prefixRange(this.byText, (e) => e.text, text);
    return lo < hi && this.byText[lo].text === text;
  }

  /** Words spelt exactly by the input, then words it starts, then characters of its first syllable. */
  lookup(input: string, boost: (text: string) => number = () => 0): [string[], string] {
    const q = input.toLowerCase();
    const [lo, hi] = prefixRange(this.byJoined, (e) => e.joined, q);
    const scored = new Map<string, number>();
    const add = (text: string, rank: number) => {
      const had = scored.get(text);
      if (had === undefined || had < rank) scored.set(text, rank);
    };
    // Short prefixes reach thousands of entries; only the heaviest ones can make the list.
    const top = topBy(this.byJoined, lo, hi, (e) => (e.joined === q ? 2e9 : 0) + e.weight + boost(e.text), MAX);
    for (const [e, rank] of top) add(e.text, rank + 1e9);
    const syl = this.firstSyllable(q);
    if (syl) {
      const [slo, shi] = prefixRange(this.byJoined, (e) => e.joined, syl);
      const chars = topBy(this.byJoined, slo, shi, (e) => ([...e.text].length === 1 && e.joined === syl ? e.weight + boost(e.text) : -1), MAX_CHARS);
      for (const [e, rank] of chars) if (rank >= 0) add(e.text, rank);
    }
    const ranked = [...scored].sort((a, b) => b[1] - a[1]).slice(0, MAX).map(([t]) => t);
    return [ranked, input];
  }

  /** Longer words that start with the chosen text, heaviest first. */
  followUps(chosen: string, boost: (text: string) => number = () => 0): string[] {
    const [lo, hi] = prefixRange(this.byText, (e) => e.text, chosen);
    const top = topBy(this.byText, lo, hi, (e) => (e.text.length > chosen.length ? e.weight + boost(e.text) : -1), MAX);
    const seen = new Set<string>();
    return top.filter(([e, r]) => r >= 0 && !seen.has(e.text) && seen.add(e.text)).map(([e]) => e.text);
  }

  private firstSyllable(q: string): string | null {
    for (let n = Math.min(6, q.length); n > 0; n--) if (this.syllables.has(q.slice(0, n))) return q.slice(0, n);
    return null;
  }
}

function cmp(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
