// Stored uploads: images only, under 10 MiB, re-encoded, named by us.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { Busy, heavyWork } from './limiter';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export type ImageType = 'png' | 'jpg' | 'gif' | 'webp';

/** The file's real type from its first bytes; the client's name and declared type are not trusted. */
export function sniffImage(buf: Buffer): ImageType | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif';
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'webp';
  return null;
}

/** A picture sent as form text: a data URL or bare Base64. */
export function decodeImageText(text: string): Buffer | null {
  const m = /^data:image\/[a-z+.-]+;base64,/i.exec(text);
  const b64 = (m ? text.slice(m[0].length) : text).replace(/\s+/g, '');
  if (!b64 || !/^[A-Za-z0-9+/]+=*$/.test(b64)) return null;
  return Buffer.from(b64, 'base64');
}

/** Why a picture was not stored. */
export type PictureRefusal = 'not-an-image' | 'too-large' | 'too-many-pixels' | 'empty';
export type SaveResult = { ok: true; path: string; thumb: string | null } | { ok: false; reason: PictureRefusal };
/** Why an upload request was refused: one of its pictures, or the request itself. */
export type RefusalReason = PictureRefusal | 'malformed' | 'too-many-parts';

/** The folders of the store that uploads may go to. */
export const UPLOAD_FOLDERS = ['upload', 'album', 'avatar', 'notice'] as const;
export type UploadFolder = (typeof UPLOAD_FOLDERS)[number];

// A phone photo has up to about 50 million pixels; more is a decompression bomb, not a picture.
const MAX_PIXELS = 50_000_000;

/**
 * The longest side a stored picture keeps, by its use: a head picture is drawn at most a few dozen
 * pixels wide, an album photo is previewed and saved on a phone (2560 is more than any phone's
 * screen); every phone that shows a picture decodes all of its pixels.
 */
export const LONG_SIDE: Record<UploadFolder, number> = { avatar: 512, album: 2560, notice: 2560, upload: 2560 };
/** The album grid's tile: three to a phone's width at three device pixels a point, with room. */
export const THUMB_SIDE = 400;

/** 128 random bits: a stored picture is served without a session, so its name is its only key. */
export function storedName(schoolKey: string, type: ImageType): string {
  return `${schoolKey}-${randomBytes(16).toString('hex')}.${type}`;
}

/**
 * The picture decoded and encoded again in its own format, no longer than `longSide` on its long
 * side: whatever else the file carried (markup after the image data, metadata, a second file) does
 * not survive. Null when it does not decode; "too-many-pixels" when its header claims more than a
 * phone photo has.
 */
export async function reencode(data: Buffer, type: ImageType, longSide = LONG_SIDE.upload): Promise<Buffer | 'too-many-pixels' | null> {
  try {
    return await heavyWork.run(async () => {
      // The header says the size without decoding anything; the decoder's own limit stays as a backstop.
      const { width = 0, height = 0 } = await sharp(data, { limitInputPixels: false }).metadata();
      if (width * height > MAX_PIXELS) return 'too-many-pixels' as const;
      // rotate() applies the camera's orientation before the metadata that holds it is dropped.
      const img = sharp(data, { animated: type === 'gif' || type === 'webp', limitInputPixels: MAX_PIXELS, failOn: 'error' })
        .rotate()
        .resize({ width: longSide, height: longSide, fit: 'inside', withoutEnlargement: true });
      const out = type === 'png' ? img.png() : type === 'jpg' ? img.jpeg({ quality: 85 }) : type === 'gif' ? img.gif() : img.webp({ quality: 85 });
      return out.toBuffer();
    });
  } catch (err) {
    if (err instanceof Busy) throw err;
    return null;
  }
}

/** A grid tile's copy (its short side THUMB_SIDE, first frame), or null when the picture is no larger. */
export async function thumbnail(picture: Buffer): Promise<Buffer | null> {
  return heavyWork.run(async () => {
    const { width = 0, height = 0 } = await sharp(picture).metadata();
    if (Math.min(width, height) <= THUMB_SIDE * 1.25) return null;
    return sharp(picture).resize({ width: THUMB_SIDE, height: THUMB_SIDE, fit: 'outside' }).webp({ quality: 78 }).toBuffer();
  });
}

/**
 * Writes the image, re-encoded, under filesRoot/<folder>/ with a generated name and returns its
 * path relative to the file folder ("/upload/s1-ab12….png").
 */
