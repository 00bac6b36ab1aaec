import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientHashes, inlineHashes } from '../src/lib/csp';
import { makeSchool, PASSWORD, SEED, seededPicture, type TestSchool } from './helpers';

const STYLE = 'html{background:#577CF7}';
const SCRIPT = 'document.documentElement.dataset.boot="1"';
// sha256 of the two texts above, worked out apart from the code under test.
const STYLE_HASH = "'sha256-bKLWbLZ65gBuqCeE5gj31JukEPZAlBgylu5KvVAH6qU='";
const SCRIPT_HASH = "'sha256-RUODqJlYkmQHusBzg98/mJgsgCPGEkmwE3IA2Uzun+8='";

function page(extra: string): string {
  return `<!doctype html><html><head><style>${STYLE}</style><script type="module" crossorigin src="./assets/main.js"></script>${extra}</head><body><div id="app"></div></body></html>`;
}

/** The CSP as a map of directive to its sources. */
function policy(header: string | string[] | number | undefined): Record<string, string[]> {
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('security headers', () => {
  let s: TestSchool;
  let client: string;
  beforeAll(async () => {
    client = mkdtempSync(join(tmpdir(), 'client-'));
    writeFileSync(join(client, 'index.html'), page(`<script>${SCRIPT}</script>`));
    mkdirSync(join(client, 'assets'));
    writeFileSync(join(client, 'assets', 'main.js'), 'console.log(1)');
    s = await makeSchool({
      clientDir: client,
      corsOrigins: ['http://127.0.0.1:8080', 'http://127.0.0.1:8081'],
      schoolOrigins: ['https://school7.example'],
      imeService: 'https://ime.example',
    });
  });
  afterAll(async () => {
    await s.close();
    rmSync(client, { recursive: true, force: true });
  });

  it.each([
    ['the page', () => '/'],
    ['a script of the client', () => '/assets/main.js'],
    ['an operation', () => '/qor/mobile//bannerManager/list'],
    ['a picture', () => `/qor/qorFile${seededPicture(s.app, 'banner/banner1')}`],
    ['an unknown path', () => '/qor/mobile//no/such/op'],
  ])('%s carries nosniff, the policy and frame-ancestors', async (_, path) => {
    const res = await s.app.inject({ method: 'GET', url: path() });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    const csp = policy(res.headers['content-security-policy']);
    expect(csp['frame-ancestors']).toEqual(["'self'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
  });

  it('lets through exactly what the app needs', async () => {
    const csp = policy((await s.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    const schools = ['http://127.0.0.1:8080', 'http://127.0.0.1:8081', 'https://school7.example'];
    expect(csp['default-src']).toEqual(["'self'"]);
    expect(csp['script-src']).toEqual(["'self'", SCRIPT_HASH]);
    expect(csp['style-src']).toEqual(["'self'", STYLE_HASH]);
    expect(csp['img-src']).toEqual(["'self'", 'blob:', 'data:', ...schools]);
    expect(csp['font-src']).toEqual(["'self'", 'data:']);
    expect(csp['connect-src']).toEqual(["'self'", ...schools, 'https://ime.example']);
    expect(csp['frame-src']).toEqual(["'self'"]);
    expect(Object.values(csp).flat()).not.toContain("'unsafe-inline'");
    expect(Object.values(csp).flat()).not.toContain("'unsafe-eval'");
  });

  it('pictures may be shown by other sites, the rest by the same site only', async () => {
    const pic = await s.app.inject({ method: 'GET', url: `/qor/qorFile${seededPicture(s.app, 'banner/banner1')}` });
    expect(pic.headers['cross-origin-resource-policy']).toBe('cross-origin');
    const api = await s.app.inject({ method: 'GET', url: '/qor/mobile//bannerManager/list' });
    expect(api.headers['cross-origin-resource-policy']).toBe('same-site');
  });
});

describe('hashes of inline scripts and styles', () => {
  it.each([
    ['an inline style and script', page(`<script>${SCRIPT}</script>`), [SCRIPT_HASH], [STYLE_HASH]],
    ['scripts with a src are files, not inline', page(''), [], [STYLE_HASH]],
    ['nothing inline', '<html><head><link rel="stylesheet" href="a.css"></head></html>', [], []],
  ])('%s', (_, html, scripts, styles) => {
    expect(inlineHashes(html)).toEqual({ scripts, styles });
  });

  it('follow the served page when it is edited after the start', () => {
    const dir = mkdtempSync(join(tmpdir(), 'client-'));
    try {
      let t = 0;
      const file = join(dir, 'index.html');
      writeFileSync(file, page(''));
      const hashes = clientHashes(dir, () => t);
      expect(hashes().scripts).toEqual([]);
      writeFileSync(file, page(`<script>${SCRIPT}</script>`));
      utimesSync(file, new Date(), new Date(Date.now() + 5000));
      t += 1500;
      expect(hashes()).toEqual({ scripts: [SCRIPT_HASH], styles: [STYLE_HASH] });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('session cookie across sites', () => {
  it.each([
    ['lax by default', {}, 'Lax', false],
    ['none for a client on another site, always Secure', { cookieSameSite: 'none' as const }, 'None', true],
    ['lax and Secure behind HTTPS', { cookieSecure: true }, 'Lax', true],
  ])('%s', async (_, overrides, sameSite, secure) => {
    const s = await makeSchool(overrides);
    try {
      const res = await s.post('/qor/mobile//user/login_in', { clientid: '', loginName: 'parent1', password: 'test-pass-1' });
      const cookie = res.cookies.find((c) => c.name === 'qsid_s1');
      expect(cookie).toMatchObject({ sameSite, httpOnly: true });
      expect(!!cookie?.secure).toBe(secure);
    } finally {
      await s.close();
    }
  });
});

describe('personal replies are never stored by a cache', () => {
  let s: TestSchool;
  beforeAll(async () => {
    s = await makeSchool();
  });
  afterAll(() => s.close());

  // [what, request] — signed in as parent1 unless the request signs in itself.
  const cases: Array<[string, (cookie: string) => Promise<{ headers: Record<string, unknown>; statusCode: number; body: string }>]> = [
    ['the login reply, with the phone number', () => s.post('/qor/mobile//user/login_in', { clientid: '', loginName: 'parent1', password: PASSWORD })],
    ['a contact list', (c) => s.get('/qor/mobile//sys/user/listByParent', { pId: SEED.parent1 }, c)],
    ["the parent's own record", (c) => s.post('/qor/mobile//sys/user/getParentInfo', { id: SEED.parent1 }, c)],
    ['the login-expired reply', () => s.get('/qor/mobile//sys/user/sonlist', { pid: SEED.parent1 })],
    ['a refusal', (c) => s.get('/qor/mobile//sys/user/sonlist', { pid: SEED.parent2 }, c)],
  ];
  it.each(cases)('%s says no-store', async (_, send) => {
    const res = await send(await s.login('parent1'));
    expect(res.headers['cache-control'], res.body).toBe('no-store');
  });

  it('pictures and the client keep their own caching', async () => {
    const pic = await s.app.inject({ method: 'GET', url: `/qor/qorFile${seededPicture(s.app, 'banner/banner1')}` });
    expect(pic.headers['cache-control']).not.toBe('no-store');
  });
});
