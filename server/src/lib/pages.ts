// Pages of lists that run newest first, over one or several sources (a class's notices, a child's
// leaves, a user's messages). Requests name a page number and size; an app scrolls page after page,
// so the end of each page served is remembered and the next page read from there by key
// (`(create_date, id) < last`), which costs the same at page 100 as at page 1. The remembered end
// is used only while the database is exactly as it was when the page was served: any change on the
// connection (it is the only one writing) moves `total_changes()`, and the page is read by offset.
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
  changes: number;
  /** Per source, the last row of it served so far (null: none yet). */
  last: Array<Dated | null>;
}

/** Remembered page ends; beyond this many the oldest goes. */
const REMEMBER = 5000;

export function createPager<S, R extends Dated>(db: Db, from: PageSource<S, R>) {
  const changes = db.prepare('SELECT total_changes()').pluck();
  const ends = new Map<string, Ends>();

  const remember = (key: string, end: Ends) => {
    if (ends.size >= REMEMBER) ends.delete(ends.keys().next().value as string);
    ends.set(key, end);
  };

  /** One page over `sources`; `tag` names what else decides the rows (the filter). */
  return function pageOf(sources: S[], tag: string, limit: number, offset: number): R[] {
    const base = `${tag}|${sources.join(',')}|${limit}|`;
    const now = changes.get() as number;
    const before = offset > 0 && offset % limit === 0 ? ends.get(base + (offset / limit - 1)) : undefined;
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
      // One source: its page as asked. Several: each one's first offset + limit rows, merged.
      tagged =
        sources.length === 1
          ? read.page(sources[0], limit, offset).map((r): [number, Dated] => [0, r])
          : sources.flatMap((s, i) => read.page(s, offset + limit, 0).map((r): [number, Dated] => [i, r]));
    }
    if (sources.length > 1) tagged.sort((a, b) => newerFirst(a[1], b[1]));
    const skip = sources.length > 1 && !(before && before.changes === now) ? offset : 0;
    // Up to the page's end every source's last row is the one served last; the single-source
    // offset page starts mid-list, so its own rows are all there is to know.
    for (const [i, r] of tagged.slice(0, skip + limit)) last[i] = { id: r.id, create_date: r.create_date };
    const picked = tagged.slice(skip, skip + limit).map(([, r]) => r);
    if (picked.length) remember(base + offset / limit, { changes: now, last });
    return keyed ? (picked.length ? keyed.rows(picked) : []) : (picked as R[]);
  };
}
