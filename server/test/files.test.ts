import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Canvas } from '../src/lib/png';
import { makeSchool, type TestSchool } from './helpers';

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
    '/qor/qorFile/banner/s1-banner1.png',
    '/qor/qorFile2/banner/s1-banner1.png',
    '/qor/qorFile6/banner/s1-banner1.png',
    '/qor/qorFile2/qor/qorFile/banner/s1-banner1.png',
    '/qor/qorFile//banner/s1-banner1.png',
    '/qor/qorFile/avatar/s1-teacher1.png',
  ])('%s serves the seeded picture', async (path) => {
    const res = await rawGet(port, path);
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
    '/qor/qorFile7/banner/s1-banner1.png',
    '/qor/qorFile/../school.db',
  ])('%s is refused', async (path) => {
    const res = await rawGet(port, path);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.body.includes(SECRET)).toBe(false);
    expect(res.body.toString()).not.toContain('SQLite');
  });

  it('answers GET only', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/qor/qorFile/banner/s1-banner1.png' });
    expect(res.statusCode).toBe(404);
  });
});
