// Who may see whom in the address books.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSchool, SEED, type TestSchool } from './helpers';

const P = '/qor/mobile/';
const ids = (body: any) => (Array.isArray(body) ? body : Array.isArray(body?.list) ? body.list : body?.list?.list ?? null)?.map((r: any) => r.id);
const names = (body: any) => (body?.list ?? []).map((r: any) => r.name);

describe('address book operations', () => {
  let s: TestSchool;
  const cookies: Record<string, string> = {};
  const get = (who: string, path: string, query: Record<string, string> = {}) => s.get(P + path, query, cookies[who]);

  beforeAll(async () => {
    s = await makeSchool();
    for (const who of ['teacher1', 'teacher3', 'parent1', 'parent2', 'parent3']) cookies[who] = await s.login(who);
  });
  afterAll(() => s.close());

  // [case, caller, path, query, the ids listed, or null for a refusal]
  const LISTS: Array<[string, string, string, Record<string, string>, string[] | null]> = [
    ["parent1: the teachers of both children's classes, head teachers first", 'parent1', 'sys/user/listByParent', { pId: SEED.parent1 }, ['101', '102', '103', '104']],
    ["parent2: only the teachers of the one child's class", 'parent2', 'sys/user/listByParent', { pId: SEED.parent2 }, ['101', '102']],
    ['parent3 without children: nobody', 'parent3', 'sys/user/listByParent', { pId: SEED.parent3 }, []],
    ["another parent's list", 'parent1', 'sys/user/listByParent', { pId: SEED.parent2 }, null],
    ['teacher1: own frequent contacts', 'teacher1', 'sys/user/techerlist', { userId: SEED.teacher1 }, ['102', '103', '104', '105']],
    ["another teacher's frequent contacts", 'teacher1', 'sys/user/techerlist', { userId: SEED.teacher2 }, null],
    ['a parent asking for frequent contacts', 'parent1', 'sys/user/techerlist', { userId: SEED.parent1 }, null],
    ["teacher1: the parents of own class's children", 'teacher1', 'sys/user/list', { userId: SEED.teacher1 }, ['201', '202']],
    ["teacher3: the parents of own class's children", 'teacher3', 'sys/user/list', { userId: '103' }, ['201']],
    ['a parent asking for class contacts', 'parent1', 'sys/user/list', { userId: SEED.parent1 }, null],
    ['teacher1: the parents of own class', 'teacher1', 'sys/user/plist', { id: SEED.class1 }, ['201', '202']],
    ['teacher1: the parents of another class', 'teacher1', 'sys/user/plist', { id: SEED.class2 }, null],
    ["a parent: the parents of the child's class", 'parent1', 'sys/user/plist', { id: SEED.class2 }, null],
    ['teacher1: the people of a unit', 'teacher1', 'sys/user/listByOfficeId', { officeId: '3' }, ['104', '105']],
    ['a unit that does not exist', 'teacher1', 'sys/user/listByOfficeId', { officeId: '99' }, null],
    ['a parent: the people of a unit', 'parent1', 'sys/user/listByOfficeId', { officeId: '2' }, null],
    ['a parent: the organisation', 'parent1', 'user/treeData', {}, null],
  ];

  it.each(LISTS)('%s', async (_, who, path, query, expected) => {
    const res = await get(who, path, query);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    if (expected === null) expect(body).toMatchObject({ status: 'ERROR', errorMsg: expect.any(String) });
    else expect(ids(body)).toEqual(expected);
  });

  // [case, caller, person, the class names shown, or null for a refusal]
  const CLASS_OF: Array<[string, string, string, string[] | null]> = [
    ["parent2: own child's teacher", 'parent2', SEED.teacher1, ['一年级一班']],
    ['parent2: a teacher of no own child', 'parent2', SEED.teacher3, null],
    ["parent1: the second child's teacher", 'parent1', SEED.teacher4, ['小班']],
    ['parent1: another parent', 'parent1', SEED.parent2, null],
    ['parent1: oneself, both children', 'parent1', SEED.parent1, ['一年级一班', '小班']],
    ["teacher1: a parent, only the class teacher1 shares", 'teacher1', SEED.parent1, ['一年级一班']],
    ['teacher3: the same parent, the other class', 'teacher3', SEED.parent1, ['小班']],
    ['teacher3: a parent of no own class', 'teacher3', SEED.parent2, null],
    ["teacher1: a colleague's classes", 'teacher1', SEED.teacher3, ['小班']],
    ['teacher1: a colleague without a class', 'teacher1', '105', []],
    ['teacher1: a child of own class', 'teacher1', SEED.child3, ['一年级一班']],
    ['a person who does not exist', 'teacher1', '9999', null],
  ];

  it.each(CLASS_OF)('getTeacherInfo, %s', async (_, who, person, expected) => {
    const body = (await get(who, 'sys/user/getTeacherInfo', { id: person })).json();
    if (expected === null) expect(body.status).toBe('ERROR');
    else expect(names(body)).toEqual(expected);
  });

  it('lists people with the members both sides read, and numbers only where they exist', async () => {
    const parent = (await get('parent1', 'sys/user/listByParent', { pId: SEED.parent1 })).json().list;
    expect(parent[0]).toEqual({ id: '101', name: expect.any(String), mongolianName: 'ᠰᠠᠷᠠᠨᠭᠡᠷᠡᠯ', photo: expect.stringMatching(/^\/qor\/qorFile\/avatar\//), tel: '13900001001', mobile: '13900001001' });
    expect(parent.map((r: any) => [r.mongolianName, r.tel])).toEqual([
      ['ᠰᠠᠷᠠᠨᠭᠡᠷᠡᠯ', '13900001001'],
      ['', '13900001002'],
      [null, ''],
      ['ᠲᠡᠮᠦᠷ', ''],
    ]);
    const frequent = (await get('teacher1', 'sys/user/techerlist', { userId: SEED.teacher1 })).json().list;
    expect(frequent.count).toBe(4);
    expect(frequent.list.find((r: any) => r.id === '105')).toMatchObject({ name: '门卫室 A&B #2', mobile: '13900001005', photo: '' });
    expect(frequent.list.find((r: any) => r.id === '104')).toMatchObject({ mobile: '', photo: '' });
    expect((await get('teacher1', 'sys/user/list', { userId: SEED.teacher1 })).json().list[0].mobile).toBe('13800001001');
  });

  it("never hands a parent another parent's number", async () => {
    const parentNumbers = ['13800001001', '13800001002', '13800001003'];
    const asks: Array<[string, Record<string, string>]> = [
      ['sys/user/listByParent', { pId: SEED.parent1 }],
      ['sys/user/getTeacherInfo', { id: SEED.teacher1 }],
      ['sys/user/getTeacherInfo', { id: SEED.parent2 }],
      ['sys/user/techerlist', { userId: SEED.parent1 }],
      ['sys/user/list', { userId: SEED.parent1 }],
      ['sys/user/plist', { id: SEED.class1 }],
      ['sys/user/listByOfficeId', { officeId: '2' }],
      ['user/treeData', {}],
    ];
    for (const [path, query] of asks) {
      const body = (await get('parent1', path, query)).body;
      for (const n of parentNumbers.filter((n) => n !== '13800001001')) expect(body, path).not.toContain(n);
    }
  });

  it('lets a teacher look up a parent outside own classes once that parent is a frequent contact', async () => {
    const ask = () => get('teacher3', 'sys/user/getTeacherInfo', { id: SEED.parent2 });
    expect((await ask()).json().status).toBe('ERROR');
    s.app.db.prepare('INSERT INTO contacts (owner_id, contact_id, sort) VALUES (?, ?, 9)').run(103, 202);
    try {
      expect((await get('teacher3', 'sys/user/techerlist', { userId: '103' })).json().list.list.map((r: any) => r.id)).toEqual(['202']);
      // Known as a contact, not through a class: no class is named.
      expect((await ask()).json()).toMatchObject({ status: 'OK', list: [] });
    } finally {
      s.app.db.prepare('DELETE FROM contacts WHERE owner_id = 103').run();
    }
  });

  it('answers the organisation as a bare array of units and the school name in an envelope', async () => {
    const units = (await get('teacher1', 'user/treeData')).json();
    expect(units).toEqual([
      { id: '1', name: '校长办公室' },
      { id: '2', name: '教务处' },
      { id: '3', name: '后勤处' },
      { id: '4', name: '班主任组' },
    ]);
    expect((await get('teacher1', 'user/schoolName')).json()).toMatchObject({ status: 'OK', obj: { name: expect.any(String) } });
  });

  it.each([
    ['sys/user/listByParent', { pId: SEED.parent1 }],
    ['sys/user/getTeacherInfo', { id: SEED.teacher1 }],
    ['user/treeData', {}],
    ['user/schoolName', {}],
  ])('%s needs a session', async (path, query) => {
    const res = await s.get(P + path, query);
    expect(res.statusCode).toBe(500);
    expect(res.json().errorMsg).toBe('您还未登录系统，请先登录！');
  });

  it.each([
    ['sys/user/getTeacherInfo', { id: '101 OR 1=1' }],
    ['sys/user/getTeacherInfo', {}],
    ['sys/user/listByOfficeId', { officeId: '-1' }],
    ['sys/user/listByParent', { pId: '' }],
  ])('%s refuses malformed ids %j', async (path, query) => {
    const res = await get('teacher1', path, query);
    expect(res.statusCode).toBe(200);
    expect(res.json().status).toBe('ERROR');
  });
});
