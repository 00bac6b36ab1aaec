import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Canvas } from '../src/lib/png';
import { makeSchool, PASSWORD, SEED, type TestSchool } from './helpers';

const API = '/qor/mobile/';
const PNG = new Canvas(4, 3, [200, 40, 40]).toPng();
const asData = (buf: Buffer, type = 'png') => `data:image/${type};base64,${buf.toString('base64')}`;

describe('own profile and head picture', () => {
  let s: TestSchool;
  let parent1: string;
  let parent2: string;
  let teacher1: string;
  beforeAll(async () => {
    s = await makeSchool();
    [parent1, parent2, teacher1] = await Promise.all([s.login('parent1'), s.login('parent2'), s.login('teacher1')]);
  });
  afterAll(() => s.close());

  const photoOf = async (op: 'getParentInfo' | 'techerlistById', id: string, cookie: string) =>
    (op === 'getParentInfo' ? await s.post(API + '/sys/user/getParentInfo', { id }, cookie) : await s.get(API + '/sys/user/techerlistById', { id }, cookie)).json();

  it('information answers the caller only, and only through the operation of their role', async () => {
    expect((await photoOf('getParentInfo', SEED.parent2, parent2)).obj).toMatchObject({ id: SEED.parent2, gender: '2', photo: '' });
    expect((await photoOf('techerlistById', SEED.teacher1, teacher1)).obj).toMatchObject({ gender: '2', photo: /^\/qor\/qorFile\/avatar\// });
    for (const [op, id, cookie] of [
      ['getParentInfo', SEED.parent1, parent2],
      ['getParentInfo', SEED.teacher1, teacher1],
      ['techerlistById', SEED.teacher2, teacher1],
      ['techerlistById', SEED.teacher1, parent1],
    ] as const) {
      const body = await photoOf(op, id, cookie);
      expect(body.status).not.toBe('OK');
      expect(body.obj).toBeUndefined();
    }
  });

  it('a parent stores a picture and a gender; the picture is served from the folder-naming path', async () => {
    const res = await s.post(API + '/sys/user/updateParentInfo', { name: 'x', photo: asData(PNG), sex: '1', id: SEED.parent2 }, parent2);
    expect(res.json()).toMatchObject({ status: 'OK', obj: { photo: /^\/qor\/qorFile\/avatar\/s1-[0-9a-f]{24}\.png$/ } });
    const info = (await photoOf('getParentInfo', SEED.parent2, parent2)).obj;
    expect(info).toMatchObject({ gender: '1', name: '陈静', photo: res.json().obj.photo });
    const served = await s.app.inject({ method: 'GET', url: info.photo });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.subarray(0, 4)).toEqual(PNG.subarray(0, 4));
  });

  it('a teacher stores a picture sent as bare Base64', async () => {
    const res = await s.post(API + '/sys/user/updateTeacher', { photo: PNG.toString('base64'), id: SEED.teacher1 }, teacher1);
    expect(res.json().status).toBe('OK');
    const path: string = (await photoOf('techerlistById', SEED.teacher1, teacher1)).obj.photo;
    expect(path).toBe(res.json().obj.photo);
    expect(existsSync(join(s.dir, 'files', path.replace('/qor/qorFile', '')))).toBe(true);
  });

  it.each([
    ['HTML named as a picture', asData(Buffer.from('<html><script>alert(1)</script></html>')), '请选择一张图片（'],
    ['text that is not Base64', 'not a picture at all', '请选择一张图片（'],
    ['an empty picture', '', '请选择一张图片'],
    ['a picture over 2 MiB', asData(Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)])), '图片不能超过2MB'],
  ])('refuses %s and changes nothing', async (_n, photo, text) => {
    const before = (await photoOf('getParentInfo', SEED.parent1, parent1)).obj;
    const res = await s.post(API + '/sys/user/updateParentInfo', { name: '', photo, sex: '2', id: SEED.parent1 }, parent1);
    expect(res.statusCode).toBe(200);
    expect(res.json().status).not.toBe('OK');
    expect(res.json().errorMsg).toContain(text);
    expect((await photoOf('getParentInfo', SEED.parent1, parent1)).obj).toEqual(before);
  });

  it("refuses a change to another person's record, whoever it is", async () => {
    for (const [path, fields, cookie] of [
      ['/sys/user/updateParentInfo', { name: '', photo: asData(PNG), sex: '2', id: SEED.parent1 }, parent2],
      ['/sys/user/updateParentInfo', { name: '', photo: asData(PNG), sex: '2', id: SEED.teacher1 }, teacher1],
      ['/sys/user/updateTeacher', { photo: asData(PNG), id: SEED.teacher2 }, teacher1],
      ['/sys/user/updateTeacher', { photo: asData(PNG), id: SEED.parent1 }, parent1],
    ] as const) {
      const res = await s.post(API + path, fields, cookie);
      expect(res.json().status).not.toBe('OK');
    }
    expect((await photoOf('getParentInfo', SEED.parent1, parent1)).obj).toMatchObject({ gender: '1', photo: /s1-parent1\.png$/ });
  });

  it('without a session: the login-expired reply', async () => {
    const res = await s.post(API + '/sys/user/updateTeacher', { photo: asData(PNG), id: SEED.teacher1 });
    expect(res.statusCode).toBe(500);
  });
});

