import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedSchool } from '../src/db/seed';
import { demoSchools, schoolTable } from '../src/schools';
import { parsePhoneReset, readSettings } from '../src/settings';
import { defaultOrigins } from '../src/start';
import { isSqliteNotice } from '../src/warnings';
import { makeSchool, PASSWORD, TODAY, type TestSchool } from './helpers';

describe('seed', () => {
  let s: TestSchool;
  beforeAll(async () => {
    s = await makeSchool();
  });
  afterAll(() => s.close());

  const snapshot = () =>
    ['users', 'parent_children', 'class_children', 'notices', 'messages', 'message_recipients', 'leaves', 'sign_records', 'album_photos', 'banners'].map(
      (t) => s.app.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all(),
    );

  it('a second run gives the same data, undoing changes and dropping sessions', async () => {
    const before = snapshot();
    await s.login('parent1');
    s.app.db.prepare('UPDATE message_recipients SET read_at = ?').run('2025-01-01 00:00:00');
    await seedSchool(s.app.db, s.app.filesRoot, s.app.school, { password: PASSWORD, today: TODAY });
    expect(snapshot()).toEqual(before);
    expect(s.app.db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(0);
  });

  it('every picture path in the data names a file of the store', () => {
    const paths = [
      ...(s.app.db.prepare(`SELECT pic_url FROM banners UNION SELECT pic_src FROM album_photos
        UNION SELECT image FROM notices WHERE image <> '' UNION SELECT path FROM notice_pictures`).pluck().all() as string[]),
      ...(s.app.db.prepare(`SELECT substr(photo, length('/qor/qorFile') + 1) FROM users WHERE photo <> ''`).pluck().all() as string[]),
    ];
    expect(paths.length).toBeGreaterThan(25);
    for (const p of paths) expect(existsSync(join(s.app.filesRoot, p)), p).toBe(true);
    expect(readdirSync(s.app.filesRoot).sort()).toEqual(['album', 'avatar', 'banner', 'notice']);
  });
});

describe('warnings', () => {
  it.each([
    ['SQLite is an experimental feature and might change at any time', 'ExperimentalWarning', true],
    [Object.assign(new Error('SQLite is an experimental feature'), { name: 'ExperimentalWarning' }), undefined, true],
    ['SQLite is an experimental feature', { type: 'ExperimentalWarning' }, true],
    ['WASI is an experimental feature', 'ExperimentalWarning', false],
    ['SQLite database closed twice', 'Warning', false],
    ['Buffer() is deprecated', 'DeprecationWarning', false],
  ])('%s (%j) is the SQLite notice: %s', (warning, type, quiet) => {
    expect(isSqliteNotice(warning, type)).toBe(quiet);
  });
});

describe('several schools', () => {
  it('the school table puts school N on the first port + N - 1 with its own folder', () => {
    expect(schoolTable('127.0.0.1', 8080, demoSchools(3))).toEqual([
      { value: 'http://127.0.0.1:8080', text: '青禾第一学校', mtext: expect.any(String), imagesUrl: '/qor/qorFile' },
      { value: 'http://127.0.0.1:8081', text: '青禾第二学校', mtext: expect.any(String), imagesUrl: '/qor/qorFile2' },
      { value: 'http://127.0.0.1:8082', text: '青禾第三学校', mtext: expect.any(String), imagesUrl: '/qor/qorFile3' },
    ]);
  });

  it.each([
    ['on', false, ['on', 'on', 'on']],
    ['off', true, ['off', 'off', 'off']],
    ['1,3', false, ['on', 'off', 'on']],
    ['demo', false, ['demo', 'demo', 'demo']],
    [undefined, false, ['off', 'off', 'off']],
    [undefined, true, ['demo', 'demo', 'demo']],
  ] as const)('PHONE_RESET=%s, demo %s', (raw, demo, expected) => {
    const allowed = parsePhoneReset(raw, demo);
    expect([1, 2, 3].map(allowed)).toEqual(expected);
  });

  it.each([
    [{}, 'lax', false],
    [{ COOKIE_SAMESITE: 'none' }, 'none', true],
    [{ COOKIE_SAMESITE: 'Lax', COOKIE_SECURE: 'on' }, 'lax', true],
  ])('cookie settings %j', (env, sameSite, secure) => {
    const s = readSettings(env);
    expect([s.cookieSameSite, s.cookieSecure]).toEqual([sameSite, secure]);
  });

  it.each([
    [undefined, null],
    ['2026-03-11', new Date(2026, 2, 11, 10)],
    ['2028-02-29T23:59:30', new Date(2028, 1, 29, 23, 59, 30)],
    ['2026-12-31 08:05', new Date(2026, 11, 31, 8, 5)],
  ])('SEED_DAY=%s', (raw, day) => {
    expect(readSettings({ SEED_DAY: raw }).seedDay).toEqual(day);
  });

  it.each([
    [{ COOKIE_SAMESITE: 'strict-ish' }],
    [{ PHONE_RESET: 'yes please' }],
    [{ IME_SERVICE: 'not an address' }],
    [{ SEED_DAY: '2027-02-29' }],
    [{ SEED_DAY: '11.03.2026' }],
    [{ SEED_DAY: '2026-03-11T24:00' }],
  ])('refuses the setting %j at start', (env) => {
    expect(() => readSettings(env)).toThrow();
  });

  it('CORS with credentials answers the configured origins only', async () => {
    const s = await makeSchool({ corsOrigins: defaultOrigins('127.0.0.1', [8080, 8081]) });
    try {
      const preflight = (origin: string) =>
        s.app.inject({
          method: 'OPTIONS',
          url: '/qor/mobile//user/login_in',
          headers: { origin, 'access-control-request-method': 'POST' },
        });
      for (const origin of ['http://127.0.0.1:8081', 'http://localhost:8080']) {
        const res = await preflight(origin);
        expect(res.headers['access-control-allow-origin'], origin).toBe(origin);
        expect(res.headers['access-control-allow-credentials']).toBe('true');
      }
      for (const origin of ['http://evil.example', 'http://127.0.0.1:9999', 'null']) {
        expect((await preflight(origin)).headers['access-control-allow-origin'], origin).toBeUndefined();
      }
    } finally {
      await s.close();
    }
  });
});
