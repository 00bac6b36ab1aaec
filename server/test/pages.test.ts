// Pages read on from the end of the page served before must be the offset pages they replace: same
// rows in the same order, through ties of dates across a page's edge, over one source or several,
// and again after the rows change between two pages.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database';
import { createPager, type Dated } from '../src/lib/pages';
import { ALBUM_SQL, statementSource } from '../src/routes/classpic';
import { LEAVE_SQL } from '../src/routes/leave';
import { MESSAGE_SQL } from '../src/routes/notice';

// Three dates only, so every page edge cuts through rows of one date.
const DATES = ['2025-01-03 08:00:00', '2025-01-02 08:00:00', '2025-01-01 08:00:00'];

interface List {
  page: string;
  after: string;
  /** Adds one row to source `src`. */
  add(db: Db, src: number, date: string): void;
  /** The ids of the one statement the pages replace, over the sources given. */
  all: string;
  sources: number[];
  table: string;
}

const LISTS: Record<string, List> = {
  'album of two classes': {
    page: ALBUM_SQL.classPage,
    after: ALBUM_SQL.classAfter,
    add: (db, src, date) => db.prepare(`INSERT INTO album_photos (class_id, pic_src, create_date) VALUES (?, 'a.png', ?)`).run(src, date),
    all: 'SELECT id FROM album_photos WHERE class_id IN (1, 2) ORDER BY create_date DESC, id DESC',
    sources: [1, 2],
    table: 'album_photos',
  },
  'leaves of three children': {
    page: LEAVE_SQL.childPage,
    after: LEAVE_SQL.childAfter,
    add: (db, src, date) =>
      db.prepare(`INSERT INTO leaves (student_id, initiating_id, leave_type, start_date, end_date, create_date)
        VALUES (?, 9, 0, '2025-02-01 08:00', '2025-02-01 09:00', ?)`).run(src, date),
    all: 'SELECT id FROM leaves WHERE student_id IN (31, 32, 33) ORDER BY create_date DESC, id DESC',
    sources: [31, 32, 33],
    table: 'leaves',
  },
  "one user's messages": {
    page: MESSAGE_SQL.page,
    after: MESSAGE_SQL.after,
    add: (db, src, date) => {
      const id = db.prepare(`INSERT INTO messages (type_id, title, create_date) VALUES (1, 'm', ?)`).run(date).lastInsertRowid;
      db.prepare('INSERT INTO message_recipients (message_id, user_id) VALUES (?, ?)').run(id, src);
    },
    all: 'SELECT message_id FROM message_recipients WHERE user_id = 9 ORDER BY create_date DESC, message_id DESC',
    sources: [9],
    table: 'message_recipients',
  },
};

