import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Canvas } from '../src/lib/png';
import { seedSchool } from '../src/db/seed';
import { makeSchool, PASSWORD, seededPicture, TODAY, type TestSchool } from './helpers';

const SECRET = new Canvas(2, 2, [255, 0, 0]).toPng();

/** Raw HTTP, so that no client library tidies the path before it is sent. */
function rawGet(port: number, path: string): Promise<{ status: number; body: Buffer; type?: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), type: res.headers['content-type'] }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('file folders', () => {
  let s: TestSchool;
  let port: number;
  let peerDir: string;
  beforeAll(async () => {
    peerDir = mkdtempSync(join(tmpdir(), 'peer-files-'));
    mkdirSync(join(peerDir, 'banner'));
    writeFileSync(join(peerDir, 'banner', 's2-banner1.png'), SECRET);
    s = await makeSchool({ peerFileRoots: [peerDir] });
    // Things beside and outside the folder that must stay out of reach.
    writeFileSync(join(s.dir, 'secret.png'), SECRET);
    symlinkSync(join(s.dir, 'secret.png'), join(s.app.filesRoot, 'banner', 'link.png'));
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    port = (s.app.server.address() as { port: number }).port;
  });
  afterAll(async () => {
    await s.close();
    rmSync(peerDir, { recursive: true, force: true });
  });

  it.each([
    ['/qor/qorFile', 'banner/banner1'],
    ['/qor/qorFile2', 'banner/banner1'],
    ['/qor/qorFile6', 'banner/banner1'],
    ['/qor/qorFile2/qor/qorFile', 'banner/banner1'],
    ['/qor/qorFile/', 'banner/banner1'],
    ['/qor/qorFile', 'avatar/teacher1'],
  ])('%s + %s serves the seeded picture', async (base, key) => {
    const res = await rawGet(port, base + seededPicture(s.app, key));
    expect(res.status).toBe(200);
    expect(res.type).toBe('image/png');
    expect(res.body.subarray(1, 4).toString()).toBe('PNG');
  });

  it("falls back to the other schools' stores of the deployment", async () => {
    const res = await rawGet(port, '/qor/qorFile/banner/s2-banner1.png');
    expect(res.status).toBe(200);
    expect(res.body.equals(SECRET)).toBe(true);
  });

  it.each([
    '/qor/qorFile/../secret.png',
    '/qor/qorFile/banner/../../secret.png',
    '/qor/qorFile/%2e%2e/secret.png',
    '/qor/qorFile/banner/%2E%2E%2F%2E%2E%2Fsecret.png',
    '/qor/qorFile/..%5csecret.png',
    '/qor/qorFile/%2fetc%2fpasswd',
    `/qor/qorFile/${encodeURIComponent(join(tmpdir(), 'x.png'))}`,
    '/qor/qorFile/banner/link.png',
    '/qor/qorFile/banner/s1-banner1.png%00.txt',
    '/qor/qorFile7/banner/s2-banner1.png',
    // The old guessable names of the seed are gone, and no folder is listed.
    '/qor/qorFile/banner/s1-banner1.png',
    '/qor/qorFile/album/s1-c1-01.png',
    '/qor/qorFile/album/',
    '/qor/qorFile/album',
    '/qor/qorFile/',
    '/qor/qorFile/../school.db',
  ])('%s is refused', async (path) => {
    const res = await rawGet(port, path);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.body.includes(SECRET)).toBe(false);
    expect(res.body.toString()).not.toContain('SQLite');
  });

  it('a picture goes out with its length, cached for good and validated by its ETag', async () => {
    const url = `/qor/qorFile${seededPicture(s.app, 'album/c1-01')}`;
    const first = await s.app.inject({ method: 'GET', url });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-length']).toBe(String(first.rawPayload.length));
    expect(first.headers['cache-control']).toMatch(/immutable/);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[^"]+"$/);
    const again = await s.app.inject({ method: 'GET', url, headers: { 'if-none-match': `"other", ${etag}` } });
    expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0]);
    const other = await s.app.inject({ method: 'GET', url: `/qor/qorFile${seededPicture(s.app, 'banner/banner1')}`, headers: { 'if-none-match': etag } });
    expect(other.statusCode).toBe(200);
  });

  it('a picture stored after a miss of its name is found', async () => {
    const path = '/qor/qorFile/banner/s1-late.png';
    expect((await rawGet(port, path)).status).toBe(404);
    writeFileSync(join(s.app.filesRoot, 'banner', 's1-late.png'), SECRET);
    const res = await rawGet(port, path);
    expect([res.status, res.body.equals(SECRET)]).toEqual([200, true]);
  });

  it('answers GET only', async () => {
    const res = await s.app.inject({ method: 'POST', url: `/qor/qorFile${seededPicture(s.app, 'banner/banner1')}` });
    expect(res.statusCode).toBe(404);
  });

  it('every seeded picture has a name of 128 random bits, kept when the same database is seeded again', async () => {
    const names = s.app.db.prepare('SELECT key, name FROM seed_pictures ORDER BY key').all() as Array<{ key: string; name: string }>;
    expect(names.length).toBeGreaterThan(25);
    for (const { name } of names) expect(name).toMatch(/^s1-[0-9a-f]{32}\.png$/);
    expect(new Set(names.map((n) => n.name)).size).toBe(names.length);
    await seedSchool(s.app.db, s.app.filesRoot, s.app.school, { password: PASSWORD, today: TODAY });
    expect(s.app.db.prepare('SELECT key, name FROM seed_pictures ORDER BY key').all()).toEqual(names);
    expect((await rawGet(port, `/qor/qorFile${seededPicture(s.app, 'album/c1-01')}`)).status).toBe(200);
  });

  it('another database draws other names', async () => {
    const other = await makeSchool();
    try {
      expect(seededPicture(other.app, 'banner/banner1')).not.toBe(seededPicture(s.app, 'banner/banner1'));
    } finally {
      await other.close();
    }
  });
});
