import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rewriteUrl } from '../src/lib/paths';
import { makeSchool, SEED, type TestSchool } from './helpers';

describe('rewriteUrl', () => {
  it.each([
    ['/qor/mobile//user/login_in', '/qor/mobile/user/login_in'],
    ['/qor/mobile///sys//user/sonlist?pid=1//2', '/qor/mobile/sys/user/sonlist?pid=1//2'],
    ['/qor/mobile/sys/user/getMongolian', '/qor/mobile/sys/user/getMongolian'],
    ['/qor/qorFile2/qor/qorFile/banner/x.png', '/qor/qorFile/banner/x.png'],
    ['/qor/qorFile//qor/qorFile3//a.png', '/qor/qorFile3/a.png'],
    ['/qor/qorFile2/qorFile/a.png', '/qor/qorFile2/qorFile/a.png'],
    ['//assets/x.js', '//assets/x.js'],
  ])('%s → %s', (from, to) => {
    expect(rewriteUrl(from)).toBe(to);
  });
});

describe('operation paths', () => {
  let s: TestSchool;
  let cookie: string;
  beforeAll(async () => {
    s = await makeSchool();
    cookie = await s.login('parent1');
  });
  afterAll(() => s.close());

  it.each(['/qor/mobile//sys/user/sonlist', '/qor/mobile/sys/user/sonlist', '/qor/mobile///sys/user/sonlist'])(
    '%s reaches the operation',
    async (path) => {
      const res = await s.get(path, { pid: SEED.parent1 }, cookie);
      expect(res.json()).toMatchObject({ status: 'OK' });
      expect(res.json().list).toHaveLength(2);
    },
  );

  it.each([
    ['an unknown operation', 'GET', '/qor/mobile//no/such/op'],
    ['a known path with the wrong method', 'GET', '/qor/mobile//user/login_in'],
    ['outside every prefix', 'POST', '/nothing'],
  ])('%s answers 404 with a non-OK envelope', async (_, method, url) => {
    const res = await s.app.inject({ method: method as 'GET', url, headers: { cookie } });
    expect(res.statusCode).toBe(404);
    expect(res.json().status).not.toBe('OK');
  });
});
