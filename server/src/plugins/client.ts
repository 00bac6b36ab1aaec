// The built client. Every file goes out as the Brotli or gzip copy the build put beside it when the
// browser takes one; hashed assets never change under their name, everything else is revalidated.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { basename, dirname, relative, sep } from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Names the build gives assets: a content hash before the extension. */
const HASHED = /-[\w-]{8}\.\w+$/;

/** The cache policy of one file of the build, by its path inside it (the uncompressed name). */
export function cacheControlOf(rel: string): string {
  const parts = rel.split('/');
  return parts.length === 2 && parts[0] === 'assets' && HASHED.test(parts[1]) ? IMMUTABLE : REVALIDATE;
}

export default async function client(app: FastifyInstance, opts: { root: string }) {
  await app.register(fastifyStatic, {
    root: opts.root,
    prefix: '/',
    // An array: the precompressed lookup of a folder's index only reads one in this form.
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    // Set per file below.
    cacheControl: false,
    setHeaders(reply, path) {
      const served = relative(opts.root, dirname(path)).split(sep).filter(Boolean);
      const name = basename(path).replace(/\.(br|gz)$/, '');
      reply.header('cache-control', cacheControlOf([...served, name].join('/')));
    },
  });
}
