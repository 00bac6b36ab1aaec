import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSchool, SEED, type TestSchool } from './helpers';

const LIST = '/qor/mobile//classpic/qorClassPic/classList';
const DETAIL = '/qor/mobile//classpic/qorClassPic/classDetail';

describe('class notices', () => {
  let s: TestSchool;
  let parent1: string;
  let teacher1: string;
  beforeAll(async () => {
    s = await makeSchool();
    [parent1, teacher1] = await Promise.all([s.login('parent1'), s.login('teacher1')]);
  });
  afterAll(() => s.close());

  it('pages through a child\'s class notices, newest first, with the total count', async () => {
    const page = async (currentPage: string) =>
      (await s.get(LIST, { currentPage, num: '3', userId: SEED.child1, userType: '4' }, parent1)).json();
    const first = await page('1');
    expect(first.status).toBe('OK');
    const { count, list } = first.list;
    expect(count).toBeGreaterThan(3);
    expect(list).toHaveLength(3);
    expect(list[0]).toEqual({
      id: expect.any(String),
      title: expect.any(String),
      createDate: expect.any(String),
      image: expect.any(String),
      user: { name: expect.any(String), mongolianName: expect.anything(), photo: expect.any(String) },
    });
    const all = [...list];
    for (let p = 2; all.length < count; p++) all.push(...(await page(String(p))).list.list);
    expect(new Set(all.map((n) => n.id)).size).toBe(count);
    const dates = all.map((n) => n.createDate);
    expect([...dates].sort().reverse()).toEqual(dates);
    expect((await page(String(Math.ceil(count / 3) + 1))).list.list).toEqual([]);
  });

  it('gives a teacher the notices of their own classes, whatever userId holds', async () => {
    const count = async (userId: string) => {
      const body = (await s.get(LIST, { currentPage: '1', num: '5', userId, userType: '2' }, teacher1)).json();
      expect(body.status).toBe('OK');
      return body.list.count as number;
    };
    // teacher1 teaches the first class only: its twelve notices.
    expect(await count(SEED.teacher1)).toBe(12);
    for (const other of ['', SEED.child4, SEED.teacher3]) expect(await count(other)).toBe(12);
  });

  it('pages the first class as 5, 5 and 2, the second as 2 and 1', async () => {
    const sizes = async (child: string, num: string) => {
      const out: number[] = [];
      for (let p = 1; ; p++) {
        const body = (await s.get(LIST, { currentPage: String(p), num, userId: child, userType: '4' }, parent1)).json();
        if (!body.list.list.length) return { count: body.list.count, out };
        out.push(body.list.list.length);
      }
    };
    expect(await sizes(SEED.child1, '5')).toEqual({ count: 12, out: [5, 5, 2] });
    expect(await sizes(SEED.child2, '2')).toEqual({ count: 3, out: [2, 1] });
  });

  it("pages a teacher's several classes as one list, newest first, ties by id", async () => {
    // teacher3 also takes class 1; some notices share a date with the other class's.
    s.app.db.prepare(`INSERT INTO class_teachers (class_id, teacher_id, role) VALUES (1, ?, 'subject')`).run(SEED.teacher3);
    const same = s.app.db.prepare('SELECT create_date FROM notices WHERE class_id = 2 LIMIT 1').pluck().get() as string;
    const add = s.app.db.prepare(`INSERT INTO notices (class_id, author_id, title, image, create_date) VALUES (?, ?, ?, '', ?)`);
    for (const cls of [1, 2, 1]) add.run(cls, SEED.teacher3, `同日 ${cls}`, same);
    const expected = (
      s.app.db
        .prepare('SELECT id FROM notices WHERE class_id IN (1, 2) ORDER BY create_date DESC, id DESC')
        .pluck()
        .all() as number[]
    ).map(String);
    const teacher3 = await s.login('teacher3');
    for (const num of [1, 2, 3, 50]) {
      const seen: string[] = [];
      for (let p = 1; seen.length < expected.length + num; p++) {
        const body = (await s.get(LIST, { currentPage: String(p), num: String(num), userId: SEED.teacher3, userType: '2' }, teacher3)).json();
        expect(body.list.count).toBe(expected.length);
        if (!body.list.list.length) break;
        seen.push(...body.list.list.map((n: { id: string }) => n.id));
      }
      expect(seen, `page size ${num}`).toEqual(expected);
    }
  });

  it.each([
    ['a parent asking for another family\'s child', { userId: SEED.child3, userType: '4' }, 'parent1'],
    ['a parent asking with the teacher role', { userId: SEED.child1, userType: '2' }, 'parent1'],
    ['a parent without a child id', { userId: '', userType: '4' }, 'parent1'],
    ['page 0', { userId: SEED.child1, userType: '4', currentPage: '0' }, 'parent1'],
    ['a huge page size', { userId: SEED.child1, userType: '4', num: '100000' }, 'parent1'],
    ['a page that is not a number', { userId: SEED.child1, userType: '4', currentPage: 'x' }, 'parent1'],
  ])('refuses %s', async (_name, fields, who) => {
    const cookie = who === 'parent1' ? parent1 : teacher1;
    const res = await s.get(LIST, { currentPage: '1', num: '5', ...fields }, cookie);
    expect(res.statusCode).toBe(200);
    expect(res.json().status).not.toBe('OK');
  });

  it('opens one notice with its HTML body, for its own class only (parent3 has no child)', async () => {
    const list = (await s.get(LIST, { currentPage: '1', num: '1', userId: SEED.child1, userType: '4' }, parent1)).json().list.list;
    const body = (await s.get(DETAIL, { id: list[0].id }, parent1)).json();
    expect(body.status).toBe('OK');
    expect(body.obj).toMatchObject({ id: list[0].id, title: list[0].title, articleData: { content: expect.any(String) } });
    const parent3 = await s.login('parent3');
    expect((await s.get(DETAIL, { id: list[0].id }, parent3)).json().status).not.toBe('OK');
    expect((await s.get(DETAIL, { id: '999999' }, parent1)).json().status).not.toBe('OK');
  });
});