describe.each(Object.entries(LISTS))('pages of the %s', (_name, list) => {
  let db: Db;
  beforeEach(() => {
    db = openDatabase(':memory:');
    db.exec(`INSERT INTO users (id, user_type, login_name, name, created_at) VALUES (9, '4', 'p', 'P', '2025-01-01');
      INSERT INTO users (id, user_type, name, created_at) VALUES (31, '3', 'A', '2025-01-01'), (32, '3', 'B', '2025-01-01'), (33, '3', 'C', '2025-01-01');
      INSERT INTO classes (id, name) VALUES (1, 'a'), (2, 'b');
      INSERT INTO message_types (id, name) VALUES (1, 'x');`);
    // Rows spread unevenly over the sources and dates, inserted out of order.
    for (let i = 0; i < 40; i++) list.add(db, list.sources[(i * 7) % 5 % list.sources.length], DATES[(i * 5) % 3]);
  });
  afterEach(() => db.close());

  const pager = () => createPager(db, statementSource<Dated>(db.prepare(list.page), db.prepare(list.after)));
  const offsetPage = (size: number, page: number) => (db.prepare(list.all).pluck().all() as number[]).slice((page - 1) * size, page * size);
  const ids = (rows: Dated[]) => rows.map((r) => r.id);

  it.each([1, 3, 7, 10])('page after page, %i a page', (size) => {
    const pageOf = pager();
    for (let page = 1; page <= Math.ceil(40 / size) + 1; page++)
      expect(ids(pageOf(list.sources, '', size, (page - 1) * size)), `page ${page}`).toEqual(offsetPage(size, page));
  });

  it('a page asked out of turn, then read on from it', () => {
    const pageOf = pager();
    for (const page of [4, 5, 2, 3, 6])
      expect(ids(pageOf(list.sources, '', 5, (page - 1) * 5)), `page ${page}`).toEqual(offsetPage(5, page));
  });

  /** A pager that counts the reads of its source: by offset (`page`) and by key (`after`). */
  const countedPager = () => {
    const calls = { page: 0, after: 0 };
    const src = statementSource<Dated>(db.prepare(list.page), db.prepare(list.after));
    const pageOf = createPager<number, Dated>(db, {
      page: (...a) => (calls.page++, src.page(...a)),
      after: (...a) => (calls.after++, src.after(...a)),
    });
    return { calls, pageOf };
  };

  it('a page jumped to twice is read on by key the second time; after a change, by offset again', () => {
    const { calls, pageOf } = countedPager();
    expect(ids(pageOf(list.sources, '', 5, 20))).toEqual(offsetPage(5, 5));
    expect(calls.after).toBe(0);
    expect(ids(pageOf(list.sources, '', 5, 20))).toEqual(offsetPage(5, 5));
    expect(calls.after).toBeGreaterThan(0);
    list.add(db, list.sources[0], '2030-01-01 00:00:00');
    const keyed = calls.after;
    expect(ids(pageOf(list.sources, '', 5, 20))).toEqual(offsetPage(5, 5));
    expect(calls.after).toBe(keyed);
  });

  it('a page past the total reads nothing', () => {
    const { calls, pageOf } = countedPager();
    expect(pageOf(list.sources, '', 10, 40, 40)).toEqual([]);
    expect(pageOf(list.sources, '', 10, 20000, 40)).toEqual([]);
    expect(calls).toEqual({ page: 0, after: 0 });
    expect(ids(pageOf(list.sources, '', 10, 30, 40))).toEqual(offsetPage(10, 4));
  });

  it('rows added and removed between two pages: the next page is the offset page of the rows as they are', () => {
    const pageOf = pager();
    pageOf(list.sources, '', 6, 0);
    pageOf(list.sources, '', 6, 6);
    // A newer row shifts every later row back by one; an older one removed shifts them forward.
    list.add(db, list.sources[0], '2030-01-01 00:00:00');
    expect(ids(pageOf(list.sources, '', 6, 12))).toEqual(offsetPage(6, 3));
    db.exec(`DELETE FROM ${list.table} WHERE rowid = (SELECT min(rowid) FROM ${list.table})`);
    expect(ids(pageOf(list.sources, '', 6, 18))).toEqual(offsetPage(6, 4));
  });
});

describe('pages and another connection to the same database', () => {
  it('a page remembered here is read by offset again once another connection has written', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pages-'));
    const db = openDatabase(join(dir, 'school.db'));
    const other = openDatabase(join(dir, 'school.db'));
    try {
      const list = LISTS["one user's messages"];
      db.exec(`INSERT INTO users (id, user_type, login_name, name, created_at) VALUES (9, '4', 'p', 'P', '2025-01-01');
        INSERT INTO message_types (id, name) VALUES (1, 'x');`);
      for (let i = 0; i < 30; i++) list.add(db, 9, DATES[i % 3]);
      const pageOf = createPager(db, statementSource<Dated>(db.prepare(list.page), db.prepare(list.after)));
      const offsetPage = (page: number) => (db.prepare(list.all).pluck().all() as number[]).slice((page - 1) * 5, page * 5);
      pageOf([9], '', 5, 0);
      pageOf([9], '', 5, 10);
      // A newer message from elsewhere: every later row moves back by one.
      list.add(other, 9, '2030-01-01 00:00:00');
      expect(pageOf([9], '', 5, 5).map((r) => r.id)).toEqual(offsetPage(2));
      expect(pageOf([9], '', 5, 10).map((r) => r.id)).toEqual(offsetPage(3));
    } finally {
      other.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
