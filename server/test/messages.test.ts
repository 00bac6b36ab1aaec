import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSchool, SEED, type TestSchool } from './helpers';

const LIST = '/qor/mobile//notice/noNotice/listAc1';
const TYPES = '/qor/mobile//notice/noNotice/getType';

describe('messages', () => {
  let s: TestSchool;
  let parent1: string;
  let parent2: string;
  beforeAll(async () => {
    s = await makeSchool();
    [parent1, parent2] = await Promise.all([s.login('parent1'), s.login('parent2')]);
  });
  afterAll(() => s.close());

  const list = async (fields: Record<string, string>, cookie = parent1) =>
    (await s.get(LIST, { currentPage: '1', num1: '10', userId: SEED.parent1, type_name: '', ...fields }, cookie)).json();

  it('pages through all of parent1\'s messages, newest first, every type and one unknown type among them', async () => {
    const first = await list({});
    expect(first.status).toBe('OK');
    const count = first.list.count;
    expect(count).toBeGreaterThan(23);
    expect(first.list.list[0]).toEqual({
      id: expect.any(String),
      typeId: expect.any(String),
      noticeTitle: expect.any(String),
      noticeContent: expect.any(String),
      createDate: expect.any(String),
    });
    const all = [...first.list.list];
    for (let p = 2; all.length < count; p++) all.push(...(await list({ currentPage: String(p) })).list.list);
    expect(all).toHaveLength(count);
    expect(new Set(all.map((m) => m.id)).size).toBe(count);
    const dates = all.map((m) => m.createDate);
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(new Set(all.map((m) => m.typeId))).toEqual(new Set(['1', '2', '3', '4', '5', '6', '7']));
  });

  it('filters by type, with a count of that type only', async () => {
    const absent = await list({ type_name: '5' });
    expect(absent.status).toBe('OK');
    expect(absent.list.count).toBeGreaterThan(0);
    expect(absent.list.count).toBe(absent.list.list.length);
    expect(absent.list.list.every((m: { typeId: string }) => m.typeId === '5')).toBe(true);
    expect((await list({ type_name: '7' })).list.count).toBe(1);
    expect((await list({ type_name: '9' })).list).toEqual({ list: [], count: 0 });
  });

  it('gives parent2 only their own messages', async () => {
    const own = await list({ userId: SEED.parent2 }, parent2);
    expect(own.status).toBe('OK');
    const mine = await list({});
    const ids = new Set(mine.list.list.map((m: { id: string }) => m.id));
    expect(own.list.list.some((m: { id: string }) => ids.has(m.id))).toBe(false);
  });

  it.each([
    ['someone else\'s messages', { userId: SEED.parent2 }],
    ['a type that is not a code', { type_name: "1' OR 1=1" }],
    ['page 0', { currentPage: '0' }],
    ['a huge page', { num1: '5000' }],
    ['no user', { userId: '' }],
  ])('refuses %s', async (_name, fields) => {
    const res = await s.get(LIST, { currentPage: '1', num1: '10', userId: SEED.parent1, type_name: '', ...fields }, parent1);
    expect(res.statusCode).toBe(200);
    expect(res.json().status).not.toBe('OK');
  });

  it('names the six message types', async () => {
    const body = (await s.get(TYPES, {}, parent1)).json();
    expect(body).toEqual({
      status: 'OK',
      list: ['迟到', '早退', '请假', '旷课', '缺席', '校办活动'].map((name, i) => ({ id: String(i + 1), name })),
    });
    expect((await s.get(TYPES)).statusCode).toBe(500);
  });
});
