// Everyday Latin spellings: words typed as they are said, the way messages spell Mongolian after
// its Cyrillic letters ("udur" for ᠡᠳᠦᠷ, "neg" for ᠨᠢᠭᠡ, "khuukhed" for ᠬᠡᠦᠬᠡᠳ), not as the script
// spells them. Speech drops short and final vowels, says a vowel, ᠭ and a vowel as one long vowel,
// ᠪ after a vowel as v, and shifts vowels. A word is found by its consonants (the same ones, one
// more or one fewer) and ranked by a weighted edit distance from the typed sounds to its letters.

/** A word the index can find, by its position in the caller's list. */
export interface SpokenEntry {
  keys: string;
}

// Sounds, one character each: vowels a e i o u, the glide y, consonants in capitals.
const VOWELS = new Set(['a', 'e', 'i', 'o', 'u']);

const TYPED_PAIRS: Record<string, string> = { kh: 'H', ch: 'C', ts: 'C', sh: 'X', zh: 'J', dz: 'J' };
const TYPED: Record<string, string> = {
  a: 'a', e: 'e', i: 'i', o: 'o', u: 'u', y: 'y',
  b: 'B', v: 'B', w: 'B', p: 'P', f: 'F', h: 'H', k: 'H', x: 'H', g: 'G',
  c: 'C', j: 'J', z: 'J', s: 'S', t: 'T', d: 'D', n: 'N', m: 'M', l: 'L', r: 'R',
};
// The keyboard's keys of a written word; separators and variation selectors are not said.
const WRITTEN: Record<string, string> = {
  a: 'a', e: 'e', E: 'e', i: 'i', q: 'o', o: 'o', v: 'u', u: 'u', y: 'y',
  b: 'B', w: 'B', p: 'P', f: 'F', h: 'H', k: 'H', K: 'H', H: 'H', g: 'G',
  c: 'C', C: 'C', Q: 'C', j: 'J', z: 'J', Z: 'J', s: 'S', x: 'X', t: 'T', d: 'D',
  n: 'N', N: 'NG', m: 'M', l: 'L', L: 'L', r: 'R', R: 'R',
};

// Consonant classes of the skeleton: letters said alike share one.
const CLASS: Record<string, number> = { B: 1, P: 1, F: 1, H: 2, G: 2, C: 3, J: 4, S: 5, X: 5, T: 6, D: 6, N: 7, M: 8, L: 9, R: 10 };
// Longer skeletons are indexed by their start: 4 bits a class, within a 32-bit key.
const MAX_SKELETON = 7;

/** The sounds of typed letters, or null when the letters are the keyboard's own spelling. */
export function typedSounds(input: string): string | null {
  // q is the keyboard's ᠣ and never a sound of its own; v is said for ᠪ only after a vowel, so
  // "svr" (ᠰᠤᠷ on the keyboard) is no spoken spelling. A single letter is no word yet.
  if (!/^[a-z]{2,}$/.test(input) || input.includes('q') || /(^|[^aeiouy])v/.test(input)) return null;
  let out = '';
  for (let i = 0; i < input.length; i++) {
    const pair = TYPED_PAIRS[input.slice(i, i + 2)];
    if (pair) {
      out += pair;
      i++;
    } else out += TYPED[input[i]];
  }
  return out;
}

function writtenSounds(keys: string): string {
  let out = '';
  for (const k of keys) out += WRITTEN[k] ?? '';
  return out;
}

const isVowel = (p: string | undefined) => p !== undefined && VOWELS.has(p);

/**
 * The written sounds as they may be said: as written, and with every vowel, ᠭ and vowel said as
 * one long vowel, the first one, except a or e before u, which are said u (ᠮᠠᠭᠤ "muu",
 * ᠳᠡᠭᠦᠦ "duu", but ᠳᠣᠯᠣᠭ᠎ᠠ "doloo", ᠡᠮᠡᠭᠡ "emee").
 */
function writtenForms(sounds: string): string[] {
  let long = '';
  for (let i = 0; i < sounds.length; i++) {
    const [a, g, b] = [sounds[i], sounds[i + 1], sounds[i + 2]];
    if (isVowel(a) && g === 'G' && isVowel(b)) {
      const v = b === 'u' && (a === 'a' || a === 'e') ? 'u' : a;
      long += v + v;
      i += 2;
    } else long += a;
  }
  return long === sounds ? [sounds] : [sounds, long];
}

function skeleton(sounds: string): string {
  let out = '';
  for (const p of sounds) if (CLASS[p]) out += p;
  return out;
}

function keyOf(skel: string): number {
  let k = 0;
  const n = Math.min(skel.length, MAX_SKELETON);
  for (let i = 0; i < n; i++) k = k * 16 + CLASS[skel[i]];
  return k;
}

