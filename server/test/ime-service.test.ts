import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IME_TEXTS, SYSTEM_PINYIN_DICT } from '../src/ime/engine';
import { BAD_CALLBACK } from '../src/routes/ime';
import { makeSchool, type TestSchool } from './helpers';

const GET_MONGOLIAN = '/qor/mobile/sys/user/getMongolian';

/** The argument of a script-callback reply, read as data. */
function callbackArg(body: string, name = 'JSON_CALLBACK') {
  expect(body.startsWith(name + '(')).toBe(true);
  expect(body.endsWith(')')).toBe(true);
  return JSON.parse(body.slice(name.length + 1, -1));
}

describe('candidate service', () => {
  let s: TestSchool;
  beforeAll(async () => {
    s = await makeSchool({ ime: {} });
  });
  afterAll(() => s.close());

  it.each([
    ['mn', '/xn-ime', 'bagsi'],
    ['mn', '/xn-ime', 'ᠰᠤᠷᠭᠠᠭᠤᠯᠢ'],
    ['cn', '/xn-ime-ch', 'qingjia'],
  ])('both ways in give the same result (%s %s %s)', async (language, path, input) => {
    const viaCatalogue = (await s.post(GET_MONGOLIAN, { language, input })).json();
    const res = await s.get(path, { language, input, callback: 'JSON_CALLBACK' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    const viaService = callbackArg(res.body);
    expect(viaCatalogue.status).toBe('OK');
    expect(viaService.result).toEqual(viaCatalogue.obj.result);
    expect(viaService.result[0].length).toBeGreaterThan(0);
  });

  it.each(['alert(1)//', 'a(b', 'a.b', '1abc', '', 'x'.repeat(65)])('a callback name like %j is refused', async (callback) => {
    const res = await s.get('/xn-ime', { language: 'mn', input: 'ba', callback });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ status: 'ERROR', errorMsg: BAD_CALLBACK });
  });

  it.each<[Record<string, string>, string]>([
    [{ input: 'ba' }, IME_TEXTS.noLanguage],
    [{ language: 'jp', input: 'ba' }, IME_TEXTS.badLanguage],
    [{ language: 'mn' }, IME_TEXTS.noInput],
    [{ language: 'mn', input: 'b'.repeat(65) }, IME_TEXTS.tooLong],
  ])('bad input %j gets a clear refusal on both ways in', async (fields, errorMsg) => {
    expect((await s.post(GET_MONGOLIAN, fields)).json()).toEqual({ status: 'ERROR', errorMsg });
    const res = await s.get('/xn-ime', { ...fields, callback: 'cb' });
    expect(res.statusCode).toBe(200);
    expect(callbackArg(res.body, 'cb')).toEqual({ status: 'ERROR', errorMsg });
  });

  it('a reply stays data: no "<" inside the script', async () => {
    const res = await s.get('/xn-ime', { language: 'mn', input: '</script><b>', callback: 'cb' });
    expect(res.body).not.toContain('<');
    expect(callbackArg(res.body, 'cb').status).toBe('OK');
  });

  it('answers the schools\' own origins with CORS, and no other', async () => {
    const own = await makeSchool({ ime: {}, corsOrigins: ['http://127.0.0.1:8080'] });
    try {
      const ok = await own.app.inject({ method: 'GET', url: '/xn-ime?language=mn&input=b&callback=cb', headers: { origin: 'http://127.0.0.1:8080' } });
      expect(ok.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8080');
      const other = await own.app.inject({ method: 'GET', url: '/xn-ime?language=mn&input=b&callback=cb', headers: { origin: 'http://evil.test' } });
      expect(other.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await own.close();
    }
  });

  it('learns the words a signed-in user chooses through getMongolian, for that user alone', async () => {
    const parent1 = await s.login('parent1');
    const parent2 = await s.login('parent2');
    // The first of the longer words: the word bank's name ᠰᠤᠷ is typed exactly and always leads.
    const first = async (cookie?: string) => {
      const [exact, ...longer] = (await s.post(GET_MONGOLIAN, { language: 'mn', input: 'svr' }, cookie)).json().obj.result[0].map((e: [string]) => e[0]);
      expect(exact).toBe('ᠰᠤᠷ');
      return longer[0];
    };
    expect(await first(parent1)).toBe('ᠰᠤᠷᠭᠠᠭᠤᠯᠢ');
    // parent1 chooses the rarer word twice: the follow-up lookup carries it.
    for (let i = 0; i < 2; i++) await s.post(GET_MONGOLIAN, { language: 'mn', input: 'ᠰᠤᠷᠬᠤ' }, parent1);
    expect(await first(parent1)).toBe('ᠰᠤᠷᠬᠤ');
    expect(await first(parent2)).toBe('ᠰᠤᠷᠭᠠᠭᠤᠯᠢ');
    expect(await first()).toBe('ᠰᠤᠷᠭᠠᠭᠤᠯᠢ');
    // The script-callback service ranks for the user too, but never learns.
    await s.get('/xn-ime', { language: 'mn', input: 'ᠰᠤᠷᠤᠭᠴᠢ', callback: 'cb' }, parent2);
    expect(await first(parent2)).toBe('ᠰᠤᠷᠭᠠᠭᠤᠯᠢ');
    const rows = s.app.db.prepare('SELECT user_id, word, uses FROM ime_learned').all();
    expect(rows).toEqual([{ user_id: 201, word: 'ᠰᠤᠷᠬᠤ', uses: 2 }]);
  });

  it('does not learn half-deleted words', async () => {
    const parent3 = await s.login('parent3');
    await s.post(GET_MONGOLIAN, { language: 'mn', input: 'ᠰᠤᠷᠬ' }, parent3);
    expect(s.app.db.prepare('SELECT COUNT(*) FROM ime_learned WHERE user_id = 203').pluck().get()).toBe(0);
  });
});

describe.runIf(existsSync(SYSTEM_PINYIN_DICT))('with the installed pinyin dictionary', () => {
  it('answers common words from it', async () => {
    const s = await makeSchool({ ime: { pinyinDict: SYSTEM_PINYIN_DICT } });
    try {
      const res = callbackArg((await s.get('/xn-ime-ch', { language: 'cn', input: 'xuexiao', callback: 'JSON_CALLBACK' })).body);
      expect(res.result[0][0]).toEqual(['学校']);
      expect(res.result[0].length).toBeGreaterThan(5);
    } finally {
      await s.close();
    }
  });
});
