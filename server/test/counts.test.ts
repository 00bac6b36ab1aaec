import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Db, openDatabase } from '../src/db/database';

// The kept notice counts against a real count, after every kind of change to the notices.
describe('class notice counts', () => {
  let db: Db;
  beforeEach(() => {
    db = openDatabase(':memory:');
    db.exec(`INSERT INTO users (id, user_type, login_name, name, created_at) VALUES (1, '2', 't', 'T', '2025-01-01');
      INSERT INTO classes (id, name) VALUES (1, 'a'), (2, 'b'), (3, 'c');`);
  });
  afterEach(() => db.close());

  const add = (cls: number, n = 1) => {
    const st = db.prepare(`INSERT INTO notices (class_id, author_id, title, create_date) VALUES (?, 1, 't', '2025-01-01 08:00:00')`);
    for (let i = 0; i < n; i++) st.run(cls);
  };
  const kept = () => db.prepare('SELECT class_id, n FROM class_notice_counts WHERE n > 0 ORDER BY class_id').all();
  const real = () => db.prepare('SELECT class_id, count(*) AS n FROM notices GROUP BY class_id ORDER BY class_id').all();

  it.each<[string, () => void]>([
    ['notices added', () => add(1, 3)],
    ['notices added to two classes', () => (add(1, 2), add(2, 5))],
    ['a notice removed', () => (add(1, 3), db.exec('DELETE FROM notices WHERE id = (SELECT min(id) FROM notices)'))],
    ['every notice removed', () => (add(1, 3), add(2), db.exec('DELETE FROM notices'))],
    ['a notice moved to another class', () => (add(1, 2), db.exec('UPDATE notices SET class_id = 3 WHERE id = (SELECT min(id) FROM notices)'))],
    ['a notice edited in place', () => (add(2, 2), db.exec(`UPDATE notices SET title = 'x', class_id = class_id`))],
    ['a class removed with its notices', () => (add(1, 2), add(2, 2), db.exec('DELETE FROM classes WHERE id = 1'))],
  ])('%s', (_name, change) => {
    change();
    expect(kept()).toEqual(real());
  });
});