describe('password change', () => {
  const CHANGE = API + '/user/modifyPwd';
  const LOGIN = API + '/user/login_in';
  const change = (s: TestSchool, cookie: string, password: string, newPassword: string, extra: Record<string, string> = {}) =>
    s.post(CHANGE, { id: SEED.parent1, loginName: 'parent1', password, newPassword, ...extra }, cookie).then((r) => r.json());
  const signsIn = async (s: TestSchool, password: string) => (await s.post(LOGIN, { loginName: 'parent1', password })).json().status === 'OK';
  const sessionAlive = async (s: TestSchool, cookie: string) => (await s.get(API + '/sys/user/sonlist', { pid: SEED.parent1 }, cookie)).statusCode === 200;

  it('changes the password, keeps this session and ends every other one', async () => {
    const s = await makeSchool();
    try {
      const [here, other] = [await s.login('parent1'), await s.login('parent1')];
      const teacher = await s.login('teacher1');
      expect(await change(s, here, PASSWORD, 'new-pass-9')).toEqual({ status: 'OK' });
      expect(await sessionAlive(s, here)).toBe(true);
      expect(await sessionAlive(s, other)).toBe(false);
      expect((await s.get(API + '/sys/user/techerlistById', { id: SEED.teacher1 }, teacher)).statusCode).toBe(200);
      expect([await signsIn(s, 'new-pass-9'), await signsIn(s, PASSWORD)]).toEqual([true, false]);
      expect(s.logs.join('')).not.toContain('new-pass-9');
    } finally {
      await s.close();
    }
  });

  it('the same change sent again (its reply lost) is answered as the first, counts no wrong password and changes nothing more', async () => {
    const s = await makeSchool({ limits: { loginPerAccount: 1 } });
    try {
      const cookie = await s.login('parent1');
      expect(await change(s, cookie, PASSWORD, 'new-pass-9')).toEqual({ status: 'OK' });
      expect(await change(s, cookie, PASSWORD, 'new-pass-9')).toEqual({ status: 'OK' });
      // No failed attempt was counted: the one-try budget is still whole for the sign-in.
      expect([await signsIn(s, 'new-pass-9'), await signsIn(s, PASSWORD)]).toEqual([true, false]);
    } finally {
      await s.close();
    }
  });

  it.each([
    ['a wrong current password', 'wrong-one', 'new-pass-9', {}, '原密码不正确'],
    ['a new password of 4 characters', PASSWORD, 'abcd', {}, '密码长度应为5到11个字符'],
    ['a new password of 12 characters', PASSWORD, 'abcdefghijkl', {}, '密码长度应为5到11个字符'],
    ['another account named by id', PASSWORD, 'new-pass-9', { id: SEED.parent2 }, '只能修改当前登录账户的密码'],
    ['another account named by login', PASSWORD, 'new-pass-9', { loginName: 'parent2' }, '只能修改当前登录账户的密码'],
  ])('refuses %s with a Chinese msg and changes nothing', async (_n, password, newPassword, extra, msg) => {
    const s = await makeSchool();
    try {
      const cookie = await s.login('parent1');
      const body = await change(s, cookie, password, newPassword, extra);
      expect(body).toMatchObject({ msg, errorMsg: msg });
      expect(body.status).not.toBe('OK');
      expect(await signsIn(s, PASSWORD)).toBe(true);
      expect((await s.post(LOGIN, { loginName: 'parent2', password: PASSWORD })).json().status).toBe('OK');
    } finally {
      await s.close();
    }
  });

  it('wrong current passwords are limited like sign-ins: after the limit even the right one is refused', async () => {
    const s = await makeSchool({ limits: { loginPerAccount: 3 } });
    try {
      const cookie = await s.login('parent1');
      for (let i = 0; i < 3; i++) expect((await change(s, cookie, `guess-${i}`, 'new-pass-9')).msg).toBe('原密码不正确');
      expect((await change(s, cookie, PASSWORD, 'new-pass-9')).msg).toBe('原密码错误次数过多，请稍后再试');
      // One budget with the sign-in: guessing here leaves none for the login screen.
      expect(await signsIn(s, PASSWORD)).toBe(false);
    } finally {
      await s.close();
    }
  });
});
