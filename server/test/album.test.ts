import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Canvas } from '../src/lib/png';
import { MAX_UPLOAD_BYTES } from '../src/lib/uploads';
import { TEXTS } from '../src/lib/envelope';
import { makeSchool, SEED, type TestSchool } from './helpers';

const LIST = '/qor/mobile//classpic/qorClassPic/pic_list';
const UPLOAD = '/qor/mobile//classpic/qorClassPic/uploadPic';
const PNG = new Canvas(6, 4, [40, 120, 200]).toPng();

interface Part {
  name: string;
  file?: string;
  type?: string;
  data: Buffer | string;
}

function multipart(parts: Part[]) {
  const b = 'AlbumBoundary';
  const chunks = parts.flatMap((p) => [
    Buffer.from(
      `--${b}\r\nContent-Disposition: form-data; name="${p.name}"` +
        (p.file ? `; filename="${p.file}"\r\nContent-Type: ${p.type ?? 'image/png'}` : '') +
        '\r\n\r\n',
    ),
    Buffer.from(p.data),
    Buffer.from('\r\n'),
  ]);
  return { payload: Buffer.concat([...chunks, Buffer.from(`--${b}--\r\n`)]), contentType: `multipart/form-data; boundary=${b}` };
}

describe('class albums', () => {
  let s: TestSchool;
  let parent1: string;
  let parent2: string;
  let teacher1: string;
  let teacher3: string;
  beforeAll(async () => {
    s = await makeSchool();
    [parent1, parent2, teacher1, teacher3] = await Promise.all(['parent1', 'parent2', 'teacher1', 'teacher3'].map((n) => s.login(n)));
  });
  afterAll(() => s.close());

  const page = async (cookie: string, fields: Record<string, string>) => (await s.get(LIST, { currentPage: '1', num: '15', ...fields }, cookie)).json();
  const albumFiles = () => readdirSync(join(s.dir, 'files', 'album'));
  const upload = (cookie: string, parts: Part[]) => {
    const { payload, contentType } = multipart(parts);
    return s.app.inject({ method: 'POST', url: UPLOAD, payload, headers: { 'content-type': contentType, cookie } });
  };

  it('pages a child\'s class album as 15, 15 and 3, newest first', async () => {
    const sizes: number[] = [];
    const dates: string[] = [];
    for (let p = 1; p <= 4; p++) {
      const body = await page(parent1, { currentPage: String(p), userId: SEED.child1, userType: '3' });
      expect(body.status).toBe('OK');
      expect(body.list.count).toBe(33);
      sizes.push(body.list.list.length);
      dates.push(...body.list.list.map((x: { createDate: string }) => x.createDate));
      for (const x of body.list.list) expect(x.picSrc).toMatch(/^\/album\/s1-[0-9a-f]{32}\.png$/);
    }
    expect(sizes).toEqual([15, 15, 3, 0]);
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  it.each([
    ['a parent, another family\'s child', () => parent2, { userId: SEED.child1, userType: '3' }],
    ['a parent asking as a teacher', () => parent1, { userId: SEED.parent1, userType: '2' }],
    ['a teacher naming another teacher', () => teacher1, { userId: SEED.teacher3, userType: '2' }],
    ['a teacher, a child of another class', () => teacher1, { userId: SEED.child2, userType: '3' }],
  ])('refuses %s', async (_, who, fields) => {
    const body = await page(who(), fields);
    expect(body.status).not.toBe('OK');
    expect(body.list).toBeUndefined();
  });

  it('gives a teacher the photos of their own classes', async () => {
    expect((await page(teacher1, { userId: SEED.teacher1, userType: '2' })).list.count).toBe(33);
    expect((await page(teacher3, { userId: SEED.teacher3, userType: '2' })).list.count).toBe(5);
  });

  it('stores an uploaded PNG, re-encoded, as the newest photo of the teacher\'s class', async () => {
    const before = albumFiles().length;
    const res = await upload(teacher3, [
      { name: 'userId', data: SEED.teacher3 },
      { name: 'file1', file: 'class.png', data: PNG },
    ]);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.status).toBe('OK');
    expect(body.list[0].picSrc).toMatch(/^\/album\/s1-[0-9a-f]{32}\.png$/);
    expect(albumFiles()).toHaveLength(before + 1);
    const shown = await page(parent1, { userId: SEED.child2, userType: '3' });
    expect(shown.list.count).toBe(6);
    expect(shown.list.list[0].picSrc).toBe(body.list[0].picSrc);
    const served = await s.get('/qor/qorFile' + body.list[0].picSrc);
    expect(served.statusCode).toBe(200);
    expect((await sharp(served.rawPayload).metadata()).width).toBe(6);
  });

  it('stores a large photo at 2560 px and names a grid copy for the tile; picSrc stays the photo for the preview and the save', async () => {
    const big = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
      .jpeg()
      .toBuffer();
    const res = await upload(teacher3, [
      { name: 'userId', data: SEED.teacher3 },
      { name: 'file1', file: 'big.jpg', type: 'image/jpeg', data: big },
    ]);
    expect(res.statusCode).toBe(200);
    const [sent] = res.json().list;
    expect(sent.thumbSrc).toMatch(/^\/album\/s1-[0-9a-f]{32}\.webp$/);
    const [shown] = (await page(parent1, { userId: SEED.child2, userType: '3' })).list.list;
    expect(shown).toMatchObject({ picSrc: sent.picSrc, thumbSrc: sent.thumbSrc });
    const size = async (path: string) => {
      const served = await s.get('/qor/qorFile' + path);
      expect(served.statusCode).toBe(200);
      const { width, height } = await sharp(served.rawPayload).metadata();
      return [width, height, served.rawPayload.length];
    };
    const [photo, tile] = [await size(shown.picSrc), await size(shown.thumbSrc)];
    expect(photo.slice(0, 2)).toEqual([2560, 1920]);
    expect(tile.slice(0, 2)).toEqual([533, 400]);
    expect(tile[2]).toBeLessThan(photo[2] / 10);
    // A seeded photo is about the tile's size already: the grid draws the photo itself.
    const seeded = (await page(parent2, { userId: SEED.child3, userType: '3' })).list.list.at(-1);
    expect(seeded.thumbSrc).toBe(seeded.picSrc);
  });

  it('fills the class a teacher of two classes leads', async () => {
    s.app.db.prepare(`INSERT INTO class_teachers (class_id, teacher_id, role) VALUES (1, 103, 'subject')`).run();
    try {
      const counts = async () => [
        (await page(parent1, { userId: SEED.child1, userType: '3' })).list.count,
        (await page(parent1, { userId: SEED.child2, userType: '3' })).list.count,
      ];
      const [c1, c2] = await counts();
      // Other bytes than the earlier upload's: the same ones again would be a repeat.
      const other = new Canvas(6, 4, [10, 200, 30]).toPng();
      const res = await upload(teacher3, [{ name: 'file1', file: 'a.png', data: other }, { name: 'userId', data: SEED.teacher3 }]);
      expect(res.json().status).toBe('OK');
      expect(await counts()).toEqual([c1, c2 + 1]);
    } finally {
      s.app.db.prepare('DELETE FROM class_teachers WHERE class_id = 1 AND teacher_id = 103').run();
    }
  });

  it('the same photo sent again (its reply lost) is answered as the first and stored once; other bytes are a new photo', async () => {
    const photo = new Canvas(5, 5, [200, 30, 90]).toPng();
    const send = (data: Buffer) => upload(teacher3, [{ name: 'userId', data: SEED.teacher3 }, { name: 'file1', file: 'again.png', data }]);
    const count = async () => (await page(parent1, { userId: SEED.child2, userType: '3' })).list.count;
    const files = albumFiles().length;
    const before = await count();
    const first = (await send(photo)).json();
    const again = (await send(photo)).json();
    expect(again).toEqual(first);
    expect([await count(), albumFiles().length]).toEqual([before + 1, files + 1]);
    await send(new Canvas(5, 5, [201, 30, 90]).toPng());
    expect(await count()).toBe(before + 2);
  });

  it.each([
    ['a text file renamed .png', () => teacher1, SEED.teacher1, Buffer.from('just some text, not a picture'), 415],
    ['a picture of 10485760 bytes', () => teacher1, SEED.teacher1, Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length)]), 413],
    ['an upload by a parent', () => parent1, SEED.parent1, PNG, 403],
    ['another teacher\'s userId', () => teacher1, SEED.teacher3, PNG, 403],
    ['no userId', () => teacher1, null, PNG, 403],
  ])('refuses %s with a 4xx envelope and keeps nothing', async (_, who, userId, data, code) => {
    const before = albumFiles().length;
    const count = (await page(teacher1, { userType: '2' })).list.count;
    // The field after the file: the file is read before the server knows who it is for.
    const parts: Part[] = [{ name: 'file1', file: 'photo.png', data }];
    if (userId) parts.push({ name: 'userId', data: userId });
    const res = await upload(who(), parts);
    expect(res.statusCode).toBe(code);
    const body = res.json();
    expect(body.status).not.toBe('OK');
    expect(body.errorMsg).toEqual(expect.any(String));
    expect(albumFiles()).toHaveLength(before);
    expect((await page(teacher1, { userType: '2' })).list.count).toBe(count);
  });

  it('refuses a request without a file, and one that is not multipart', async () => {
    const none = await upload(teacher1, [{ name: 'userId', data: SEED.teacher1 }]);
    expect([none.statusCode, none.json().status]).toEqual([400, 'ERROR']);
    const form = await s.post(UPLOAD, { userId: SEED.teacher1 }, teacher1);
    expect(form.statusCode).toBeGreaterThanOrEqual(400);
    expect(form.statusCode).toBeLessThan(500);
    expect(form.json().status).not.toBe('OK');
  });

  // Bodies that are not well-formed multipart: a 4xx envelope saying so, never a 500, a stack trace
  // in the log, or a size refusal for a file that was never too large.
  const B = 'XB';
  const filePart = `--${B}\r\nContent-Disposition: form-data; name="file1"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  it.each([
    ['a part without headers', `--${B}\r\n\r\n`],
    ['a part without headers, closed', `--${B}\r\n\r\nx\r\n--${B}--\r\n`],
    ['a file part without its closing boundary', Buffer.concat([Buffer.from(filePart), PNG])],
    ['a field part without its closing boundary', `--${B}\r\nContent-Disposition: form-data; name="userId"\r\n\r\n101`],
    ['a file part cut inside its headers', `--${B}\r\nContent-Disposition: form-da`],
    ['only the closing boundary', `--${B}--\r\n`],
    ['nothing at all', ''],
  ])('%s is refused as a bad request', async (_, payload) => {
    const before = albumFiles().length;
    s.logs.length = 0;
    const res = await s.app.inject({
      method: 'POST',
      url: UPLOAD,
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${B}`, cookie: teacher1 },
    });
    expect(res.statusCode, res.body).toBeGreaterThanOrEqual(400);
    expect(res.statusCode, res.body).toBeLessThan(500);
    expect(res.statusCode).not.toBe(413);
    expect(res.json()).toEqual({ status: 'ERROR', errorMsg: expect.any(String) });
    expect(res.json().errorMsg).not.toBe('选择的图片不能超过10M');
    expect(s.logs.join('')).not.toMatch(/"stack"|\n\s+at /);
    expect(albumFiles()).toHaveLength(before);
  });

  it('a picture of more than 50 million pixels is refused as too many pixels, not as no picture', async () => {
    // A small file whose header claims 8000 × 7000 pixels.
    const big = Buffer.from(PNG);
    big.writeUInt32BE(8000, 16);
    big.writeUInt32BE(7000, 20);
    big.writeUInt32BE(crc32(big.subarray(12, 29)), 29);
    const res = await upload(teacher1, [{ name: 'file1', file: 'big.png', data: big }, { name: 'userId', data: SEED.teacher1 }]);
    expect(res.statusCode).toBe(413);
    expect(res.json().errorMsg).toBe(TEXTS.tooManyPixels);
  });

  it('answers an upload without a session as signed out', async () => {
    const res = await upload('', [{ name: 'file1', file: 'a.png', data: PNG }, { name: 'userId', data: SEED.teacher1 }]);
    expect(res.statusCode).toBe(500);
    expect(res.json().errorMsg).toBe('您还未登录系统，请先登录！');
  });
});
