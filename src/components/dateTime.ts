// Texts of the date pickers and the dates shown beside them.
//
// Kind 1 (a date with a time of day) reads and writes "YYYY-MM-DD HH:mm"; kind 3 (year and month)
// "YYYY-MM", which is also `formatDate1` of a day and the `month` the statistics ask for. Both
// pickers span the years from now to 2050 and open on the field's value (now while it is empty).

export const LAST_PICKER_YEAR = 2050;

const pad = (n: number) => String(n).padStart(2, '0');

/** The month of a day as the kind-3 picker writes it: "2025-03". */
export function formatDate1(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
}

/** The kind-1 text of the picked columns. */
export function kind1Text(date: readonly string[], time: readonly string[]): string {
  return `${date[0]}-${date[1]}-${date[2]} ${time[0]}:${time[1]}`;
}

/** The kind-3 text of the picked columns. */
export function kind3Text(columns: readonly string[]): string {
  return `${columns[0]}-${columns[1]}`;
}

/** A date-time text ("-" or "/" between the date parts) as a local moment; NaN when it is none. */
export function readDateTime(text: string): number {
  const m = /^\s*(\d{4})\/(\d{1,2})\/(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(String(text ?? '').replace(/-/g, '/'));
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
  const t = new Date(y, mo - 1, d, h, mi, s);
  return t.getMonth() === mo - 1 && t.getDate() === d ? t.getTime() : NaN;
}

/** The first and last day a picker offers. */
export function pickerRange(now: Date): { minDate: Date; maxDate: Date } {
  return { minDate: new Date(now.getFullYear(), 0, 1), maxDate: new Date(LAST_PICKER_YEAR, 11, 31, 23, 59) };
}

/** Where a picker opens: the field's moment, kept inside the range; now while the field holds none. */
function openedAt(text: string, now: Date): Date {
  const { minDate, maxDate } = pickerRange(now);
  const t = readDateTime(text);
  const at = Number.isNaN(t) ? now : new Date(t);
  return at < minDate ? minDate : at > maxDate ? maxDate : at;
}

/** The columns the kind-1 picker opens on. */
export function kind1Columns(text: string, now: Date): { date: string[]; time: string[] } {
  const d = openedAt(text, now);
  return { date: [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())], time: [pad(d.getHours()), pad(d.getMinutes())] };
}

/** The columns the kind-3 picker opens on. */
export function kind3Columns(text: string, now: Date): string[] {
  const d = openedAt(/^\d{4}-\d{1,2}$/.test(text) ? `${text}-01` : text, now);
  return [String(d.getFullYear()), pad(d.getMonth() + 1)];
}

/** A leave period's end shown in the statistics: "03-05 08:00" (the month stands above it). */
export function formatLeaveTime(text: unknown): string {
  const m = /^\d{4}[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2}))?/.exec(String(text ?? ''));
  if (!m) return String(text ?? '');
  return `${pad(Number(m[1]))}-${pad(Number(m[2]))}` + (m[3] ? ` ${pad(Number(m[3]))}:${m[4]}` : '');
}
