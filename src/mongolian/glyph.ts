// Glyph text → Unicode Mongolian. The fixed texts name shaped glyphs of a legacy glyph code;
// we hand Noto Sans Mongolian the letters instead and let it shape them, so screen readers,
// copy and search see real text.
import table from './glyph-code.json' with { type: 'json' };

export type GlyphForm = 'isol' | 'init' | 'medi' | 'fina';

export interface Glyph {
  /** The Unicode letters the glyph stands for (may include MVS or NNBSP). */
  letters: string;
  form: GlyphForm;
  /** The FVS (1–4, 0 none) that forces this exact form in Noto Sans Mongolian out of context. */
  fvs: number;
}

const NNBSP = '\u202F';
const FVS = ['', '\u180B', '\u180C', '\u180D', '\u180F'];
const I = '\u1822';

const GLYPHS = new Map<number, Glyph>(
  Object.entries(table as unknown as Record<string, [string, GlyphForm, number]>).map(([hex, [letters, form, fvs]]) => [
    parseInt(hex, 16),
    { letters, form, fvs },
  ]),
);

const IN_RANGE = /[\uE234-\uE34F]/;

/** The table entry of one code point of the glyph code, or undefined outside it. */
export function glyphOf(codePoint: number): Glyph | undefined {
  return GLYPHS.get(codePoint);
}

const isVowel = (ch: string | undefined) => ch !== undefined && ch >= '\u1820' && ch <= '\u1827';
const noInitial = (g: Glyph | undefined) => g !== undefined && (g.form === 'medi' || g.form === 'fina');

// The last letter written, looking through FVS and MVS.
function lastLetter(out: string): string | undefined {
  for (let i = out.length - 1; i >= 0; i--) {
    const ch = out[i];
    if ((ch >= '\u180B' && ch <= '\u180F') || ch === '\u200C' || ch === '\u200D') continue;
    return ch;
  }
  return undefined;
}

/*
 * Where Noto's own contextual choice differs from the glyph the code names, the FVS that
 * restores that glyph. Everywhere else the font already draws the table's form from the letters
 * around it, and writing the table FVS there is at best redundant: in the suffix ᠢᠶᠠᠨ the
 * table's FVS1 on the straight y even changes the drawing (checked in the browser).
 */
function contextFvs(code: number, glyph: Glyph, before: string | undefined): string {
  // d with left arm and loop: at a word's start the font draws the plain initial d; after
  // NNBSP it draws this suffix form by itself.
  if (code === 0xe310 && before !== NNBSP) return FVS[glyph.fvs];
  // Single long-tooth i after a/e/o/u/ē: the font would draw the diphthong's double tooth.
  // After ö, ü and i it keeps the single tooth.
  if (code === 0xe27e && before !== undefined && '\u1820\u1821\u1823\u1824\u1827'.includes(before)) return FVS[3];
  return '';
}

function decode(text: string): string {
  const chars = Array.from(text);
  const glyphAt = (i: number) => (i < chars.length ? GLYPHS.get(chars[i].codePointAt(0)!) : undefined);
  let out = '';
  // A suffix drawn alone (the text starts inside a word).
  if (noInitial(glyphAt(0))) out += NNBSP;
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i];
    const code = ch.codePointAt(0)!;
    const glyph = GLYPHS.get(code);
    if (!glyph) {
      // A blank in front of a glyph that cannot start a word is the suffix joiner.
      out += ch === ' ' && noInitial(glyphAt(i + 1)) ? NNBSP : ch;
      continue;
    }
    const before = lastLetter(out);
    // Straight y + long-tooth i after a vowel is how the code draws the diphthong i.
    if (code === 0xe321 && chars[i + 1] === '\uE27E' && isVowel(before)) {
      out += I;
      i++;
      continue;
    }
    out += glyph.letters + contextFvs(code, glyph, before);
  }
  return out;
}

// Screens redraw the same constants over and over. Fixed texts are a small set; the cap only
// guards against server values in glyph code piling up.
const memo = new Map<string, string>();
const MEMO_CAP = 1000;

/**
 * Unicode Mongolian for a glyph text. Code points outside U+E234–U+E34F pass through unchanged,
 * so Unicode Mongolian, digits, Latin and Chinese are untouched.
 */
export function decodeGlyphText(text: string): string {
  if (!text || !IN_RANGE.test(text)) return text;
  let hit = memo.get(text);
  if (hit === undefined) {
    hit = decode(text);
    if (memo.size >= MEMO_CAP) memo.clear();
    memo.set(text, hit);
  }
  return hit;
}

/** Decoded text for attributes (placeholders, titles, aria-labels), where no component can draw. */
export function mAttr(text: string | null | undefined): string {
  return decodeGlyphText(text ?? '');
}
