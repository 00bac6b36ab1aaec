// The built client, served from memory. Every file goes out as the Brotli or gzip copy the build put
// beside it when the browser takes one; hashed assets never change under their name, everything else
// is revalidated. The build is a couple of megabytes, read once; a new build (a changed index.html)
// is read again on the next request for the page.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Names the build gives assets: a content hash before the extension. */
const HASHED = /-[\w-]{8}\.\w+$/;

/** The cache policy of one file of the build, by its path inside it. */
export function cacheControlOf(rel: string): string {
  const parts = rel.split('/');
  return parts.length === 2 && parts[0] === 'assets' && HASHED.test(parts[1]) ? IMMUTABLE : REVALIDATE;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};

type Encoding = 'br' | 'gzip' | 'identity';
const COPIES: Array<[Encoding, string]> = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

interface Variant {
  body: Buffer;
  etag: string;
}

interface ClientFile {
  type: string;
  cacheControl: string;
  variants: Partial<Record<Encoding, Variant>> & { identity: Variant };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.name.startsWith('.') ? [] : d.isDirectory() ? filesUnder(join(dir, d.name)) : [join(dir, d.name)],
  );
}

function variant(body: Buffer, encoding: Encoding): Variant {
  const hash = createHash('sha256').update(body).digest('base64url').slice(0, 22);
  return { body, etag: `"${hash}${encoding === 'identity' ? '' : '-' + encoding}"` };
}

/** Every file of the build by its address path, with its compressed copies. */
export function readClient(root: string): Map<string, ClientFile> {
  const all = filesUnder(root);
  const present = new Set(all);
  const files = new Map<string, ClientFile>();
  for (const file of all) {
    if (/\.(br|gz)$/.test(file)) continue;
    const rel = relative(root, file).split(sep).join('/');
    const variants: ClientFile['variants'] = { identity: variant(readFileSync(file), 'identity') };
    for (const [encoding, ext] of COPIES) if (present.has(file + ext)) variants[encoding] = variant(readFileSync(file + ext), encoding);
    files.set(rel, { type: TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream', cacheControl: cacheControlOf(rel), variants });
  }
  return files;
}

/** The best encoding the request takes of those the file has. */
export function encodingFor(accept: string | undefined, file: ClientFile): Encoding {
  if (!accept) return 'identity';
  const taken = new Set<string>();
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (!q || Number(q.slice(2)) > 0) taken.add(name.trim());
  }
  for (const [encoding] of COPIES) if (file.variants[encoding] && (taken.has(encoding) || taken.has('*'))) return encoding;
  return 'identity';
}

export default async function client(app: FastifyInstance, opts: { root: string }) {
  const index = join(opts.root, 'index.html');
  let files = readClient(opts.root);
  let built = statSync(index).mtimeMs;

  function serve(req: FastifyRequest<{ Params: { '*'?: string } }>, reply: FastifyReply) {
    let rel = req.params['*'] ?? '';
    try {
      rel = decodeURIComponent(rel);
    } catch {
      return reply.callNotFound();
    }
    if (rel === '' || rel.endsWith('/')) rel += 'index.html';
    if (rel === 'index.html') {
      // A rebuild while the server runs: read the new build before handing out its page.
      const now = statSync(index, { throwIfNoEntry: false })?.mtimeMs;
      if (now !== undefined && now !== built) {
        files = readClient(opts.root);
        built = now;
      }
    }
    const file = files.get(rel);
    if (!file) return reply.callNotFound();
    const encoding = encodingFor(req.headers['accept-encoding'], file);
    const chosen = file.variants[encoding]!;
    reply.header('content-type', file.type).header('cache-control', file.cacheControl).header('vary', 'accept-encoding').header('etag', chosen.etag);
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    const match = req.headers['if-none-match'];
    if (match && match.split(',').some((t) => t.trim().replace(/^W\//, '') === chosen.etag)) return reply.code(304).send();
    return reply.send(chosen.body);
  }

  app.get('/', serve);
  app.get('/*', serve);
}
