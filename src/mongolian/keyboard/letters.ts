// What each letter key types, as Mongolian letters: the candidate service's raw item and the
// editor's own fallback when no reply answers the pending letters are the same text.

/** Each key types these characters (the letter its hint shows). */
export const KEY_LETTERS: Readonly<Record<string, string>> = {
  // lower case
  q: '\u1823',
  w: '\u1838',
  e: '\u1821',
  r: '\u1837',
  t: '\u1832',
  y: '\u1836',
  u: '\u1826',
  i: '\u1822',
  o: '\u1825',
  p: '\u182B',
  a: '\u1820',
  s: '\u1830',
  d: '\u1833',
  f: '\u1839',
  g: '\u182D',
  h: '\u182C',
  j: '\u1835',
  k: '\u183A',
  l: '\u182F',
  z: '\u183D',
  x: '\u1831',
  c: '\u1834',
  v: '\u1824',
  b: '\u182A',
  n: '\u1828',
  m: '\u182E',
  // upper case: letters of loanwords, variant forms and the control characters
  Q: '\u1842',
  W: '\u1823\u180E\u1820',
  E: '\u1827',
  R: '\u183F',
  T: '\u1832',
  Y: '\u1836',
  U: '\u1826\u180B',
  I: '\u180A',
  O: '\u1825\u180B',
  P: '\u182B',
  A: '\u180E',
  S: '\u202F',
  D: '\u180B',
  F: '\u180C',
  G: '\u180D',
  H: '\u183E',
  J: '\u182D\u180D',
  K: '\u183B',
  L: '\u1840',
  Z: '\u1841',
  X: '\u1831',
  C: '\u183C',
  V: '\u1824',
  B: '\u182A',
  N: '\u1829',
  M: '\u1828\u180B',
};

/** Key by key: any typed letters become Mongolian text, word or not. */
export function transliterate(input: string): string {
  let out = '';
  for (const ch of input) out += KEY_LETTERS[ch] ?? ch;
  return out;
}
