import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEXTS } from '../src/lib/envelope';
import { defaultOrigins } from '../src/start';
import { makeSchool, PASSWORD, SEED, type TestSchool } from './helpers';

const P = '/qor/mobile/';
const OWN = 'http://127.0.0.1:8080';
type Headers = Record<string, string>;
const fetchFrom = (origin: string, site: string): Headers => ({ origin, 'sec-fetch-site': site, 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' });

// How requests that change data arrive: the client's own calls pass, anything a page elsewhere
// or a followed link could make the browser send is refused.
const CASES: Array<[string, Headers, boolean]> = [
  ["the client's own call", fetchFrom(OWN, 'same-origin'), true],
  ["the page of another school's port (same site, another origin)", fetchFrom('http://127.0.0.1:8081', 'same-site'), true],
  ['a client origin the school lists, on another site', fetchFrom('https://app.school.example', 'cross-site'), true],
  ['a program without browser headers', {}, true],
  ['a link followed from another site', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' }, false],
  ['an address typed or bookmarked', { 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' }, false],
  ['a link on the school\'s own page', { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'navigate' }, false],
  ['a picture tag on another site', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' }, false],
  ['a script on another site', fetchFrom('http://evil.example', 'cross-site'), false],
  ['a browser without Sec-Fetch, foreign origin', { origin: 'http://evil.example' }, false],
  ['a sandboxed frame', { origin: 'null', 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'cors' }, false],
  // On the school's own page, only a script call may write: a notice body can hold pictures.
  ["a call from the school's own page in same-origin mode", { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'same-origin', 'sec-fetch-dest': 'empty' }, true],
  ['a browser that sends the mode but not the destination', { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors' }, true],
  ["a picture in a notice on the school's own page", { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' }, false],
  ['a picture from another school port', { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' }, false],
  ["a frame on the school's own page", { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' }, false],
  ['a script or style tag', { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'script' }, false],
  ['a prefetch link (destination empty, but not a script call)', { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'empty' }, false],
  ['a picture in a browser that sends only the destination', { 'sec-fetch-dest': 'image' }, false],
  ['a picture in a browser that sends only the mode', { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'no-cors' }, false],
];

describe('writes refused for navigations and foreign sites', () => {
  let s: TestSchool;
  let cookie: string;
  beforeAll(async () => {
    s = await makeSchool({ corsOrigins: [...defaultOrigins('127.0.0.1', [8080, 8081]), 'https://app.school.example'] });
    cookie = await s.login('parent1');
  });
  afterAll(() => s.close());

  const unread = async () => (await s.get(`${P}/notice/noNotice/listAc`, { userId: SEED.parent1 }, cookie)).json().obj as number;
  const markRead = (headers: Headers) =>
    s.app.inject({ method: 'GET', url: `${P}/notice/noNotice/setRead?userId=${SEED.parent1}`, headers: { host: '127.0.0.1:8080', cookie, ...headers } });
  const resetMarks = () => s.app.db.prepare('UPDATE message_recipients SET read_at = NULL WHERE user_id = ?').run(SEED.parent1);

  it.each(CASES)('messagRead: %s', async (_, headers, allowed) => {
    resetMarks();
    const before = await unread();
    expect(before).toBeGreaterThan(0);
    const res = await markRead(headers);
    if (allowed) {
      expect(res.json()).toEqual({ status: 'OK' });
      expect(await unread()).toBe(0);
    } else {
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ status: 'ERROR', errorMsg: TEXTS.crossSite });
      expect(await unread()).toBe(before);
    }
  });

  it.each([
    ['login from a foreign page', '/user/login_in', { clientid: '', loginName: 'parent1', password: PASSWORD }],
    ['a form posted from a foreign page', '/leave/qorLeaveInfo/updateLeaveIsShowByPId', { userId: SEED.child1 }],
  ])('every POST is guarded: %s', async (_, path, form) => {
    const res = await s.app.inject({
      method: 'POST',
      url: P + path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie, ...fetchFrom('http://evil.example', 'cross-site') },
      payload: new URLSearchParams(form).toString(),
    });
    expect(res.statusCode).toBe(403);
    expect(res.cookies).toHaveLength(0);
  });

  it('reads stay open to navigations: only writes are guarded', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: `${P}/notice/noNotice/listAc?userId=${SEED.parent1}`,
      headers: { cookie, 'sec-fetch-mode': 'navigate', 'sec-fetch-site': 'cross-site' },
    });
    expect(res.json().status).toBe('OK');
  });
});

describe('updateReadStatus clears only the own children\'s leave news', () => {
  let s: TestSchool;
  beforeAll(async () => {
    s = await makeSchool();
  });
  afterAll(() => s.close());

  const mark = () => s.app.db.prepare('SELECT is_show FROM leaves WHERE student_id = ? AND is_show = 1').pluck().all(SEED.child1).length;

  it.each([
    ["the child's teacher", 'teacher1', SEED.child1, false],
    ['another parent', 'parent2', SEED.child1, false],
    ['the parent', 'parent1', SEED.child1, true],
  ])('%s', async (_, who, child, allowed) => {
    const before = mark();
    const res = await s.post(`${P}/leave/qorLeaveInfo/updateLeaveIsShowByPId`, { userId: child }, await s.login(who));
    expect(res.json().status).toBe(allowed ? 'OK' : 'ERROR');
    expect(mark()).toBe(allowed ? 0 : before);
    if (!allowed) expect(before).toBe(1);
  });
});

describe('every data-changing GET refuses what is not a script call', () => {
  let s: TestSchool;
  beforeAll(async () => {
    s = await makeSchool();
  });
  afterAll(() => s.close());

  const pendingOf = (child: string) =>
    s.app.db.prepare('SELECT id FROM leaves WHERE student_id = ? AND status = 1 ORDER BY id LIMIT 1').pluck().get(child) as number;
  const statusOf = (id: number) => s.app.db.prepare('SELECT status FROM leaves WHERE id = ?').pluck().get(id);
  const unread = () => s.app.db.prepare('SELECT count(*) FROM message_recipients WHERE user_id = ? AND read_at IS NULL').pluck().get(SEED.parent2);
  const picture = { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' };
  const frame = { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' };

  // [operation, who, its address and what must stay as it was, taken before the requests]
  const cases: Array<[string, string, () => [string, () => unknown]]> = [
    ['setRead', 'parent2', () => [`${P}/notice/noNotice/setRead?userId=${SEED.parent2}`, unread]],
    ['deleteLeave', 'parent2', () => {
      const id = pendingOf(SEED.child3);
      return [`${P}/leave/qorLeaveInfo/deleteLeave?id=${id}`, () => statusOf(id)];
    }],
    ['audit', 'teacher1', () => {
      const id = pendingOf(SEED.child1);
      return [`${P}/leave/qorLeaveInfo/audit?id=${id}&status=2`, () => statusOf(id)];
    }],
  ];
  it.each(cases)('%s as a picture or a frame changes nothing', async (_, who, target) => {
    const cookie = await s.login(who);
    const [url, state] = target();
    const before = state();
    expect(before).toBeTruthy();
    for (const headers of [picture, frame]) {
      const res = await s.app.inject({ method: 'GET', url, headers: { cookie, ...headers } });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ status: 'ERROR', errorMsg: TEXTS.crossSite });
    }
    expect(state()).toEqual(before);
    // The same request as the app's own script call goes through.
    const res = await s.app.inject({ method: 'GET', url, headers: { cookie, 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' } });
    expect(res.json()).toEqual({ status: 'OK' });
    expect(state()).not.toEqual(before);
  });
});
