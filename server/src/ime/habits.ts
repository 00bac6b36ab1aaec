// How people commonly write Mongolian in Latin letters, beside the keyboard's own spelling. Each
// rule rewrites typed keys into the keyboard's keys; a lookup tries the rewritten input after the
// exact and look-alike matches, so a word spelt the keyboard's way always comes first.

export interface Habit {
  /** What the habit is, for people reading the table. */
  name: string;
  typed: RegExp;
  keys: string;
  /** A word this rule finds: typed the habit's way, the word it means. */
  example: readonly [typed: string, word: string];
}

const VOWEL = '[aeiouqv]';

export const HABITS: readonly Habit[] = [
  // The keyboard's k is the loan letter ᠺ; in romanisation k is ᠬ or ᠭ of front-vowel words.
  { name: 'k for ᠬ/ᠭ', typed: /k(?!h)/g, keys: 'h', example: ['keuked', 'ᠬᠡᠦᠬᠡᠳ'] },
  { name: 'kh for ᠬ', typed: /kh/g, keys: 'h', example: ['khalagun', 'ᠬᠠᠯᠠᠭᠤᠨ'] },
  // The standard romanisation writes ᠬ of back-vowel words as q; the keyboard's q is ᠣ.
  { name: 'q for ᠬ', typed: /q/g, keys: 'h', example: ['qoyar', 'ᠬᠣᠶᠠᠷ'] },
  // The romanisation shows the glide the script leaves out: sayin for ᠰᠠᠢᠨ, bayina for ᠪᠠᠢᠨ᠎ᠠ.
  { name: 'y glide before i', typed: new RegExp(`(${VOWEL})yi`, 'g'), keys: '$1i', example: ['sayin', 'ᠰᠠᠢᠨ'] },
  // ᠩᠭ before a vowel is written ng, without the keyboard's capital N for ᠩ.
  { name: 'ng for ᠩᠭ', typed: new RegExp(`ng(?=${VOWEL})`, 'g'), keys: 'Ng', example: ['mongol', 'ᠮᠣᠩᠭᠣᠯ'] },
  // The spoken form's long vowels: a vowel, ᠭ and a vowel in writing, or one written vowel.
  { name: 'doubled a/e/o for aγa, ege, oγo', typed: /([aeo])\1/g, keys: '$1g$1', example: ['naadum', 'ᠨᠠᠭᠠᠳᠤᠮ'] },
  { name: 'doubled u for aγu', typed: /uu/g, keys: 'agu', example: ['surguuli', 'ᠰᠤᠷᠭᠠᠭᠤᠯᠢ'] },
  { name: 'doubled vowel for one', typed: /([aeiou])\1/g, keys: '$1', example: ['cagaan', 'ᠴᠠᠭᠠᠨ'] },
  { name: 'ch for ᠴ', typed: /ch/g, keys: 'c', example: ['ebedchin', 'ᠡᠪᠡᠳᠴᠢᠨ'] },
  { name: 'ts for ᠴ', typed: /ts/g, keys: 'c', example: ['tsag', 'ᠴᠠᠭ'] },
  // The keyboard's s is ᠰ and x is ᠱ; ᠰ before i is said, and often written, sh.
  { name: 'sh for ᠱ', typed: /sh/g, keys: 'x', example: ['natasha', 'ᠨᠠᠲᠠᠱᠠ'] },
  { name: 'sh for ᠰ', typed: /sh/g, keys: 's', example: ['bagshi', 'ᠪᠠᠭᠰᠢ'] },
  { name: 'zh for ᠵ', typed: /zh/g, keys: 'j', example: ['zhil', 'ᠵᠢᠯ'] },
];

const MAX_VARIANTS = 32;

/**
 * The inputs the habits make of typed keys, without the input itself: every combination of the
 * rules that apply, in table order, at most MAX_VARIANTS.
 */
export function habitVariants(input: string, habits: readonly Habit[] = HABITS): string[] {
  const seen = new Set([input]);
  let all = [input];
  for (const h of habits) {
    const next = [...all];
    for (const v of all) {
      const w = v.replace(h.typed, h.keys);
      if (!seen.has(w) && seen.size <= MAX_VARIANTS) {
        seen.add(w);
        next.push(w);
      }
    }
    all = next;
  }
  return all.slice(1);
}
