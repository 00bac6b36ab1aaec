// Readers of replies, beside the operation catalogue. School servers are not ours: a reply may carry
// null or bare values among its entries, fields of the other type, or no member at all. Screens read
// replies only through these, so an odd entry is left out and an odd field reads as its default,
// never thrown on.
import { computed, type ComputedRef } from 'vue';

export type Entry = Record<string, unknown>;

/** A record: an object that is not an array. */
export function isRecord(v: unknown): v is Entry {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A text field: a text as sent, a number as its text; null, absent or anything else reads as `fallback`. */
export function readText(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return fallback;
}

/** A number field: a finite number, or a text that holds one; null, absent or anything else reads as `fallback`. */
export function readNumber(v: unknown): number | undefined;
export function readNumber(v: unknown, fallback: number): number;
export function readNumber(v: unknown, fallback?: number): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    if (Number.isFinite(n)) return n;
  }
  return fallback;
}

/** A reply the server accepted: its status is "OK". Anything else (a refusal, no body) is not. */
export function isOk<T>(res: T): res is NonNullable<T> {
  return (res as { status?: unknown } | null | undefined)?.status === 'OK';
}

/** How each field of a record is read. */
export type Shape = Record<string, (v: unknown) => unknown>;
export type Read<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> };

/**
 * A record as a screen uses it: every field of `shape` read by its reader (so an absent or odd field
 * takes the reader's default); the record's other fields pass unchanged. Anything that is not a
 * record reads as a record of defaults.
 */
export function readRecord<S extends Shape>(v: unknown, shape: S): Read<S> & Entry {
  const from = isRecord(v) ? v : {};
  const out: Entry = { ...from };
  for (const k of Object.keys(shape)) out[k] = shape[k](from[k]);
  return out as Read<S> & Entry;
}

/** The reader of one record shape, for lists and nested records. */
export function recordOf<S extends Shape>(shape: S): (v: unknown) => Read<S> & Entry {
  return (v) => readRecord(v, shape);
}

/** A nested record that may be absent: read by `shape` when it is a record, else null. */
export function optionalRecordOf<S extends Shape>(shape: S): (v: unknown) => (Read<S> & Entry) | null {
  return (v) => (isRecord(v) ? readRecord(v, shape) : null);
}

/** The object entries of a list, each read by `read`; anything that is not an array reads as no entries. */
export function readList(v: unknown): Entry[];
export function readList<T>(v: unknown, read: (e: Entry) => T): T[];
export function readList<T>(v: unknown, read?: (e: Entry) => T): Array<T | Entry> {
  if (!Array.isArray(v)) return [];
  const out: Array<T | Entry> = [];
  for (const e of v) if (isRecord(e)) out.push(read ? read(e) : e);
  return out;
}

/** The entries and total of a paged member (`list` = {`list`, `count`}); a count that is not a number reads as 0. */
export function readPaged<T = Entry>(v: unknown, read?: (e: Entry) => T): { items: T[]; count: number } {
  const page = isRecord(v) ? v : {};
  const items = read ? readList(page.list, read) : (readList(page.list) as T[]);
  const count = readNumber(page.count, 0);
  return { items, count: count > 0 ? count : 0 };
}

/**
 * A paged reply with its entries read by `read`, for the paged lists: the envelope as sent, its page
 * of entries replaced by the read ones (only object entries).
 */
export function pagedReply<T>(read: (e: Entry) => T) {
  return <R>(res: R): R => {
    if (!isRecord(res)) return res;
    const { items, count } = readPaged(res.list, read);
    return { ...res, list: { list: items, count } } as R;
  };
}

/**
 * Keys for the entries of a shown list, unique in it: an entry's id as text, else its position; an
 * id seen earlier in the list gives way to the position.
 */
export function listKeys(list: readonly unknown[]): string[] {
  const seen = new Set<string>();
  return list.map((e, i) => {
    const id = isRecord(e) ? readText(e.id) : '';
    if (id !== '' && !seen.has(id)) {
      seen.add(id);
      return 'id:' + id;
    }
    return 'at:' + i;
  });
}

/** The keys of a reactive list, following it. */
export function useListKeys(list: () => readonly unknown[]): ComputedRef<string[]> {
  return computed(() => listKeys(list()));
}
