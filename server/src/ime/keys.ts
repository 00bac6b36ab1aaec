// The keyboard's letter keys and the Mongolian letters they stand for, and the folding that lets
// people type by sound and by shape. The letters of each key are the keyboard's own table.
import { KEY_LETTERS, transliterate } from '../../../src/mongolian/keyboard/letters';

export { KEY_LETTERS, transliterate };

// The key that spells each letter in a word of the lexicon (its canonical key).
const LETTER_KEYS: Record<string, string> = {};
for (const [key, letters] of Object.entries(KEY_LETTERS)) {
  if ([...letters].length === 1 && !(letters in LETTER_KEYS) && key !== key.toUpperCase()) LETTER_KEYS[letters] = key;
}
for (const [letters, key] of [['\u1827', 'E'], ['\u183F', 'R'], ['\u183E', 'H'], ['\u183B', 'K'], ['\u1840', 'L'], ['\u1841', 'Z'], ['\u1842', 'Q'], ['\u183C', 'C'], ['\u1829', 'N'], ['\u180E', 'A'], ['\u202F', 'S'], ['\u180B', 'D'], ['\u180C', 'F'], ['\u180D', 'G'], ['\u180A', 'I']]) {
  LETTER_KEYS[letters] = key;
}

export const LATIN_KEYS = /^[a-zA-Z]+$/;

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
