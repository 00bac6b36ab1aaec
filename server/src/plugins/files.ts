// The school's file folders, read-only. All six folder names show the same store: which name a
// picture address carries depends on the client's school row, not on where the file lies.
import { createReadStream, realpathSync, statSync } from 'node:fs';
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

export default fp(
  async function files(app: FastifyInstance, opts: FilesOptions) {
    const roots = [opts.root, ...opts.peers];
    app.get<{ Params: { folder: string; '*': string } }>('/qor/:folder/*', async (req, reply) => {
      if (!FOLDER.test(req.params.folder)) return reply.callNotFound();
      const file = locateFile(roots, req.params['*']);
      if (!file) return reply.code(404).send(refused(TEXTS.notFound));
      return reply
        .type(TYPES[extname(file).toLowerCase()])
        .header('x-content-type-options', 'nosniff')
        // The pages of every school show these pictures, possibly from another site.
        .header('cross-origin-resource-policy', 'cross-origin')
        .header('cache-control', 'public, max-age=3600')
        .send(createReadStream(file));
    });
  },
  { name: 'files' },
);
