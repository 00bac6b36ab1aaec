import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, REVALIDATE, cacheControlOf, encodingFor, readClient } from '../src/plugins/client';
import { makeSchool, type TestSchool } from './helpers';

// A small build as the client's build leaves it: each file with its Brotli and gzip copies.
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><title>app</title>' + '<p>splash</p>'.repeat(50),
  'sw.js': 'self.addEventListener("fetch", () => {});'.repeat(20),
  'assets/main-AbC_12-z.js': 'console.log("main");'.repeat(100),
  'static/img/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg">' + '<g/>'.repeat(50) + '</svg>',
};

describe('client files', () => {
  let s: TestSchool;
  let clientDir: string;
  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'client-dist-'));
    for (const [rel, text] of Object.entries(FILES)) {
      const file = join(clientDir, rel);
      mkdirSync(join(file, '..'), { recursive: true });
      writeFileSync(file, text);
      writeFileSync(file + '.br', brotliCompressSync(text));
      writeFileSync(file + '.gz', gzipSync(text));
    }
    s = await makeSchool({ clientDir });
  });
  afterAll(async () => {
    await s.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  const get = (url: string, encoding?: string) =>
    s.app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });

  const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, identity: (b) => b };

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['deflate', 'identity'],
    [undefined, 'identity'],
  ])('Accept-Encoding %s gets %s, the same bytes once decoded', async (accept, expected) => {
    for (const url of ['/assets/main-AbC_12-z.js', '/index.html', '/']) {
      const res = await get(url, accept);
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'] ?? 'identity', url).toBe(expected);
      expect(String(res.headers.vary), url).toMatch(/accept-encoding/i);
      const body = decode[expected](res.rawPayload).toString();
      expect(body, url).toBe(url === '/' ? FILES['index.html'] : FILES[url.slice(1)]);
    }
  });

  it('keeps the type of the file, not of its compressed copy', async () => {
    expect((await get('/assets/main-AbC_12-z.js', 'br')).headers['content-type']).toMatch(/javascript/);
    expect((await get('/index.html', 'gzip')).headers['content-type']).toMatch(/text\/html/);
    expect((await get('/static/img/logo.svg', 'br')).headers['content-type']).toMatch(/image\/svg\+xml/);
  });

  it.each([
    ['/assets/main-AbC_12-z.js', IMMUTABLE],
    ['/index.html', REVALIDATE],
    ['/', REVALIDATE],
    ['/sw.js', REVALIDATE],
    ['/static/img/logo.svg', REVALIDATE],
  ])('%s is cached as %s, compressed or not', async (url, policy) => {
    for (const accept of ['br', 'gzip', undefined]) {
      expect((await get(url, accept)).headers['cache-control'], `${url} ${accept}`).toBe(policy);
    }
  });

  it('revalidated files answer a repeated request with 304', async () => {
    const first = await get('/index.html', 'br');
    const again = await s.app.inject({
      method: 'GET',
      url: '/index.html',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it.each(['/assets/missing-AbC_12-z.js', '/assets/main-AbC_12-z.js.br', '/index.html.gz', '/../secret', '/%E0%A4%A'])(
    '%s is not a file of the client',
    async (url) => expect([400, 404]).toContain((await get(url, 'br')).statusCode),
  );

  it('a new build while the server runs is served from its next page request on', async () => {
    const page = '<!doctype html><title>app</title><p>rebuilt</p>';
    writeFileSync(join(clientDir, 'index.html'), page);
    rmSync(join(clientDir, 'index.html.br'));
    rmSync(join(clientDir, 'index.html.gz'));
    writeFileSync(join(clientDir, 'assets', 'next-Zz_12345.js'), 'next');
    utimesSync(join(clientDir, 'index.html'), new Date(), new Date(Date.now() + 5000));
    const res = await get('/', 'br');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(page);
    expect((await get('/assets/next-Zz_12345.js')).body).toBe('next');
  });

  it.each([
    ['assets/main-DfNsyfQj.js', IMMUTABLE],
    ['assets/index-B3noI-UO.css', IMMUTABLE],
    ['assets/noto-sans-mongolian-latin-400-normal-BwSzSwUc.woff2', IMMUTABLE],
    ['index.html', REVALIDATE],
    ['sw.js', REVALIDATE],
    ['registerSW.js', REVALIDATE],
    ['manifest.webmanifest', REVALIDATE],
    ['static/img/login/logo.svg', REVALIDATE],
    ['hybrid/html/advertise/advertise.html', REVALIDATE],
    ['assets/nested/x-DfNsyfQj.js', REVALIDATE],
  ])('policy of %s', (rel, policy) => expect(cacheControlOf(rel)).toBe(policy));

  it.each([
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.1', 'br'],
    ['*', 'br'],
    ['identity', 'identity'],
    ['BR', 'br'],
    ['br;q=0, gzip;q=0', 'identity'],
  ])('Accept-Encoding %s picks %s', (accept, expected) => {
    const file = readClient(clientDir).get('sw.js')!;
    expect(encodingFor(accept, file)).toBe(expected);
  });
});
