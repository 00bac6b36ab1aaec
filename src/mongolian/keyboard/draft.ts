// The keyboard editor's text as a form's draft keeps it (utils/keep.ts), read back only when whole.

/** What a draft keeps of the keyboard editor: its pieces, cursor and joined text. */
export interface KeyboardText {
  textAreaTextArr: string[];
  pushIndex: number;
  textAreaTextString: string;
}

export function keyboardText(k: KeyboardText): KeyboardText {
  return { textAreaTextArr: [...k.textAreaTextArr], pushIndex: k.pushIndex, textAreaTextString: k.textAreaTextString };
}

export function isKeyboardText(v: unknown): v is KeyboardText {
  const d = v as KeyboardText;
  return (
    !!d &&
    Array.isArray(d.textAreaTextArr) &&
    d.textAreaTextArr.length > 0 &&
    d.textAreaTextArr.every((x) => typeof x === 'string') &&
    Number.isInteger(d.pushIndex) &&
    d.pushIndex >= 0 &&
    d.pushIndex <= d.textAreaTextArr.length &&
    typeof d.textAreaTextString === 'string'
  );
}

export function restoreKeyboardText(k: KeyboardText, d: KeyboardText): void {
  k.textAreaTextArr = [...d.textAreaTextArr];
  k.pushIndex = d.pushIndex;
  k.textAreaTextString = d.textAreaTextString;
}