/** A skeleton less any one of its consonants. */
function shorterSkeletons(skel: string, into: Set<number>): void {
  if (skel.length < 2) return;
  for (let i = 0; i < skel.length; i++) into.add(keyOf(skel.slice(0, i) + skel.slice(i + 1)));
}

// Costs of the edits speech makes to a written word; anything else costs CONSONANT or more.
const CONSONANT = 1;
const NEVER = 9;
const VOWEL_SHIFT: Record<string, number> = {
  ou: 0.3, // ᠣ/ᠤ and ᠥ/ᠦ typed o or u
  eo: 0.4, eu: 0.4, // e of front-vowel words said ö, ü ("udur" for ᠡᠳᠦᠷ)
  ei: 0.4, // i said e ("neg" for ᠨᠢᠭᠡ)
  ao: 0.5, // a of a word with o said o ("khoyor" for ᠬᠣᠶᠠᠷ)
  ai: 0.5, // i said a after ch, sh ("chanar" for ᠴᠢᠨᠠᠷ)
  au: 0.6,
};
const CONSONANT_SHIFT: Record<string, number> = { DT: 0.2, SX: 0.2, GH: 0.5, BP: 0.5, CJ: 0.5, BF: 0.6, CS: 0.7 };

function pairCost(table: Record<string, number>, a: string, b: string, otherwise: number): number {
  return table[a < b ? a + b : b + a] ?? otherwise;
}

function substitute(t: string, w: string): number {
  if (t === w) return 0;
  const tv = isVowel(t);
  const wv = isVowel(w);
  if (tv && wv) return pairCost(VOWEL_SHIFT, t, w, 0.7);
  if ((t === 'y' && w === 'i') || (t === 'i' && w === 'y')) return 0.3;
  if (tv || wv || t === 'y' || w === 'y') return NEVER;
  return pairCost(CONSONANT_SHIFT, t, w, 1.5);
}

/** A written sound not said. */
function dropCost(w: string, i: number): number {
  const p = w[i];
  if (isVowel(p)) return i === 0 ? 0.8 : i === w.length - 1 ? 0.2 : 0.3;
  if (p === 'y') return 0.3;
  if (p === 'G' && isVowel(w[i - 1]) && (isVowel(w[i + 1]) || i === w.length - 1)) return 0.2;
  // d or t before ch or j merges into it (ᠡᠪᠡᠳᠴᠢᠨ "uvchin").
  if ((p === 'D' || p === 'T') && (w[i + 1] === 'C' || w[i + 1] === 'J')) return 0.3;
  if (p === 'N' && i === w.length - 1) return 0.5;
  return CONSONANT;
}

/**
 * A typed sound not written: a vowel said between consonants, or doubled for a long one; a word
 * does not start with a vowel its writing lacks.
 */
function addCost(t: string, i: number): number {
  const p = t[i];
  if (isVowel(p)) return i === 0 ? 0.8 : p === t[i - 1] ? 0.2 : 0.3;
  if (p === 'y') return 0.3;
  return CONSONANT;
}

// The sounds as small numbers, and every cost the distance needs worked out once.
const SOUNDS = 'aeiouyBPFHGCJSXTDNMLR';
const CODE: Record<string, number> = Object.fromEntries([...SOUNDS].map((c, i) => [c, i]));
const SUBSTITUTE = new Float64Array(SOUNDS.length * SOUNDS.length);
for (const t of SOUNDS) for (const w of SOUNDS) SUBSTITUTE[CODE[t] * SOUNDS.length + CODE[w]] = substitute(t, w);

// Rows of the distance table, reused: lookups run one at a time.
let rowA = new Float64Array(64);
let rowB = new Float64Array(64);

/**
 * Weighted edit distance from typed sounds (codes and what adding each costs) to the written
 * sounds at [from, to) of the store; past the limit it stops early and answers Infinity.
 */
function distance(tc: Uint8Array, tadd: Float64Array, store: FormStore, from: number, to: number, limit: number): number {
  const n = tc.length;
  const m = to - from;
  // Every sound left over costs at least the cheapest edit.
  if (Math.abs(n - m) * CHEAPEST > limit) return Infinity;
  if (rowA.length <= m) [rowA, rowB] = [new Float64Array(2 * m + 2), new Float64Array(2 * m + 2)];
  let prev = rowA;
  let cur = rowB;
  const wc = store.codes;
  const drop = store.drops;
  prev[0] = 0;
  for (let j = 1; j <= m; j++) prev[j] = prev[j - 1] + drop[from + j - 1];
  for (let i = 1; i <= n; i++) {
    const add = tadd[i - 1];
    const sub = tc[i - 1] * SOUNDS.length;
    cur[0] = prev[0] + add;
    let best = cur[0];
    for (let j = 1; j <= m; j++) {
      let c = prev[j - 1] + SUBSTITUTE[sub + wc[from + j - 1]];
      const a = prev[j] + add;
      if (a < c) c = a;
      const d = cur[j - 1] + drop[from + j - 1];
      if (d < c) c = d;
      cur[j] = c;
      if (c < best) best = c;
    }
    if (best > limit) return Infinity;
    const t = prev;
    prev = cur;
    cur = t;
  }
  return prev[m];
}
const CHEAPEST = 0.2;

