// The keyboard's letter keys and the Mongolian letters they stand for, and the folding that lets
// people type by sound and by shape.

/** Each key types these characters (the letter its hint shows). */
export const KEY_LETTERS: Readonly<Record<string, string>> = {
  // lower case
  q: '\u1823', w: '\u1838', e: '\u1821', r: '\u1837', t: '\u1832', y: '\u1836', u: '\u1826', i: '\u1822',
  o: '\u1825', p: '\u182B', a: '\u1820', s: '\u1830', d: '\u1833', f: '\u1839', g: '\u182D', h: '\u182C',
  j: '\u1835', k: '\u183A', l: '\u182F', z: '\u183D', x: '\u1831', c: '\u1834', v: '\u1824', b: '\u182A',
  n: '\u1828', m: '\u182E',
  // upper case: letters of loanwords, variant forms and the control characters
  Q: '\u1842', W: '\u1823\u180E\u1820', E: '\u1827', R: '\u183F', T: '\u1832', Y: '\u1836',
  U: '\u1826\u180B', I: '\u180A', O: '\u1825\u180B', P: '\u182B',
  A: '\u180E', S: '\u202F', D: '\u180B', F: '\u180C', G: '\u180D',
  H: '\u183E', J: '\u182D\u180D', K: '\u183B', L: '\u1840',
  Z: '\u1841', X: '\u1831', C: '\u183C', V: '\u1824', B: '\u182A', N: '\u1829', M: '\u1828\u180B',
};

// The key that spells each letter in a word of the lexicon (its canonical key).
const LETTER_KEYS: Record<string, string> = {};
for (const [key, letters] of Object.entries(KEY_LETTERS)) {
  if ([...letters].length === 1 && !(letters in LETTER_KEYS) && key !== key.toUpperCase()) LETTER_KEYS[letters] = key;
}
for (const [letters, key] of [['\u1827', 'E'], ['\u183F', 'R'], ['\u183E', 'H'], ['\u183B', 'K'], ['\u1840', 'L'], ['\u1841', 'Z'], ['\u1842', 'Q'], ['\u183C', 'C'], ['\u1829', 'N'], ['\u180E', 'A'], ['\u202F', 'S'], ['\u180B', 'D'], ['\u180C', 'F'], ['\u180D', 'G'], ['\u180A', 'I']]) {
  LETTER_KEYS[letters] = key;
}

export const LATIN_KEYS = /^[a-zA-Z]+$/;

/** The raw item: each key turned into its letters, so any word can be typed. */
export function transliterate(input: string): string {
  let out = '';
  for (const ch of input) out += KEY_LETTERS[ch] ?? ch;
  return out;
}

/** The key sequence that types a word, or null when a character has no key. */
export function keysOf(word: string): string | null {
  let out = '';
  for (const ch of word) {
    const k = LETTER_KEYS[ch];
    if (k === undefined) return null;
    out += k;
  }
  return out;
}

/**
 * Tolerant form of a key sequence. Letters the script writes alike fold together (the four round
 * vowels o, u, ö, ü, which share one shape after the first syllable; t/d; q/γ; ē/e; the loanword
 * letters and variant forms onto their plain letters), the separators
 * (MVS, narrow space, variation selectors, nirugu) may be left out, and n+g stands for ng.
 */
export function fold(keys: string): string {
  let out = '';
  for (const ch of keys) out += FOLD[ch] ?? ch;
  return out;
}

const FOLD: Record<string, string> = {
  q: 'v', o: 'v', u: 'v', t: 'd', h: 'g',
  Q: 'c', W: 'va', E: 'e', R: 'r', T: 'd', Y: 'y', U: 'v', I: '', O: 'v', P: 'p',
  A: '', S: '', D: '', F: '', G: '',
  H: 'g', J: 'g', K: 'k', L: 'l', Z: 'j', X: 'x', C: 'c', V: 'v', B: 'b', N: 'ng', M: 'n',
};
