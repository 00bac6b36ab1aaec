import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database';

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