// The album, leave and message totals (migration 005) against real counts, after each kind of change.
describe('kept list counts', () => {
  let db: Db;
  const people = () =>
    db.exec(`INSERT INTO users (id, user_type, login_name, name, created_at) VALUES
        (1, '2', 't', 'T', '2025-01-01'), (2, '4', 'p', 'P', '2025-01-01'), (3, '4', 'q', 'Q', '2025-01-01');
      INSERT INTO users (id, user_type, name, created_at) VALUES (31, '3', 'A', '2025-01-01'), (32, '3', 'B', '2025-01-01');
      INSERT INTO classes (id, name) VALUES (1, 'a'), (2, 'b');
      INSERT INTO message_types (id, name) VALUES (1, 'x'), (2, 'y'), (3, 'z');`);
  beforeEach(() => {
    db = openDatabase(':memory:');
    people();
  });
  afterEach(() => db.close());

  const photo = (cls: number) =>
    db.prepare(`INSERT INTO album_photos (class_id, pic_src, create_date) VALUES (?, 'album/p.png', '2025-01-01 08:00:00')`).run(cls);
  const leave = (child: number, status: number) =>
    db.prepare(`INSERT INTO leaves (student_id, initiating_id, leave_type, start_date, end_date, status, create_date)
      VALUES (?, 2, 0, '2025-01-02 08:00', '2025-01-02 17:00', ?, '2025-01-01 08:00:00')`).run(child, status);
  const message = (type: number, ...to: number[]) => {
    const id = db.prepare(`INSERT INTO messages (type_id, title, create_date) VALUES (?, 'm', '2025-01-01 08:00:00')`).run(type).lastInsertRowid;
    for (const u of to) db.prepare('INSERT INTO message_recipients (message_id, user_id) VALUES (?, ?)').run(id, u);
  };
  const first = (table: string) => `(SELECT min(rowid) FROM ${table})`;

  interface Count {
    kept: string;
    real: string;
    changes: Array<[string, () => void]>;
  }
  const COUNTS: Record<string, Count> = {
    album: {
      kept: 'SELECT class_id, n FROM class_album_counts WHERE n > 0 ORDER BY 1',
      real: 'SELECT class_id, count(*) AS n FROM album_photos GROUP BY 1 ORDER BY 1',
      changes: [
        ['photos added to two classes', () => (photo(1), photo(1), photo(2))],
        ['a photo removed', () => (photo(1), photo(1), db.exec(`DELETE FROM album_photos WHERE id = ${first('album_photos')}`))],
        ['a photo moved to another class', () => (photo(1), photo(1), db.exec(`UPDATE album_photos SET class_id = 2 WHERE id = ${first('album_photos')}`))],
        ['a class removed with its photos', () => (photo(1), photo(2), db.exec('DELETE FROM classes WHERE id = 1'))],
      ],
    },
    leave: {
      kept: 'SELECT student_id, status, n FROM leave_counts WHERE n > 0 ORDER BY 1, 2',
      real: 'SELECT student_id, status, count(*) AS n FROM leaves GROUP BY 1, 2 ORDER BY 1, 2',
      changes: [
        ['leaves of two children and statuses', () => (leave(31, 1), leave(31, 2), leave(31, 2), leave(32, 3))],
        ['a leave withdrawn', () => (leave(31, 1), leave(31, 1), db.exec(`DELETE FROM leaves WHERE id = ${first('leaves')}`))],
        ['a leave decided (status moves)', () => (leave(31, 1), leave(31, 1), db.exec(`UPDATE leaves SET status = 2 WHERE id = ${first('leaves')}`))],
        ['a leave moved to another child', () => (leave(31, 2), db.exec(`UPDATE leaves SET student_id = 32 WHERE id = ${first('leaves')}`))],
        ['a leave edited in place', () => (leave(31, 2), db.exec(`UPDATE leaves SET reason = 'r', status = status`))],
        ['a child removed with its leaves', () => (leave(31, 1), leave(32, 2), db.exec('DELETE FROM users WHERE id = 31'))],
      ],
    },
    messages: {
      kept: 'SELECT user_id, type_id, n FROM message_counts WHERE n > 0 ORDER BY 1, 2',
      real: 'SELECT user_id, type_id, count(*) AS n FROM message_recipients GROUP BY 1, 2 ORDER BY 1, 2',
      changes: [
        ['messages to several recipients', () => (message(1, 2, 3), message(2, 2))],
        ['a recipient row removed', () => (message(1, 2, 3), db.exec('DELETE FROM message_recipients WHERE user_id = 3'))],
        ['a message removed with its recipients', () => (message(1, 2, 3), message(3, 2), db.exec(`DELETE FROM messages WHERE id = ${first('messages')}`))],
        ['a message given another type', () => (message(1, 2, 3), message(1, 2), db.exec(`UPDATE messages SET type_id = 3 WHERE id = ${first('messages')}`))],
        ['a recipient row moved to another user', () => (message(2, 2), db.exec('UPDATE message_recipients SET user_id = 3'))],
        ['a recipient removed with their rows', () => (message(1, 2, 3), message(2, 3), db.exec('DELETE FROM users WHERE id = 3'))],
      ],
    },
  };

  describe.each(Object.entries(COUNTS))('%s', (_name, count) => {
    it.each(count.changes)('%s', (_change, change) => {
      change();
      const real = db.prepare(count.real).all();
      expect(real.length).toBeGreaterThan(0);
      expect(db.prepare(count.kept).all()).toEqual(real);
    });
  });

  it('a database with rows from before the counts starts with their counts', () => {
    // The schema as it was before the counts, rows in it, then the counts' migration on top.
    const dir = fileURLToPath(new URL('../src/db/migrations/', import.meta.url));
    const files = readdirSync(dir).filter((f) => /^\d+_.*\.sql$/.test(f)).sort();
    const counted = files.findIndex((f) => f.includes('kept_counts'));
    db.close();
    db = new Db(':memory:');
    for (const f of files.slice(0, counted)) db.exec(readFileSync(join(dir, f), 'utf8'));
    people();
    photo(1), photo(1), photo(2), leave(31, 2), leave(31, 1), leave(32, 1), message(1, 2, 3), message(2, 3);
    db.exec(readFileSync(join(dir, files[counted]), 'utf8'));
    for (const count of Object.values(COUNTS)) expect(db.prepare(count.kept).all()).toEqual(db.prepare(count.real).all());
  });
});
