// The message types: codes, the Chinese options and prefixes, the Mongolian options, and the order
// each script offers them in. Code 0 is "all" and travels as the empty text.

interface TypeRow {
  code: number;
  cn: string;
  /** Glyph text: the Mongolian option, and the title prefix between "[ " and " ] ". */
  mn: string;
  cnOrder: number;
  mnOrder: number;
}

const TYPES: readonly TypeRow[] = [
  { code: 0, cn: '全部', mn: '\uE2C2\uE2AA\uE2DD\uE2AC\uE2B5\uE263\uE282 \uE2FE\uE289\uE2BC\uE2EC\uE289\uE2DC\uE28D', cnOrder: 1, mnOrder: 1 },
  {
    code: 1,
    cn: '迟到',
    mn: '\uE2D0\uE27F\uE317\uE27E\uE320\uE276\uE2F9\uE263\uE267\uE317\uE268 \uE28C\uE328\uE289\uE321\uE27E\uE30B\uE26C\uE2EE\uE301\uE26C\uE2B5',
    cnOrder: 2,
    mnOrder: 6,
  },
  { code: 2, cn: '早退', mn: '\uE271\uE328\uE30B\uE273 \uE2C2\uE292\uE317\uE26C\uE2EE\uE301\uE26C\uE2B5', cnOrder: 3, mnOrder: 7 },
  { code: 3, cn: '请假', mn: '\uE315\uE27E\uE2FB\uE2AB\uE2EB\uE275', cnOrder: 4, mnOrder: 3 },
  {
    code: 4,
    cn: '旷课',
    mn: '\uE30F\uE291\uE325\uE26A\uE263\uE2C1\uE26D\uE325 \uE2FD\uE26C\uE2EA\uE26C\uE313\uE291\uE2EE\uE301\uE26C\uE2B5',
    cnOrder: 5,
    mnOrder: 5,
  },
  {
    code: 5,
    cn: '缺席',
    mn: '\uE2C1\uE26D\uE321\uE27E\uE327\uE27B\uE263\uE310\uE28D \uE2D2\uE289\uE2B9\uE289\uE2EE\uE301\uE26C\uE2B5 \uE2A2\uE2EB\uE277\uE27B',
    cnOrder: 6,
    mnOrder: 2,
  },
  {
    code: 6,
    cn: '校办活动',
    mn: '\uE2FE\uE291\uE326\uE2EA\uE26C\uE2EC\uE291\uE2FA\uE27B \uE31E\uE27E\uE2B5 \uE266\uE31D\uE27E\uE2FA\uE2FA\uE26C\uE2E9\uE26A',
    cnOrder: 7,
    mnOrder: 4,
  },
];

/** An option of the Chinese filters. */
export interface FilterOption {
  num: number;
  name: string;
}

/** An option of the Mongolian chooser. */
export interface MongolianTypeOption {
  typeCode: string;
  name: string;
  hy: string;
}

export const CHINESE_TYPE_OPTIONS: readonly FilterOption[] = [...TYPES].sort((a, b) => a.cnOrder - b.cnOrder).map((t) => ({ num: t.code, name: t.cn }));

export const MONGOLIAN_TYPE_OPTIONS: readonly MongolianTypeOption[] = [...TYPES]
  .sort((a, b) => a.mnOrder - b.mnOrder)
  .map((t) => ({ typeCode: String(t.code), name: t.mn, hy: t.cn }));

/** The leave decisions the teacher's "审批" filter offers. */
export const DECISION_OPTIONS: readonly FilterOption[] = [
  { num: 0, name: '全部' },
  { num: 2, name: '审核通过' },
  { num: 3, name: '审核未通过' },
  { num: 1, name: '审核中' },
];

const known = (typeId: unknown) => TYPES.find((t) => t.code !== 0 && String(t.code) === String(typeId ?? '').trim());

/** "[ 迟到 ]" for codes 1 to 6; nothing for any other code. */
export function chinesePrefix(typeId: unknown): string {
  const t = known(typeId);
  return t ? `[ ${t.cn} ]` : '';
}

/** The Mongolian title line, "[ type ] title", for codes 1 to 6; "" for any other code (no title line). */
export function mongolianTitle(typeId: unknown, title: unknown): string {
  const t = known(typeId);
  return t ? `[ ${t.mn} ] ${title ?? ''}` : '';
}

/** The request's `type_name`: the code, or the empty text for all. */
export function typeName(code: number | string): string {
  return String(code) === '0' ? '' : String(code);
}
