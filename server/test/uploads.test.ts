import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Canvas } from '../src/lib/png';
import sharp from 'sharp';
import { decodeImageText, MAX_UPLOAD_BYTES, receiveImages, saveImage, saveImageText, sniffImage, THUMB_SIDE, type UploadFolder } from '../src/lib/uploads';

const PNG = new Canvas(3, 2, [10, 20, 30]).toPng();
const picture = (format: 'jpeg' | 'gif' | 'webp') =>
  sharp({ create: { width: 4, height: 3, channels: 3, background: { r: 200, g: 30, b: 30 } } })[format]().toBuffer();
const [JPEG, GIF, WEBP] = await Promise.all([picture('jpeg'), picture('gif'), picture('webp')]);
const HTML = '<html><script>alert(document.cookie)</script></html>';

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
    ['jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpg'],
    ['gif', Buffer.from('GIF89a....'), 'gif'],
    ['webp', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'webp'],
    ['html named .png', Buffer.from('<html><script>alert(1)</script>'), null],
    ['svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['empty', Buffer.alloc(0), null],
  ])('sniffs %s', (_, data, type) => {
    expect(sniffImage(data)).toBe(type);
  });

  // A photo with detail (so it does not compress to nothing), of the given size and format.
  const photo = (width: number, height: number, format: 'png' | 'jpeg' = 'jpeg') =>
    sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
      .resize(width, height)
      [format]()
      .toBuffer();
  let huge: Promise<Buffer> | null = null;
  // 7000 × 7000 (49 million pixels) of one colour: a small file that decodes to 147 MB.
  const hugePng = () =>
    (huge ??= sharp({ create: { width: 7000, height: 7000, channels: 3, background: { r: 90, g: 140, b: 200 } } }).png().toBuffer());
  const sizeOf = async (r: string, path: string) => {
    const { width, height, format } = await sharp(readFileSync(join(r, path))).metadata();
    return { width, height, format };
  };

  it.each([
    // [case, picture, folder, stored size, grid copy size (null: none)]
    ['a head picture of 3000 × 1000', () => photo(3000, 1000), 'avatar', [512, 171], null],
    ['a small head picture', () => photo(300, 200), 'avatar', [300, 200], null],
    ['an album photo of 4000 × 3000', () => photo(4000, 3000), 'album', [2560, 1920], [533, THUMB_SIDE]],
    ['a portrait album photo of 1200 × 1600', () => photo(1200, 1600), 'album', [1200, 1600], [THUMB_SIDE, 533]],
    ['an album photo about the tile size', () => photo(480, 360), 'album', [480, 360], null],
    ['a 49-million-pixel head picture', hugePng, 'avatar', [512, 512], null],
    ['a 49-million-pixel album photo', hugePng, 'album', [2560, 2560], [THUMB_SIDE, THUMB_SIDE]],
    ['a notice picture of 4000 × 3000', () => photo(4000, 3000), 'notice', [2560, 1920], null],
  ] as const)('%s is stored no larger than its use needs', async (_, data, folder, [width, height], thumb) => {
    const r = root();
    const saved = await saveImage(r, 's1', await data(), folder);
    if (!saved.ok) throw new Error(saved.reason);
    expect(await sizeOf(r, saved.path)).toMatchObject({ width, height });
    if (!thumb) expect(saved.thumb).toBeNull();
    else {
      expect(saved.thumb).toMatch(/^\/album\/s1-[0-9a-f]{32}\.webp$/);
      expect(await sizeOf(r, saved.thumb!)).toEqual({ width: thumb[0], height: thumb[1], format: 'webp' });
    }
  });

  it('a 49-million-pixel head picture sent as form text is stored at 512 px, and small', async () => {
    const r = root();
    const data = await hugePng();
    const saved = await saveImageText(r, 's1', `data:image/png;base64,${data.toString('base64')}`, 'avatar');
    if (!saved.ok) throw new Error(saved.reason);
    expect(await sizeOf(r, saved.path)).toEqual({ width: 512, height: 512, format: 'png' });
    expect(readFileSync(join(r, saved.path)).length).toBeLessThan(data.length);
  });

  it('stores an image under a name of 128 random bits carrying the school key', async () => {
    const r = root();
    const [a, b] = await Promise.all([saveImage(r, 's2', PNG), saveImage(r, 's2', PNG)]);
    if (!a.ok || !b.ok) throw new Error('not stored');
    expect(a.path).toMatch(/^\/upload\/s2-[0-9a-f]{32}\.png$/);
    expect(a.path).not.toBe(b.path);
    expect(await sharp(readFileSync(join(r, a.path))).metadata()).toMatchObject({ format: 'png', width: 3, height: 2 });
  });

  // Each file is re-encoded: what was appended to the picture data is gone, the picture stays.
  it.each([
    ['png', () => PNG, 'png'],
    ['jpeg', () => JPEG, 'jpeg'],
    ['gif', () => GIF, 'gif'],
    ['webp', () => WEBP, 'webp'],
  ])('a %s with markup appended is stored as the picture alone', async (_, data, format) => {
    const r = root();
    const saved = await saveImage(r, 's1', Buffer.concat([data(), Buffer.from(HTML)]), 'album');
    if (!saved.ok) throw new Error(saved.reason);
    const stored = readFileSync(join(r, saved.path));
    expect(stored.includes('<script')).toBe(false);
    expect((await sharp(stored).metadata()).format).toBe(format);
  });

  it.each([
    ['not an image', Buffer.from('just text'), 'not-an-image'],
    ['a GIF header in front of a page', Buffer.from(`GIF89a${HTML}`), 'not-an-image'],
    ['a PNG signature in front of a page', Buffer.concat([PNG.subarray(0, 8), Buffer.from(HTML)]), 'not-an-image'],
    ['10 MiB or more', Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length)]), 'too-large'],
    ['empty', Buffer.alloc(0), 'empty'],
  ])('refuses %s and writes nothing', async (_, data, reason) => {
    const r = root();
    expect(await saveImage(r, 's1', data)).toEqual({ ok: false, reason });
    expect(readdirSync(r)).toEqual([]);
  });

  it.each(['../outside', 'upload/../..', '/tmp', 'avatar/x', ''])('refuses the folder %j and writes nothing', async (folder) => {
    const r = root();
    await expect(saveImage(r, 's1', PNG, folder as UploadFolder)).rejects.toThrow(/folder/);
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
    ['a picture then a polyglot', [{ name: 'f', file: 'a.png', data: PNG }, { name: 'f', file: 'x.gif', data: `GIF89a${HTML}` }], 0, 'not-an-image'],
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
