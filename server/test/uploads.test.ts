import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Canvas } from '../src/lib/png';
import { decodeImageText, MAX_UPLOAD_BYTES, receiveImages, saveImage, sniffImage } from '../src/lib/uploads';

const PNG = new Canvas(3, 2, [10, 20, 30]).toPng();
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);

describe('uploads', () => {
  const dirs: string[] = [];
  const root = () => {
    const d = mkdtempSync(join(tmpdir(), 'uploads-'));
    dirs.push(d);
    return d;
  };
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

  it.each([
    ['png', PNG, 'png'],
    ['jpeg', JPEG, 'jpg'],
    ['gif', Buffer.from('GIF89a....'), 'gif'],
    ['webp', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'webp'],
    ['html named .png', Buffer.from('<html><script>alert(1)</script>'), null],
    ['svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['empty', Buffer.alloc(0), null],
  ])('sniffs %s', (_, data, type) => {
    expect(sniffImage(data)).toBe(type);
  });

  it('stores an image under a generated name carrying the school key', () => {
    const r = root();
    const a = saveImage(r, 's2', PNG);
    const b = saveImage(r, 's2', PNG);
    expect(a.ok && b.ok).toBe(true);
    if (!a.ok || !b.ok) return;
    expect(a.path).toMatch(/^\/upload\/s2-[0-9a-f]{24}\.png$/);
    expect(a.path).not.toBe(b.path);
    expect(readFileSync(join(r, a.path)).equals(PNG)).toBe(true);
  });

  it.each([
    ['not an image', Buffer.from('just text'), 'not-an-image'],
    ['10 MiB or more', Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length)]), 'too-large'],
    ['empty', Buffer.alloc(0), 'empty'],
  ])('refuses %s and writes nothing', (_, data, reason) => {
    const r = root();
    expect(saveImage(r, 's1', data)).toEqual({ ok: false, reason });
    expect(readdirSync(r)).toEqual([]);
  });

  it.each([
    ['a data URL', `data:image/png;base64,${PNG.toString('base64')}`, PNG],
    ['bare Base64 with line breaks', PNG.toString('base64').replace(/(.{10})/g, '$1\n'), PNG],
    ['text that is not Base64', 'not base64!', null],
    ['an empty text', '', null],
  ])('decodes %s', (_, text, expected) => {
    const got = decodeImageText(text);
    if (expected === null) expect(got).toBeNull();
    else expect(got?.equals(expected)).toBe(true);
  });
});

describe('receiving multipart uploads', () => {
  const build = async () => {
    const Fastify = (await import('fastify')).default;
    const multipart = (await import('@fastify/multipart')).default;
    const dir = mkdtempSync(join(tmpdir(), 'multipart-'));
    const app = Fastify();
    await app.register(multipart, { limits: { fileSize: 1024 } });
    app.post('/up', async (req) => receiveImages(req, dir, 's1'));
    return { app, dir };
  };
  const body = (parts: Array<{ name: string; file?: string; data: Buffer | string }>) => {
    const b = 'XyZ';
    const chunks = parts.flatMap((p) => [
      Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${p.name}"${p.file ? `; filename="${p.file}"\r\nContent-Type: image/png` : ''}\r\n\r\n`),
      Buffer.from(p.data),
      Buffer.from('\r\n'),
    ]);
    return { payload: Buffer.concat([...chunks, Buffer.from(`--${b}--\r\n`)]), headers: { 'content-type': `multipart/form-data; boundary=${b}` } };
  };

  it.each([
    ['two pictures and a field', [{ name: 'f', file: 'a.png', data: PNG }, { name: 'f', file: 'b.jpg', data: JPEG }, { name: 'userId', data: '101' }], 2, undefined],
    ['a picture then a script named .png', [{ name: 'f', file: 'a.png', data: PNG }, { name: 'f', file: 'x.png', data: '<script>' }], 0, 'not-an-image'],
    ['a file over the limit', [{ name: 'f', file: 'big.png', data: Buffer.concat([PNG, Buffer.alloc(2048)]) }], 0, 'too-large'],
  ])('%s', async (_, parts, stored, refusedAs) => {
    const { app, dir } = await build();
    try {
      const res = await app.inject({ method: 'POST', url: '/up', ...body(parts) });
      const got = res.json();
      expect(got.refused).toBe(refusedAs);
      expect(got.paths).toHaveLength(stored);
      const files = readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());
      expect(files).toHaveLength(stored);
      if (stored) expect(got.fields).toEqual({ userId: '101' });
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