/** Every written form of every word in flat arrays: no object per word. */
interface FormStore {
  codes: Uint8Array;
  drops: Float64Array;
  /** Form f's sounds lie at [start[f], start[f + 1]). */
  start: Uint32Array;
  /** Word w's forms are [first[w], first[w + 1]). */
  first: Uint32Array;
}

/** How far a spoken spelling may be from the written word: more for longer words. */
function maxDistance(typed: string): number {
  return Math.min(MAX_DISTANCE, 0.6 + 0.2 * typed.length);
}
export const MAX_DISTANCE = 2;

// A key and a word in one number, so a file sorts as plain numbers.
const ID_SPACE = 2 ** 24;

/** One sorted file of (key, word) pairs. */
class KeyFile {
  private readonly pairs: Float64Array;

  constructor(pairs: number[]) {
    this.pairs = Float64Array.from(pairs).sort();
  }

  each(k: number, f: (id: number) => void): void {
    const p = this.pairs;
    let lo = 0;
    let hi = p.length;
    const low = k * ID_SPACE;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (p[mid] < low) lo = mid + 1;
      else hi = mid;
    }
    const high = low + ID_SPACE;
    for (let i = lo; i < p.length && p[i] < high; i++) f(p[i] - low);
  }
}

/**
 * Words by their consonant skeletons. A typed skeleton finds the words of the same skeleton, the
 * words with one consonant more (speech drops it: ᠬᠦᠮᠦᠨ "khun") and the words with one fewer (a
 * consonant typed that the writing lacks); not both at once, which would let any consonant stand
 * for any other.
 */
export class SpokenIndex {
  private readonly whole: KeyFile;
  private readonly shorter: KeyFile;
  private readonly store: FormStore;

  constructor(words: readonly SpokenEntry[]) {
    if (words.length >= ID_SPACE) throw new RangeError('too many words');
    const codes: number[] = [];
    const drops: number[] = [];
    const start: number[] = [];
    const first: number[] = [];
    const whole: number[] = [];
    const shorter: number[] = [];
    const keys = new Set<number>();
    const fewer = new Set<number>();
    words.forEach((w, id) => {
      first.push(start.length);
      // A word with a suffix (after the narrow space) is typed as its word and suffix, never as one sound.
      if (w.keys.includes('S')) return;
      keys.clear();
      fewer.clear();
      for (const f of writtenForms(writtenSounds(w.keys))) {
        start.push(codes.length);
        for (let i = 0; i < f.length; i++) {
          codes.push(CODE[f[i]]);
          drops.push(dropCost(f, i));
        }
        const skel = skeleton(f);
        keys.add(keyOf(skel));
        shorterSkeletons(skel, fewer);
      }
      for (const k of keys) whole.push(k * ID_SPACE + id);
      for (const k of fewer) if (!keys.has(k)) shorter.push(k * ID_SPACE + id);
    });
    first.push(start.length);
    start.push(codes.length);
    this.store = { codes: Uint8Array.from(codes), drops: Float64Array.from(drops), start: Uint32Array.from(start), first: Uint32Array.from(first) };
    this.whole = new KeyFile(whole);
    this.shorter = new KeyFile(shorter);
  }

  /** The words a typed spoken spelling may mean, with their distances plus each word's own penalty. */
  lookup(input: string, penalty: (id: number) => number = () => 0): Array<[id: number, distance: number]> {
    const sounds = typedSounds(input);
    if (!sounds) return [];
    const tc = new Uint8Array(sounds.length);
    const tadd = new Float64Array(sounds.length);
    for (let i = 0; i < sounds.length; i++) {
      tc[i] = CODE[sounds[i]];
      tadd[i] = addCost(sounds, i);
    }
    const limit = maxDistance(sounds);
    const { start, first } = this.store;
    const seen = new Set<number>();
    const out: Array<[number, number]> = [];
    const score = (id: number) => {
      if (seen.has(id)) return;
      seen.add(id);
      let d = Infinity;
      for (let f = first[id]; f < first[id + 1]; f++) d = Math.min(d, distance(tc, tadd, this.store, start[f], start[f + 1], limit));
      if (d <= limit) out.push([id, d + penalty(id)]);
    };
    const skel = skeleton(sounds);
    const key = keyOf(skel);
    this.whole.each(key, score);
    // A word of one consonant more, for one consonant typed, would be almost any short word.
    if (skel.length >= 2) this.shorter.each(key, score);
    const fewer = new Set<number>();
    shorterSkeletons(skel, fewer);
    for (const k of fewer) this.whole.each(k, score);
    return out.sort((a, b) => a[1] - b[1]);
  }
}
