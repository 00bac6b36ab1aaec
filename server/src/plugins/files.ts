// The school's file folders, read-only. All six folder names show the same store: which name a
// picture address carries depends on the client's school row, not on where the file lies.
import { createReadStream, readFileSync, realpathSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { TEXTS, refused } from '../lib/envelope';

const FOLDER = /^qorFile[2-6]?$/;
const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

export interface FilesOptions {
  root: string;
  /** Other schools' stores in the same deployment: parent screens address pictures from the default server. */
  peers: string[];
}

/** The file a folder-relative path names inside one of the roots, or null. */
export function locateFile(roots: string[], rel: string): string | null {
  if (!rel || rel.length > 500 || /[\0\\:]/.test(rel)) return null;
  const segments = rel.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  if (!TYPES[extname(rel).toLowerCase()]) return null;
  for (const root of roots) {
    let base: string;
    try {
      base = realpathSync(root);
    } catch {
      continue;
    }
    const full = resolve(base, ...segments);
    if (!full.startsWith(base + sep)) continue;
    try {
      // A link inside the folder must not lead out of it either.
      const real = realpathSync(full);
      if (real.startsWith(base + sep) && statSync(real).isFile()) return real;
    } catch {
      // not in this root
    }
  }
  return null;
}

/** A picture found once: its names never change (128 random bits), so neither does its file. */
interface Found {
  file: string;
  type: string;
  size: number;
  etag: string;
  /** The bytes, for the small pictures that fit the memory budget. */
  body: Buffer | null;
}

export const PICTURE_CACHE_CONTROL = 'public, max-age=31536000, immutable';
/** Pictures kept in memory, and how many bytes of them; larger ones are read from disk each time. */
const REMEMBER_MAX = 20_000;
const BYTES_MAX = 64 * 1024 * 1024;
const BODY_MAX = 1024 * 1024;

export default fp(
  async function files(app: FastifyInstance, opts: FilesOptions) {
    const roots = [opts.root, ...opts.peers];
    // Only pictures that exist are remembered: a name not yet uploaded is looked up again.
    const found = new Map<string, Found>();
    let bytes = 0;
    const forget = (rel: string) => {
      bytes -= found.get(rel)?.body?.length ?? 0;
      found.delete(rel);
    };
    const locate = (rel: string): Found | null => {
      const hit = found.get(rel);
      if (hit) return hit;
      const file = locateFile(roots, rel);
      if (!file) return null;
      const st = statSync(file);
      if (found.size >= REMEMBER_MAX) forget(found.keys().next().value as string);
      while (bytes + st.size > BYTES_MAX && found.size) forget(found.keys().next().value as string);
      const body = st.size <= BODY_MAX && bytes + st.size <= BYTES_MAX ? readFileSync(file) : null;
      bytes += body?.length ?? 0;
      const entry = { file, type: TYPES[extname(file).toLowerCase()], size: st.size, etag: `"${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}"`, body };
      found.set(rel, entry);
      return entry;
    };

    app.get<{ Params: { folder: string; '*': string } }>('/qor/:folder/*', (req, reply) => {
      if (!FOLDER.test(req.params.folder)) return reply.callNotFound();
      const rel = req.params['*'];
      const pic = locate(rel);
      if (!pic) return reply.code(404).send(refused(TEXTS.notFound));
      reply
        .header('content-type', pic.type)
        // The pages of every school show these pictures, possibly from another site.
        .header('cross-origin-resource-policy', 'cross-origin')
        .header('cache-control', PICTURE_CACHE_CONTROL)
        .header('etag', pic.etag);
      const match = req.headers['if-none-match'];
      if (match && match.split(',').some((t) => t.trim().replace(/^W\//, '') === pic.etag)) return reply.code(304).send();
      reply.header('content-length', pic.size);
      if (pic.body) return reply.send(pic.body);
      const stream = createReadStream(pic.file);
      // Gone from the disk after all: look it up again next time.
      stream.once('error', () => forget(rel));
      return reply.send(stream);
    });
  },
  { name: 'files' },
);
