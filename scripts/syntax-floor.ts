// The build's syntax check: every emitted script must parse at the language level the supported
// browsers share (README, "Browsers"), so a dependency or a setting that lets newer syntax through
// fails the build instead of a parent's older phone.
import { parse, type Node } from 'acorn';
import type { Plugin } from 'vite';

/** The browsers the client supports, as the build's target names them. */
export const BROWSER_FLOOR = ['ios15.4', 'safari15.4', 'chrome100', 'edge100', 'firefox100'];

/** The yearly language level every browser of the floor parses... */
export const FLOOR_ECMA_VERSION = 2022;
/** ...less what the oldest of them still lacks from that year: static blocks came with Safari 16.4. */
const TOO_NEW: Record<string, string> = { StaticBlock: 'a class static block' };

/** The faults of one script: a parse error at the floor's level, or a node the floor lacks. */
export function syntaxFaults(code: string, sourceType: 'module' | 'script' = 'module'): string[] {
  let ast: Node;
  try {
    ast = parse(code, { ecmaVersion: FLOOR_ECMA_VERSION, sourceType });
  } catch (err) {
    return [`does not parse as ES${FLOOR_ECMA_VERSION}: ${(err as Error).message}`];
  }
  const faults: string[] = [];
  const seen = new Set<string>();
  const visit = (n: unknown): void => {
    if (!n || typeof n !== 'object') return;
    if (Array.isArray(n)) return n.forEach(visit);
    const node = n as Record<string, unknown> & { type?: unknown; start?: number };
    if (typeof node.type === 'string' && node.type in TOO_NEW && !seen.has(node.type)) {
      seen.add(node.type);
      faults.push(`${TOO_NEW[node.type]} at offset ${node.start}`);
    }
    for (const [k, v] of Object.entries(node)) if (k !== 'loc' && v && typeof v === 'object') visit(v);
  };
  visit(ast);
  return faults;
}

/** The inline scripts of a page, with the kind each is parsed as. */
export function inlineScripts(html: string): Array<{ code: string; sourceType: 'module' | 'script' }> {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter((m) => !/\bsrc=/.test(m[1]) && !/type=["']?(?!module|text\/javascript)[\w/+-]+/i.test(m[1]) && m[2].trim())
    .map((m) => ({ code: m[2], sourceType: /type=["']?module/i.test(m[1]) ? 'module' : 'script' }));
}

/** Fails the build when an emitted chunk or an inline script of a page is above the floor. */
export function syntaxFloor(): Plugin {
  return {
    name: 'syntax-floor',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const faults: string[] = [];
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk') faults.push(...syntaxFaults(file.code).map((f) => `${file.fileName}: ${f}`));
        else if (file.fileName.endsWith('.html'))
          for (const s of inlineScripts(String(file.source))) faults.push(...syntaxFaults(s.code, s.sourceType).map((f) => `${file.fileName} (inline script): ${f}`));
      }
      if (faults.length) this.error(`syntax newer than the supported browsers:\n${faults.join('\n')}`);
    },
  };
}
