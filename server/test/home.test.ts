import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSchool, SEED, type TestSchool } from './helpers';

const P = '/qor/mobile/';

describe('home operations on the seed', () => {
  let s: TestSchool;
  let parent1: string;
  let parent2: string;
  let parent3: string;
  let teacher1: string;
  beforeAll(async () => {
    s = await makeSchool();
    [parent1, parent2, parent3, teacher1] = await Promise.all(['parent1', 'parent2', 'parent3', 'teacher1'].map((n) => s.login(n)));
  });
  afterAll(() => s.close());

  it('getStuLeaveById lists the children with their fields, Mongolian names as stored', async () => {
    const list = (await s.get(`${P}/sys/user/sonlist`, { pid: SEED.parent1 }, parent1)).json().list;
    expect(list).toEqual([
      { id: SEED.child1, name: '巴图', mongolianName: 'ᠪᠠᠲᠦ', gender: '1', birthday: '2017-04-12', entrancetime: '2023-09-01', photo: expect.stringMatching(/^\/qor\/qorFile\//) },
      expect.objectContaining({ id: SEED.child2, mongolianName: '', gender: '2' }),
    ]);
    expect((await s.get(`${P}/sys/user/sonlist`, { pid: SEED.parent2 }, parent2)).json().list[0]).toMatchObject({ id: SEED.child3, mongolianName: null });
    expect((await s.get(`${P}/sys/user/sonlist`, { pid: SEED.parent3 }, parent3)).json()).toEqual({ status: 'OK', list: [] });
  });

  it('bannerPic gives a picture path under the file folder that the folder serves', async () => {
    const body = (await s.get(`${P}/bannerManager/list`, {}, teacher1)).json();
    expect(body.status).toBe('OK');
    expect(body.obj.picUrl).toMatch(/^\/banner\/.+\.png$/);
    for (const base of ['/qor/qorFile', '/qor/qorFile2/qor/qorFile']) {
      const pic = await s.app.inject({ method: 'GET', url: base + body.obj.picUrl });
      expect(pic.statusCode, base).toBe(200);
    }
  });

  it('signInfo lists the records newest first with every status the seed holds', async () => {
    const body = (await s.get(`${P}/qor_absentrecord/qorAbsentrecord/list`, { userId: SEED.child1 }, parent1)).json();
    expect(body.status).toBe('OK');
    const rows = body.list as Array<Record<string, string>>;
    expect(rows[0]).toEqual({
      id: expect.any(String), name: '巴图', mongolianName: 'ᠪᠠᠲᠦ', username: '巴图',
      starttime: '2025-03-12 07:55:12', leftStatus: '正常', rightStatus: '到校',
    });
    expect(new Set(rows.map((r) => r.leftStatus))).toEqual(new Set(['正常', '迟到', '早退', '请假']));
    expect(new Set(rows.map((r) => r.rightStatus))).toEqual(new Set(['到校', '离校']));
    expect([...rows.map((r) => r.starttime)].sort().reverse()).toEqual(rows.map((r) => r.starttime));
  });

  it('the unread count falls to 0 after messagRead, for that user only', async () => {
    const count = async (cookie: string, userId: string) => (await s.get(`${P}/notice/noNotice/listAc`, { userId }, cookie)).json().obj;
    expect(await count(parent1, SEED.parent1)).toBe(3);
    expect(await count(parent2, SEED.parent2)).toBe(1);
    expect((await s.get(`${P}/notice/noNotice/setRead`, { userId: SEED.parent1 }, parent1)).json()).toEqual({ status: 'OK' });
    expect(await count(parent1, SEED.parent1)).toBe(0);
    expect(await count(parent2, SEED.parent2)).toBe(1);
  });

  it('the leave mark is YES for the first child until updateReadStatus clears it', async () => {
    const mark = async (sid: string) => (await s.get(`${P}/sys/user/index`, { sid }, parent1)).json().obj.leave;
    expect([await mark(SEED.child1), await mark(SEED.child2)]).toEqual(['YES', 'NO']);
    expect((await s.post(`${P}/leave/qorLeaveInfo/updateLeaveIsShowByPId`, { userId: SEED.child1 }, parent1)).json()).toEqual({ status: 'OK' });
    expect(await mark(SEED.child1)).toBe('NO');
  });

  // Own ids answer OK above; here every operation is given ids of someone else.
  it.each([
    ['messageUnRead', 'GET', '/notice/noNotice/listAc', { userId: SEED.parent2 }, 'parent1'],
    ['messagRead', 'GET', '/notice/noNotice/setRead', { userId: SEED.teacher1 }, 'parent1'],
    ['getStuLeaveById', 'GET', '/sys/user/sonlist', { pid: SEED.parent1 }, 'parent2'],
    ['homePageInfo', 'GET', '/sys/user/index', { sid: SEED.child3 }, 'parent1'],
    ['signInfo', 'GET', '/qor_absentrecord/qorAbsentrecord/list', { userId: SEED.child1 }, 'parent2'],
    ['signInfo, teacher of another class', 'GET', '/qor_absentrecord/qorAbsentrecord/list', { userId: SEED.child2 }, 'teacher1'],
    ['updateReadStatus', 'POST', '/leave/qorLeaveInfo/updateLeaveIsShowByPId', { userId: SEED.child2 }, 'parent3'],
  ] as const)('%s with a foreign id is refused', async (_, method, path, fields, who) => {
    const cookie = { parent1, parent2, parent3, teacher1 }[who];
    const res = method === 'GET' ? await s.get(P + path, fields, cookie) : await s.post(P + path, fields, cookie);
    expect(res.statusCode).toBe(200);
    expect(res.json().status).not.toBe('OK');
    expect(res.json()).not.toHaveProperty('list');
    expect(res.json()).not.toHaveProperty('obj');
  });

  it('a refused messagRead marks nothing read', async () => {
    const before = (await s.get(`${P}/notice/noNotice/listAc`, { userId: SEED.parent2 }, parent2)).json().obj;
    await s.get(`${P}/notice/noNotice/setRead`, { userId: SEED.parent2 }, parent1);
    expect((await s.get(`${P}/notice/noNotice/listAc`, { userId: SEED.parent2 }, parent2)).json().obj).toBe(before);
  });
});
