// Replies written by serialisers compiled from their shapes must read exactly as the generic
// serialisation of the same handler result: no member dropped, no null turned into text, no number
// into text or back. Every operation with a shape has requests here, refusals among them.
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operationResults } from '../src/lib/operation';
import { makeSchool, PASSWORD, SEED, type TestSchool } from './helpers';

const P = '/qor/mobile';
type Who = 'teacher1' | 'parent1' | 'parent2' | null;
// [route as registered, caller, fields]; GETs send them in the query, POSTs as a form.
const CASES: Array<[string, Who, Record<string, string>]> = [
  ['POST /user/login_in', null, { clientid: 'c', loginName: 'parent1', password: PASSWORD }],
  ['POST /user/login_in', null, { clientid: 'c', loginName: 'teacher1', password: PASSWORD }],
  ['POST /user/login_in', null, { clientid: 'c', loginName: 'parent1', password: 'wrong-one' }],
  ['GET /user/schoolName', 'parent1', {}],
  ['GET /notice/noNotice/listAc', 'parent1', { userId: SEED.parent1 }],
  ['GET /notice/noNotice/listAc', 'parent1', { userId: SEED.parent2 }],
  ['GET /notice/noNotice/listAc1', 'parent1', { currentPage: '1', num1: '10', userId: SEED.parent1, type_name: '' }],
  ['GET /notice/noNotice/listAc1', 'parent1', { currentPage: '2', num1: '3', userId: SEED.parent1, type_name: '3' }],
  ['GET /notice/noNotice/listAc1', 'parent1', { currentPage: '0', num1: '10', userId: SEED.parent1, type_name: '' }],
  ['GET /notice/noNotice/getType', 'parent1', {}],
  ['GET /sys/user/sonlist', 'parent1', { pid: SEED.parent1 }],
  ['GET /sys/user/sonlist', 'parent2', { pid: SEED.parent2 }],
  ['GET /sys/user/listByParent', 'parent1', { pId: SEED.parent1 }],
  ['GET /sys/user/getTeacherInfo', 'parent1', { id: SEED.teacher1 }],
  ['GET /sys/user/getTeacherInfo', 'teacher1', { id: SEED.teacher1 }],
  ['GET /sys/user/techerlist', 'teacher1', { userId: SEED.teacher1 }],
  ['GET /sys/user/list', 'teacher1', { userId: SEED.teacher1 }],
  ['GET /sys/user/plist', 'teacher1', { id: SEED.class1 }],
  ['GET /sys/user/listByOfficeId', 'teacher1', { officeId: '3' }],
  ['GET /sys/user/listByOfficeId', 'parent1', { officeId: '2' }],
  ['GET /sys/user/index', 'parent1', { sid: SEED.child1 }],
  ['GET /sys/user/index', 'parent2', { sid: SEED.child3 }],
  ['POST /sys/user/getParentInfo', 'parent1', { id: SEED.parent1 }],
  ['POST /sys/user/getParentInfo', 'parent1', { id: SEED.parent2 }],
  ['GET /sys/user/techerlistById', 'teacher1', { id: SEED.teacher1 }],
  ['GET /bannerManager/list', 'parent1', {}],
  ['GET /qor_absentrecord/qorAbsentrecord/list', 'parent1', { userId: SEED.child1 }],
  ['GET /qor_absentrecord/qorAbsentrecord/list', 'parent2', { userId: SEED.child3 }],
  ['GET /leave/qorLeaveInfo/list', 'teacher1', { currentPage: '1', num: '10', userId: SEED.teacher1, userType: '2', status: '' }],
  ['GET /leave/qorLeaveInfo/list', 'teacher1', { currentPage: '2', num: '4', userId: SEED.teacher1, userType: '2', status: '1' }],
  ['GET /leave/qorLeaveInfo/list', 'parent2', { currentPage: '1', num: '10', userId: SEED.child3, userType: '3', status: '' }],
  ['GET /leave/qorLeaveInfo/list', 'parent2', { currentPage: '1', num: '10', userId: SEED.child1, userType: '3', status: '' }],
  ['GET /classpic/qorClassPic/classList', 'parent1', { currentPage: '1', num: '10', userId: SEED.child1, userType: '4' }],
  ['GET /classpic/qorClassPic/classList', 'teacher1', { currentPage: '2', num: '5', userId: '', userType: '2' }],
  ['GET /classpic/qorClassPic/classList', 'parent1', { currentPage: '1', num: '999', userId: SEED.child1, userType: '4' }],
  ['GET /classpic/qorClassPic/classDetail', 'parent1', { id: '1' }],
  ['GET /classpic/qorClassPic/classDetail', 'parent1', { id: '99999' }],
  ['GET /classpic/qorClassPic/pic_list', 'parent1', { currentPage: '1', num: '10', userId: SEED.child1, userType: '4' }],
  ['GET /classpic/qorClassPic/pic_list', 'teacher1', { currentPage: '3', num: '7', userId: SEED.teacher1, userType: '2' }],
  ['GET /qor_usestics/qorUsermonthstatistics/statistics', 'parent1', { userId: SEED.child1, userType: '3', month: '2025-03' }],
  ['GET /qor_usestics/qorUsermonthstatistics/statistics', 'parent2', { userId: SEED.child3, userType: '3', month: '2025-02' }],
  ['GET /qor_usestics/qorUsermonthstatistics/statistics', 'teacher1', { userId: SEED.teacher1, userType: '2', month: '2025-03' }],
];

describe('replies written from their shapes', () => {
  let s: TestSchool;
  const cookies: Record<string, string> = {};
  const results: Array<{ method: string; path: string; result: unknown }> = [];
  const listen = (m: unknown) => results.push(m as (typeof results)[number]);
  beforeAll(async () => {
    s = await makeSchool();
    for (const who of ['teacher1', 'parent1', 'parent2']) cookies[who] = await s.login(who);
    subscribe(operationResults.name, listen);
  });
  afterAll(async () => {
    unsubscribe(operationResults.name, listen);
    await s.close();
  });

  it('every operation with a shape has requests in the table', () => {
    const asked = new Set(CASES.map(([route]) => route.replace(' ', ` ${P}`)));
    expect([...s.app.replyShapes.keys()].filter((route) => !asked.has(route))).toEqual([]);
  });

  it.each(CASES)('%s as %s, %j', async (route, who, fields) => {
    const [method, path] = route.split(' ');
    const cookie = who ? cookies[who] : undefined;
    results.length = 0;
    const res = method === 'GET' ? await s.get(P + path, fields, cookie) : await s.post(P + path, fields, cookie);
    expect(results).toHaveLength(1);
    const [{ result }] = results;
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(res.body)).toStrictEqual(JSON.parse(JSON.stringify(result)));
  });
});
