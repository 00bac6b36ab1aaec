// The content security policy's hashes of the inline scripts and styles in the client's pages.
// They are read from the built files, so a page edited after the build still gets a matching policy.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const STYLE = /<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi;

export interface InlineHashes {
  scripts: string[];
  styles: string[];
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Hashes in CSP source form of every inline script (no src) and style element of one page. */
export function inlineHashes(html: string): InlineHashes {
  const scripts = [...html.matchAll(SCRIPT)].filter((m) => !/\bsrc\s*=/i.test(m[1]) && m[2] !== '').map((m) => sha256(m[2]));
  const styles = [...html.matchAll(STYLE)].map((m) => sha256(m[1]));
  return { scripts: [...new Set(scripts)], styles: [...new Set(styles)] };
}

/** The HTML pages of the built client: index.html and the local pages beside it. */
function htmlFiles(dir: string): string[] {
  try {
    return readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.html') && !f.split(/[\\/]/).includes('assets'))
      .map((f) => join(dir, f));
  } catch {
    return [];
  }
}

/**
 * The hashes of every page of clientDir, read again when a page changes. Checked at most once
 * a second, since the policy goes out with every reply.
 */
export function clientHashes(clientDir: string | null | undefined, now: () => number = Date.now): () => InlineHashes {
  const empty: InlineHashes = { scripts: [], styles: [] };
  if (!clientDir) return () => empty;
  let files = htmlFiles(clientDir);
  let stamp = '';
  let current = empty;
  let checked = -Infinity;
  return () => {
    const t = now();
    if (t - checked < 1000) return current;
    checked = t;
    files = files.length ? files : htmlFiles(clientDir);
    const stats = files.map((f) => {
      try {
        const st = statSync(f);
        return `${f}:${st.mtimeMs}:${st.size}`;
      } catch {
        return `${f}:-`;
      }
    });
    const next = stats.join('|');
    if (next === stamp) return current;
    stamp = next;
    const all = files.map((f) => {
      try {
        return inlineHashes(readFileSync(f, 'utf8'));
      } catch {
        return empty;
      }
    });
    current = {
      scripts: [...new Set(all.flatMap((h) => h.scripts))],
      styles: [...new Set(all.flatMap((h) => h.styles))],
    };
    return current;
  };
}