export async function saveImage(filesRoot: string, schoolKey: string, data: Buffer, folder: UploadFolder = 'upload'): Promise<SaveResult> {
  // The folder is a fixed name, never a path: nothing may write outside the store's folders.
  if (!(UPLOAD_FOLDERS as readonly string[]).includes(folder)) throw new Error(`not an upload folder: ${String(folder)}`);
  if (data.length === 0) return { ok: false, reason: 'empty' };
  if (data.length >= MAX_UPLOAD_BYTES) return { ok: false, reason: 'too-large' };
  const type = sniffImage(data);
  if (!type) return { ok: false, reason: 'not-an-image' };
  const clean = await reencode(data, type, LONG_SIDE[folder]);
  if (clean === 'too-many-pixels') return { ok: false, reason: clean };
  if (!clean) return { ok: false, reason: 'not-an-image' };
  const dir = join(filesRoot, folder);
  mkdirSync(dir, { recursive: true });
  const name = storedName(schoolKey, type);
  writeFileSync(join(dir, name), clean, { flag: 'wx' });
  if (folder !== 'album') return { ok: true, path: `/${folder}/${name}`, thumb: null };
  const small = await thumbnail(clean).catch((err) => {
    rmSync(join(dir, name), { force: true });
    throw err;
  });
  if (!small) return { ok: true, path: `/${folder}/${name}`, thumb: null };
  const thumbName = storedName(schoolKey, 'webp');
  writeFileSync(join(dir, thumbName), small, { flag: 'wx' });
  return { ok: true, path: `/${folder}/${name}`, thumb: `/${folder}/${thumbName}` };
}

export interface ReceivedUpload {
  /** Stored pictures, folder-relative, in the order they arrived. */
  paths: string[];
  /** Their grid copies, in the same order (null: the picture itself is small enough). */
  thumbs: Array<string | null>;
  /** The SHA-256 of each stored picture's bytes as sent, in the same order. */
  digests: string[];
  /** Plain form fields sent with the files. */
  fields: Record<string, string>;
  /** Why a part was refused, if one was; nothing is kept then. */
  refused?: RefusalReason;
}

/**
 * Reads a multipart request and stores every file part as an image. All or nothing: when one part
 * is refused, the pictures already stored for this request are removed again.
 */
export async function receiveImages(
  req: FastifyRequest,
  filesRoot: string,
  schoolKey: string,
  folder: UploadFolder = 'upload',
): Promise<ReceivedUpload> {
  const out: ReceivedUpload = { paths: [], thumbs: [], digests: [], fields: {} };
  const undo = () => {
    for (const p of [...out.paths, ...out.thumbs]) if (p) rmSync(join(filesRoot, p), { force: true });
    out.paths = [];
    out.thumbs = [];
    out.digests = [];
  };
  // Errors while reading the body are the request's fault; errors while storing a picture are ours.
  let storing = false;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') out.fields[part.fieldname] = part.value;
        continue;
      }
      const data = await part.toBuffer();
      storing = true;
      const saved = await saveImage(filesRoot, schoolKey, data, folder);
      storing = false;
      if (!saved.ok) {
        out.refused = saved.reason;
        undo();
        return out;
      }
      out.paths.push(saved.path);
      out.thumbs.push(saved.thumb);
      out.digests.push(createHash('sha256').update(data).digest('hex'));
    }
  } catch (err) {
    undo();
    if (storing) throw err;
    out.refused = multipartRefusal(err);
  }
  return out;
}

/**
 * What the multipart parser's error says of the request: a file cut off by the size limit, too many
 * parts, or a body that is not well-formed (a part without headers, no closing boundary, not multipart).
 */
function multipartRefusal(err: unknown): RefusalReason {
  const code = (err as { code?: unknown })?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return 'too-large';
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') return 'too-many-parts';
  return 'malformed';
}

/** Largest head picture, decoded: phones shrink it long before this. */
export const MAX_PICTURE_TEXT_BYTES = 2 * 1024 * 1024;

/** A picture sent as form text (data address or bare Base64), checked and stored like any upload. */
export async function saveImageText(
  filesRoot: string,
  schoolKey: string,
  text: string,
  folder: UploadFolder,
  maxBytes = MAX_PICTURE_TEXT_BYTES,
): Promise<SaveResult> {
  const data = decodeImageText(text);
  if (!data) return { ok: false, reason: text.trim() ? 'not-an-image' : 'empty' };
  if (data.length > maxBytes) return { ok: false, reason: 'too-large' };
  return await saveImage(filesRoot, schoolKey, data, folder);
}
