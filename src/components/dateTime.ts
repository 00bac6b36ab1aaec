// Texts of the date pickers and the dates shown beside them.
//
// Kind 1 (a date with a time of day) reads and writes "YYYY-MM-DD HH:mm"; kind 3 (year and month)
// "YYYY-MM", which is also `formatDate1` of a day and the `month` the statistics ask for. Pickers
// span the years from now (the statistics' month picker: a few years before) to 2050 and open on
// the field's value (now while it is empty). Picked texts are wall-clock times: they are read and
// compared as such, never through the local time zone, where a summer-time gap would move them.

export const LAST_PICKER_YEAR = 2050;
/** The statistics reach back this many years before the current one (last December in January). */
export const STATISTICS_YEARS_BACK = 5;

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

/**
 * A date-time text ("-" or "/" between the date parts) as its wall-clock reading, a number that
 * orders as the texts do (every day has all its hours); NaN when it is no date.
 */
export function readDateTime(text: string): number {
  const m = /^\s*(\d{4})\/(\d{1,2})\/(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(String(text ?? '').replace(/-/g, '/'));
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
  if (h > 23 || mi > 59 || s > 59) return NaN;
  const t = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  return t.getUTCMonth() === mo - 1 && t.getUTCDate() === d ? t.getTime() : NaN;
}

/** The wall-clock reading of a moment where the phone is. */
const wallClock = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes());

/** The first and last day a picker offers; `yearsBack` years before the current one. */
export function pickerRange(now: Date, yearsBack = 0): { minDate: Date; maxDate: Date } {
  return { minDate: new Date(now.getFullYear() - yearsBack, 0, 1), maxDate: new Date(LAST_PICKER_YEAR, 11, 31, 23, 59) };
}

/** Where a picker opens (wall clock): the field's time, kept inside the range; now while the field holds none. */
function openedAt(text: string, now: Date, yearsBack: number): Date {
  const { minDate, maxDate } = pickerRange(now, yearsBack);
  const t = readDateTime(text);
  const at = Number.isNaN(t) ? wallClock(now) : t;
  return new Date(Math.min(Math.max(at, wallClock(minDate)), wallClock(maxDate)));
}

/** The columns the kind-1 picker opens on. */
export function kind1Columns(text: string, now: Date): { date: string[]; time: string[] } {
  const d = openedAt(text, now, 0);
  return {
    date: [String(d.getUTCFullYear()), pad(d.getUTCMonth() + 1), pad(d.getUTCDate())],
    time: [pad(d.getUTCHours()), pad(d.getUTCMinutes())],
  };
}

/** The columns the kind-3 picker opens on. */
export function kind3Columns(text: string, now: Date, yearsBack = 0): string[] {
  const d = openedAt(/^\d{4}-\d{1,2}$/.test(text) ? `${text}-01` : text, now, yearsBack);
  return [String(d.getUTCFullYear()), pad(d.getUTCMonth() + 1)];
}

/** A leave period's end shown in the statistics: "03-05 08:00" (the month stands above it). */
export function formatLeaveTime(text: unknown): string {
  const m = /^\d{4}[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2}))?/.exec(String(text ?? ''));
  if (!m) return String(text ?? '');
  return `${pad(Number(m[1]))}-${pad(Number(m[2]))}` + (m[3] ? ` ${pad(Number(m[3]))}:${m[4]}` : '');
}
