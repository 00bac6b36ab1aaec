// What a school's IT relies on behind its proxy: whose headers are believed, the Secure cookie,
// the health route in each state, and request log lines.
import { afterEach, describe, expect, it } from 'vitest';
import { parseSchool, parseTrustedProxies, readSettings } from '../src/settings';
import { makeSchool, PASSWORD, type TestSchool } from './helpers';

/**
 * The path is sent with a doubled slash, and the request log test expects it logged with a single
 * one, so tidying this constant would drop that check.
 */
const LOGIN = '/qor/mobile//user/login_in';
const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('settings', () => {
  it.each([
    [undefined, false, []],
    [undefined, true, ['127.0.0.1', '::1']],
    ['10.0.0.0/8, 192.168.1.5', false, ['10.0.0.0/8', '192.168.1.5']],
    ['::1,fd00::/8', true, ['::1', 'fd00::/8']],
  ] as const)('TRUSTED_PROXIES=%s with TRUST_PROXY %s', (raw, legacy, expected) => {
    expect(parseTrustedProxies(raw, legacy)).toEqual(expected);
  });

  // A host name, a prefix longer than IPv4's 32 bits, a second slash, a wildcard and a boolean
  // word must each stop the parse. The pattern requires the error to name the setting, so an
  // administrator can find it.
  it.each(['proxy.example.org', '10.0.0.0/33', '10.0.0.1/8/1', '*', 'true'])('refuses TRUSTED_PROXIES=%s', (raw) => {
    expect(() => parseTrustedProxies(raw, false)).toThrow(/TRUSTED_PROXIES/);
  });

  // An unset value gives null and is no error, while a value that is set must be valid: '3'
  // becomes the number 3, and 0, 7 and a word throw.
  it.each([
    [undefined, null],
    ['3', 3],
    ['0', 'error'],
    ['7', 'error'],
    ['two', 'error'],
  ] as const)('SCHOOL=%s', (raw, expected) => {
    if (expected === 'error') expect(() => parseSchool(raw)).toThrow(/SCHOOL/);
    else expect(parseSchool(raw)).toBe(expected);
  });

  it('TRUST_PROXY=on alone trusts the proxy on this machine only', () => {
    expect(readSettings({ TRUST_PROXY: 'on' }).trustedProxies).toEqual(['127.0.0.1', '::1']);
    expect(readSettings({ TRUST_PROXY: 'on', TRUSTED_PROXIES: '10.1.2.3' }).trustedProxies).toEqual(['10.1.2.3']);
  });
});

describe('behind a trusted proxy', () => {
  let s: TestSchool;
  // The optional call covers a makeSchool that threw before s was first assigned; without it the
  // hook's own error would come on top of the real one.
  afterEach(() => s?.close());

  // inject opens no socket, so remoteAddress stands for the peer the server sees and the headers
  // for what that peer claims. The tests vary the two separately.
  const login = (from: string, headers: Record<string, string>, password = PASSWORD) =>
    s.app.inject({
      method: 'POST',
      url: LOGIN,
      remoteAddress: from,
      headers: { ...form, ...headers },
      payload: new URLSearchParams({ loginName: 'parent1', password, clientid: 'push-client-7f3a' }).toString(),
    });

  it.each([
    ['the proxy, over HTTPS', '10.0.0.2', { 'x-forwarded-proto': 'https' }, true],
    ['the proxy, over HTTP', '10.0.0.2', { 'x-forwarded-proto': 'http' }, false],
    ['anyone else claiming HTTPS', '10.0.9.9', { 'x-forwarded-proto': 'https' }, false],
  ])('the session cookie from %s: Secure %s', async (_name, from, headers, secure) => {
    s = await makeSchool({ trustedProxies: ['10.0.0.0/30'] });
    const res = await login(from, headers);
    expect(res.json().status).toBe('OK');
    const set = String(res.headers['set-cookie']);
    expect(/;\s*Secure/i.test(set)).toBe(secure);
  });

  it("the sign-in delay counts the client's address from the proxy, and only from the proxy", async () => {
    s = await makeSchool({ trustedProxies: ['10.0.0.2'] });
    // True only when the reply carries the delay message; an ordinary wrong-password refusal gives
    // false. Each call is itself a failed sign-in, so the number and order of calls below are part
    // of the test.
    const delayed = async (from: string, client: string) => {
      const r = await login(from, { 'x-forwarded-for': client }, 'wrong-pass');
      return r.json().errorMsg === '登录尝试过于频繁，请稍后再试';
    };
    // Three failures are free and the fourth sets the delay: the fifth from the same client waits.
    for (let i = 0; i < 4; i++) expect(await delayed('10.0.0.2', '203.0.113.7')).toBe(false);
    expect(await delayed('10.0.0.2', '203.0.113.7')).toBe(true);
    // Another client behind the same proxy is not held back by the first one's failures.
    expect(await delayed('10.0.0.2', '203.0.113.8')).toBe(false);
    // A peer that is not the proxy cannot pick its address by header: all its tries count as its own.
    for (let i = 0; i < 4; i++) expect(await delayed('198.51.100.4', `192.0.2.${i}`)).toBe(false);
    expect(await delayed('198.51.100.4', '192.0.2.99')).toBe(true);
    // The eleven tries (five, one and five) must reduce to three logged addresses. None of the
    // 192.0.2.x values claimed by the unlisted peer may appear.
    const addresses = s.logs.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request').map((l) => l.req.remoteAddress);
    expect(new Set(addresses)).toEqual(new Set(['203.0.113.7', '203.0.113.8', '198.51.100.4']));
  });
});

