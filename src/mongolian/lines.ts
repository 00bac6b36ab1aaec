// The one mark that breaks a line in composed text (the keyboard's line-feed key writes it).

export const LINE_BREAK = '<br/>';

/** A text's lines: only the mark breaks a line; everything else, markup-like or not, stays text. */
export function textLines(text: unknown): string[] {
  return String(text ?? '').split(LINE_BREAK);
}
