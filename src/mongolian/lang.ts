// The language a screen reader should read a shown text in.

const MONGOLIAN = /[\u1800-\u18af\ue234-\ue34f]/;
const CHINESE = /[\u3400-\u9fff\uf900-\ufaff]/;

/**
 * Mongolian unless the text is Chinese without a Mongolian letter (a Chinese name or a message the
 * server wrote in Chinese, shown on a Mongolian screen); digits and dates stay with the column's script.
 */
export function langOf(text: string | number | null | undefined): 'mn-Mong' | 'zh' {
  const s = text == null ? '' : String(text);
  return CHINESE.test(s) && !MONGOLIAN.test(s) ? 'zh' : 'mn-Mong';
}