describe('request log', () => {
  let s: TestSchool;
  afterEach(() => s?.close());

  it('one line per request naming the school, without passwords, session ids or push client ids', async () => {
    s = await makeSchool();
    // This helper's sign-in is a logged request too, which is why the expected list starts with
    // two login lines.
    const cookie = await s.login('parent1');
    await s.app.inject({ method: 'POST', url: LOGIN, headers: form, payload: `loginName=parent2&password=${PASSWORD}&clientid=push-client-7f3a` });
    // Here the push client id travels in the query string, not in a form body. The expected log
    // entry has the path without its query.
    await s.get('/qor/mobile//sys/user/sonlist', { pid: '201', clientid: 'push-client-7f3a' }, cookie);
    // The picture's name is read from the database, and pluck returns the bare column value
    // instead of a row object.
    const picture = s.app.db.prepare('SELECT name FROM seed_pictures WHERE key = ?').pluck().get('banner/banner1') as string;
    await s.get(`/qor/qorFile/banner/${picture}`);
    await s.get('/health');
    const lines = s.logs.map((l) => JSON.parse(l));
    const requests = lines.filter((l) => l.msg === 'request');
    expect(requests.map((l) => [l.req.method, l.req.url, l.res.statusCode])).toEqual([
      ['POST', '/qor/mobile/user/login_in', 200],
      ['POST', '/qor/mobile/user/login_in', 200],
      ['GET', '/qor/mobile/sys/user/sonlist', 200],
      // A picture's name is its only key, so the route's pattern stands for it.
      ['GET', '/qor/:folder/*', 200],
      ['GET', '/health', 200],
    ]);
    for (const l of lines) expect(l.school).toBe('s1');
    // The raw text is searched, not the parsed fields, so a value leaking into any field or any
    // other kind of line is found. The cookie is split at the equals sign to get the session id
    // without the cookie's name.
    const text = s.logs.join('');
    for (const secret of [PASSWORD, cookie.split('=')[1], 'push-client-7f3a', picture]) expect(text).not.toContain(secret);
  });
});

describe('GET /health', () => {
  let s: TestSchool;
  // In the last health row the database is already closed when this hook runs, so close has to
  // cope with that.
  afterEach(() => s?.close());

  // A closed database also fails the migrations check, while the disk check keeps its own result.
  // One failed check is enough to turn the status into 503.
  it.each([
    ['serving', {}, () => {}, 200, { database: true, migrations: true, disk: true }],
    ['a migration not applied', {}, (t: TestSchool) => t.app.db.exec('DELETE FROM schema_migrations WHERE version = (SELECT max(version) FROM schema_migrations)'), 503, { database: true, migrations: false, disk: true }],
    ['the disk below its floor', { healthMinFreeBytes: Number.MAX_SAFE_INTEGER }, () => {}, 503, { database: true, migrations: true, disk: false }],
    ['the database unreachable', {}, (t: TestSchool) => t.app.db.close(), 503, { database: false, migrations: false, disk: true }],
  ] as const)('%s', async (_name, options, damage, status, checks) => {
    s = await makeSchool(options);
    // The damage is done after the school has started, so the route must look at the state when
    // asked. An answer kept from startup would fail the second and fourth rows.
    damage(s);
    const res = await s.get('/health');
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ status: status === 200 ? 'ok' : 'fail', school: 1, checks });
    // Checked for failing replies as well as good ones: a cached answer would hide a change of
    // state from whoever polls the route.
    expect(res.headers['cache-control']).toBe('no-store');
  });
});
