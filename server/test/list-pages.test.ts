// Lists read one class or one child at a time and merged, or through copied sort columns, must give
// the rows of the one statement they replace: same rows, same order, same count, on every page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSchool, SEED, type TestSchool } from './helpers';

const P = '/qor/mobile/';

describe('list pages against the one statement they replace', () => {
  let s: TestSchool;
  let teacher1: string;
  let parent1: string;
  beforeAll(async () => {
    s = await makeSchool();
    const db = s.app.db;
    // teacher1 teaches both classes; rows of both classes share dates, so the merge decides by id.
    db.exec(`INSERT INTO class_teachers (class_id, teacher_id, role) VALUES (2, 101, 'subject');
      INSERT INTO album_photos (class_id, pic_src, create_date) VALUES
        (1, '/album/a.png', '2030-01-01 08:00:00'), (2, '/album/b.png', '2030-01-01 08:00:00'), (1, '/album/c.png', '2030-01-01 08:00:00');
      INSERT INTO leaves (student_id, initiating_id, leave_type, start_date, end_date, reason, status, create_date) VALUES
        (301, 201, 0, '2030-01-02 08:00', '2030-01-02 09:00', 'a', 1, '2030-01-01 08:00:00'),
        (302, 202, 1, '2030-01-02 08:00', '2030-01-02 09:00', 'b', 2, '2030-01-01 08:00:00'),
        (303, 201, 2, '2030-01-02 08:00', '2030-01-02 09:00', 'c', 1, '2030-01-01 08:00:00');`);
    // A message delivered after the others but dated before them, and one whose date moves later.
    const id = db.prepare(`INSERT INTO messages (type_id, title, create_date) VALUES (2, 'late delivery', '2000-01-01 00:00:00')`).run().lastInsertRowid;
    db.prepare('INSERT INTO message_recipients (message_id, user_id) VALUES (?, 201)').run(id);
    db.exec(`UPDATE messages SET create_date = '2031-01-01 00:00:00', type_id = 4
      WHERE id = (SELECT min(message_id) FROM message_recipients WHERE user_id = 201)`);
    [teacher1, parent1] = await Promise.all([s.login('teacher1'), s.login('parent1')]);
  });
  afterAll(() => s.close());

  /** Every page of 7 (an odd size, so pages cut through ties), and the counts each page gave. */
  async function allPages(path: string, fields: Record<string, string>, cookie: string, size = 'num') {
    const rows: Array<{ id: string }> = [];
    const counts = new Set<number>();
    for (let p = 1; ; p++) {
      const body = (await s.get(path, { ...fields, currentPage: String(p), [size]: '7' }, cookie)).json();
      expect(body.status).toBe('OK');
      counts.add(body.list.count);
      if (!body.list.list.length) return { ids: rows.map((r) => r.id), counts: [...counts] };
      rows.push(...body.list.list);
    }
  }
  const ids = (sql: string, ...args: unknown[]) => (s.app.db.prepare(sql).pluck().all(...args) as number[]).map(String);

  it("a teacher's album over two classes", async () => {
    const want = ids('SELECT id FROM album_photos WHERE class_id IN (1, 2) ORDER BY create_date DESC, id DESC');
    expect(want.length).toBeGreaterThan(7);
    const got = await allPages(`${P}/classpic/qorClassPic/pic_list`, { userId: SEED.teacher1, userType: '2' }, teacher1);
    expect(got).toEqual({ ids: want, counts: [want.length] });
  });

  it.each(['', '1', '2', '3'])("a teacher's leaves over two classes, status %j", async (status) => {
    const want = ids(
      `SELECT l.id FROM leaves l JOIN class_children cc ON cc.child_id = l.student_id WHERE cc.class_id IN (1, 2)
       AND (? = '' OR l.status = ?) ORDER BY l.create_date DESC, l.id DESC`,
      status,
      status,
    );
    expect(want.length).toBeGreaterThan(0);
    const got = await allPages(`${P}/leave/qorLeaveInfo/list`, { userId: SEED.teacher1, userType: '2', status }, teacher1);
    expect(got).toEqual({ ids: want, counts: [want.length] });
  });

  it.each(['', '2', '4'])('a parent\'s messages, type %j, after a late delivery and a moved date', async (type) => {
    const want = ids(
      `SELECT m.id FROM messages m JOIN message_recipients r ON r.message_id = m.id WHERE r.user_id = 201
       AND (? = '' OR m.type_id = ?) ORDER BY m.create_date DESC, m.id DESC`,
      type,
      type,
    );
    expect(want.length).toBeGreaterThan(0);
    const got = await allPages(`${P}/notice/noNotice/listAc1`, { userId: SEED.parent1, type_name: type }, parent1, 'num1');
    expect(got).toEqual({ ids: want, counts: [want.length] });
  });
});
