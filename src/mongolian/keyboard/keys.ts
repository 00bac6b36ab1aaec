// The key tables of the Mongolian keyboard, as data, and the choice of the table drawn.

export type KeyMode = 'char' | 'output' | 'switch' | 'switch2' | 'delete';
export type KeyClass = '' | 'ml5' | 'w15';

export interface KeyEntry {
  zifu: string;
  mode: KeyMode;
  /** Letter keys: the hint drawn in the top right corner (Unicode Mongolian or a Latin name). */
  mzf?: string;
  class: KeyClass;
  /** Letter keys: a small digit at the right edge, or "". */
  num?: string;
}

// [lower face, lower hint, lower digit, upper face, upper hint, upper digit]
type LetterRow = [string, string, string, string, string, string];

const LETTERS: Array<LetterRow | 'switch' | 'delete'> = [
  ['q', '\u1823', '4', 'Q', '\u1842\u1822', ''],
  ['w', '\u1838\u1820', '', 'W', '\u180A\u1823\u180E\u1820', ''],
  ['e', '\u1821', '', 'E', '\u1827', '2'],
  ['r', '\u1837\u1820', '', 'R', '\u183F\u1820', ''],
  ['t', '\u1832\u1820', '', 'T', '\u1832\u1820', ''],
  ['y', '\u1836\u1820', '', 'Y', '\u1836\u1820', ''],
  ['u', '\u1826', '7', 'U', '\u180A\u1826\u180B\u180A', '7'],
  ['i', '\u1822', '', 'I', '\u180A\u180A\u180A\u180A', ''],
  ['o', '\u1825', '6', 'O', '\u180A\u1825\u180B\u180A', '6'],
  ['p', '\u182B\u1820', '', 'P', '\u182B\u1820', ''],
  ['a', '\u1820', '', 'A', 'mvs', ''],
  ['s', '\u1830\u1820', '', 'S', '202f', ''],
  ['d', '\u1833\u180B\u1820', '', 'D', 'fvs1', ''],
  ['f', '\u1839\u1820', '', 'F', 'fvs2', ''],
  ['g', '\u182D\u1820', '', 'G', 'fvs3', ''],
  ['h', '\u182C\u1820', '', 'H', '\u183E\u1820', ''],
  ['j', '\u1835\u1820', '', 'J', '\u180A\u182D\u180D\u180A', ''],
  ['k', '\u183A\u1820', '', 'K', '\u183B\u1820', ''],
  ['l', '\u182F\u1820', '', 'L', '\u1840\u1820', ''],
  'switch',
  ['z', '\u183D\u1820', '', 'Z', '\u1841\u1822', ''],
  ['x', '\u1831\u1820', '', 'X', '\u1831\u1820', ''],
  ['c', '\u1834\u1820', '', 'C', '\u183C\u1820', ''],
  ['v', '\u1824', '5', 'V', '\u1824', '5'],
  ['b', '\u182A\u1820', '', 'B', '\u182A\u1820', ''],
  ['n', '\u1828\u1820', '', 'N', '\u180A\u1829', ''],
  ['m', '\u182E\u1820', '', 'M', '\u180A\u1828\u180B\u180A', ''],
  'delete',
];

function letterTable(upper: boolean): KeyEntry[] {
  return LETTERS.map((row, i) => {
    if (row === 'switch') return { zifu: '↑', mode: 'switch', class: 'w15' };
    if (row === 'delete') return { zifu: '←', mode: 'delete', class: 'w15' };
    const [zifu, mzf, num] = upper ? row.slice(3) : row.slice(0, 3);
    // Key 11 starts the indented second row.
    return { zifu, mode: 'char', mzf, num, class: i === 10 ? 'ml5' : '' };
  });
}

export const mwX: readonly KeyEntry[] = letterTable(false);
export const mwD: readonly KeyEntry[] = letterTable(true);

// Faces of the number and symbol pages; key 21 toggles the page, key 29 deletes.
const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'];
const NUMBER_ROW2 = ['-', '""', '@', '/', '$', '\u300A\u300B', '\uFF1A', '\uFF08\uFF09', '\u201C\u201D', '.'];
const NUMBER_ROW3_TAIL = ['\u1801', '\u1804', '?', '!', '\u2048'];

const FUHAO_FACES = [
  '\u3010\u3011',
  '\u3008\u3009',
  '#',
  '%',
  '^',
  '*',
  '+',
  '=',
  '_',
  '|',
  '[]',
  '&',
  '\u2018\u2019',
  '\u2022',
  "'",
  '\u203B',
  '\u2049',
  '\u3008',
  '\u00A5',
  '\u2022',
  '123',
  '{}',
  '~',
  ',',
  '\uFF08',
  '\uFF09',
  '\\',
  '\u1805',
  '←',
];

function pageTable(faces: string[]): KeyEntry[] {
  return faces.map((zifu, i) => {
    if (i === 20) return { zifu, mode: 'switch2', class: 'w15' };
    if (i === 28) return { zifu, mode: 'delete', class: 'w15' };
    return { zifu, mode: 'output', class: '' };
  });
}

function numberPage(comma: string, stop: string): KeyEntry[] {
  return pageTable([...DIGITS, ...NUMBER_ROW2, '#+=', comma, stop, ...NUMBER_ROW3_TAIL, '←']);
}

export const shuziMY: readonly KeyEntry[] = numberPage('\u1802', '\u1803');
export const shuziHY: readonly KeyEntry[] = numberPage('\uFF0C', '\u3002');
export const fuhao: readonly KeyEntry[] = pageTable(FUHAO_FACES);

export type KeyboardLanguage = 'mn' | 'cn';

export interface KeyboardState {
  languages: KeyboardLanguage;
  charORsymbol: 'char' | 'symbol';
  caseWrite: 'X' | 'D';
  symbolType: 'nf' | 'ff';
  btnRepeat: readonly KeyEntry[];
  apiUrl: string;
  language: KeyboardLanguage | '';
}

export function initialKeyboardState(): KeyboardState {
  return { languages: 'mn', charORsymbol: 'char', caseWrite: 'X', symbolType: 'nf', btnRepeat: [], apiUrl: '', language: '' };
}

/** The candidate service's address for a language, ending in "?". */
export function imeAddress(service: string, language: KeyboardLanguage): string {
  return service.replace(/\/+$/, '') + (language === 'mn' ? '/xn-ime?' : '/xn-ime-ch?');
}

/** Chooses the candidate source and the key table from the four switches. */
export function typewritingType(s: KeyboardState, service: string): void {
  s.apiUrl = imeAddress(service, s.languages);
  s.language = s.languages;
  if (s.charORsymbol === 'char') s.btnRepeat = s.caseWrite === 'X' ? mwX : mwD;
  else if (s.symbolType === 'ff') s.btnRepeat = fuhao;
  else s.btnRepeat = s.languages === 'mn' ? shuziMY : shuziHY;
}

/** The faces of the fixed bottom row's layout and language keys. */
export function bottomFaces(s: KeyboardState): { layout: string; language: string } {
  return { layout: s.charORsymbol === 'char' ? '132' : 'ABC', language: s.languages === 'mn' ? '中' : '蒙' };
}
