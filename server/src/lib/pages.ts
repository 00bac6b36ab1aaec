// Pages of lists that run newest first, over one or several sources (a class's notices, a child's
// leaves, a user's messages). Requests name a page number and size; an app scrolls page after page,
// so the end of each page served is remembered and the next page read from there by key
// (`(create_date, id) < last`), which costs the same at page 100 as at page 1. A page jumped to is
// read by offset once, together with the row before it, whose key then stands for the end of the
// page before: the same jump again reads by key. A page past the list's end (its total is kept by
// triggers) reads nothing. Remembered ends are used only while the database is exactly as it was
// when they were read (`Db.stamp`: any write here, any commit elsewhere); otherwise the page is
// read by offset.
import type { Db } from '../db/database';

export interface Dated {
  id: number;
  create_date: string;
}

/** Newest first, as the list statements order them. */
export function newerFirst(a: Dated, b: Dated): number {
  return a.create_date < b.create_date ? 1 : a.create_date > b.create_date ? -1 : b.id - a.id;
}

export interface PageSource<S, R extends Dated> {
  /** Rows `offset`… of one source, newest first. */
  page(source: S, limit: number, offset: number): R[];
  /** The rows of one source after (older than) `last`, newest first. */
  after(source: S, last: Dated, limit: number): R[];
  /**
   * Several sources are merged on their keys alone, and only the page's own rows are read whole:
   * otherwise each source reads as many whole rows as the page reaches (a deep page, all of them).
   */
  keys?: {
    page(source: S, limit: number, offset: number): Dated[];
    after(source: S, last: Dated, limit: number): Dated[];
    /** The rows of these keys, in their order. */
    rows(keys: Dated[]): R[];
  };
}

interface Ends {
  changes: string;
  /** Per source, the last row of it served so far (null: none yet). */
  last: Array<Dated | null>;
}

/** Remembered page ends; beyond this many the oldest goes. */
const REMEMBER = 5000;

export function createPager<S, R extends Dated>(db: Db, from: PageSource<S, R>) {
  const ends = new Map<string, Ends>();

  const remember = (key: string, end: Ends) => {
    if (ends.size >= REMEMBER) ends.delete(ends.keys().next().value as string);
    ends.set(key, end);
  };

  /**
   * One page over `sources`; `tag` names what else decides the rows (the filter); `total`, when
   * given, is how many rows the sources hold together.
   */
  return function pageOf(sources: S[], tag: string, limit: number, offset: number, total?: number): R[] {
    if (total !== undefined && offset >= total) return [];
    const base = `${tag}|${sources.join(',')}|${limit}|`;
    const now = db.stamp();
    // The page before this one, when this one starts a page: a jump here leaves its end behind.
    const previous = offset > 0 && offset % limit === 0 ? base + (offset / limit - 1) : null;
    const before = previous ? ends.get(previous) : undefined;
    const keyed = sources.length > 1 ? from.keys : undefined;
    const read: Pick<PageSource<S, Dated>, 'page' | 'after'> = keyed ?? from;
    let tagged: Array<[number, Dated]>;
    let last: Array<Dated | null>;
    if (before && before.changes === now) {
      last = [...before.last];
      tagged = sources.flatMap((s, i) => {
        const end = last[i];
        return (end ? read.after(s, end, limit) : read.page(s, limit, 0)).map((r): [number, Dated] => [i, r]);
      });
    } else {
      last = sources.map(() => null);
      if (sources.length === 1) {
        // One source: its page as asked, and the row before it, which ends the page before.
        const rows = read.page(sources[0], previous ? limit + 1 : limit, previous ? offset - 1 : offset);
        const end = previous ? rows.shift() : undefined;
        if (end && previous) remember(previous, { changes: now, last: [{ id: end.id, create_date: end.create_date }] });
        tagged = rows.map((r): [number, Dated] => [0, r]);
      } else {
        // Several: each one's first offset + limit rows, merged.
        tagged = sources.flatMap((s, i) => read.page(s, offset + limit, 0).map((r): [number, Dated] => [i, r]));
      }
    }
    if (sources.length > 1) tagged.sort((a, b) => newerFirst(a[1], b[1]));
    const skip = sources.length > 1 && !(before && before.changes === now) ? offset : 0;
    // The rows before the page give each source's end of the page before.
    if (skip && previous && tagged.length > skip) {
      const ended = sources.map((): Dated | null => null);
      for (const [i, r] of tagged.slice(0, skip)) ended[i] = { id: r.id, create_date: r.create_date };
      remember(previous, { changes: now, last: ended });
    }
    // Up to the page's end every source's last row is the one served last; the single-source
    // offset page starts mid-list, so its own rows are all there is to know.
    for (const [i, r] of tagged.slice(0, skip + limit)) last[i] = { id: r.id, create_date: r.create_date };
    const picked = tagged.slice(skip, skip + limit).map(([, r]) => r);
    if (picked.length) remember(base + offset / limit, { changes: now, last });
    return keyed ? (picked.length ? keyed.rows(picked) : []) : (picked as R[]);
  };
}
