// Security headers. Every reply says `nosniff` and whose pages may read it (CORP); the policies that
// only a document obeys (content security policy, framing, referrer, opener) go on pages alone, so
// a JSON reply or a script stays a few hundred bytes of headers. The page headers are one prebuilt
// list, built again only when the hashes of the client's inline parts change.
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { clientHashes, type InlineHashes } from '../lib/csp';

export interface HeadersOptions {
  clientDir?: string | null;
  /** The schools' servers: the pages show their pictures and call them. */
  schools: string[];
  /** Further addresses the pages call (the candidate service). */
  connect: string[];
}

/**
 * The headers of every operation reply, written by the operation in one call (each is about the
 * caller: no cache keeps it); the hook below then adds nothing to them.
 */
export const OPERATION_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'same-site',
});

/** Replies a browser may open as a document, which run scripts and obey a policy. */
const DOCUMENT = /^(text\/html|image\/svg\+xml|application\/xhtml\+xml)/i;

/**
 * The policy lets through the app's own files, the inline parts of its pages by hash, pictures and
 * calls to the schools' servers and the candidate service, and blob:/data: pictures (picked photos,
 * small inlined images and the icon font).
 */
export function contentSecurityPolicy(hashes: InlineHashes, schools: string[], connect: string[]): string {
  const list = (...sources: string[]) => sources.filter(Boolean).join(' ');
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", ...hashes.scripts)}`,
    `style-src ${list("'self'", ...hashes.styles)}`,
    `img-src ${list("'self'", 'blob:', 'data:', ...schools)}`,
    `font-src 'self' data:`,
    `connect-src ${list("'self'", ...connect)}`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `frame-src 'self'`,
    // The splash and policy pages are frames of the app itself; nobody else may frame it.
    `frame-ancestors 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
  ].join(';');
}

/** Everything a page carries beyond the headers of every reply. */
export function pageHeaders(policy: string): Record<string, string> {
  return {
    'content-security-policy': policy,
    'cross-origin-opener-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
}

export default fp(
  async function headers(app: FastifyInstance, opts: HeadersOptions) {
    const hashes = clientHashes(opts.clientDir);
    const connect = [...new Set([...opts.schools, ...opts.connect])];
    let builtFor: InlineHashes | null = null;
    let page: Record<string, string> = {};
    const pageNow = () => {
      // The same object until a page's inline parts change.
      const h = hashes();
      if (h !== builtFor) {
        page = pageHeaders(contentSecurityPolicy(h, opts.schools, connect));
        builtFor = h;
      }
      return page;
    };

    app.addHook('onSend', (req, reply: FastifyReply, payload, done) => {
      // Written once: an operation reply carries both already.
      if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff');
      // Pictures set their own, wider policy: other schools' pages show them.
      if (!reply.hasHeader('cross-origin-resource-policy')) reply.header('cross-origin-resource-policy', 'same-site');
      const type = reply.getHeader('content-type');
      // A service worker obeys the policy its own script comes with.
      if ((typeof type === 'string' && DOCUMENT.test(type)) || req.headers['service-worker'] === 'script') reply.headers(pageNow());
      // Text with letters beyond ASCII goes to the socket far slower as a string than as bytes.
      done(null, typeof payload === 'string' ? Buffer.from(payload) : payload);
    });
  },
  { name: 'security-headers' },
);
