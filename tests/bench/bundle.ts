// The client's download on first start, gzip-compressed, against a budget for a phone on a slow line;
// and what the login route is made of, file by file and module by module.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Scripts and styles a first start loads, gzip-compressed. */
export const BUDGET_BYTES = 250 * 1024;
/** The login screen's key in the build's manifest. */
export const LOGIN_SCREEN = 'pages/login/login.vue';
/** Modules listed per file of the login route, largest first. */
const LISTED = 12;

export interface BundleFigures {
  scripts: number;
  styles: number;
  fonts: number;
  /** The login route's scripts: gzip size and their modules (size before minifying), largest first. */
  route: Array<{ file: string; gzip: number; modules: Array<[string, number]> }>;
}

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
}

/** The scripts and styles a screen needs before it runs: the page's entry and the screen's chunk,
 * with everything they import statically (the build's manifest); later imports are not counted. */
export function routeFiles(dist: string, screens: string[]): { scripts: string[]; styles: string[] } {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const seen = new Set<string>();
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    const c = manifest[key];
    if (c.file.endsWith('.js')) scripts.add(c.file);
    for (const css of c.css ?? []) styles.add(css);
    for (const i of c.imports ?? []) visit(i);
  };
  for (const s of ['index.html', ...screens]) visit(s);
  return { scripts: [...scripts], styles: [...styles] };
}

export function measureBundle(dist: string): BundleFigures | null {
  const assets = join(dist, 'assets');
  if (!existsSync(assets)) return null;
  const figures: BundleFigures = { scripts: 0, styles: 0, fonts: 0, route: [] };
  for (const name of readdirSync(assets)) {
    const data = readFileSync(join(assets, name));
    if (name.endsWith('.js')) figures.scripts += gzipSync(data).length;
    else if (name.endsWith('.css')) figures.styles += gzipSync(data).length;
    // Fonts are compressed already and load only when Mongolian text is drawn.
    else if (name.endsWith('.woff2')) figures.fonts += data.length;
  }
  // Written by the build beside its manifest: each chunk's modules.
  const modulesFile = join(dist, '.vite', 'modules.json');
  const modules = existsSync(modulesFile) ? (JSON.parse(readFileSync(modulesFile, 'utf8')) as Record<string, Array<[string, number]>>) : {};
  for (const file of routeFiles(dist, [LOGIN_SCREEN]).scripts) {
    figures.route.push({ file, gzip: gzipSync(readFileSync(join(dist, file))).length, modules: modules[file] ?? [] });
  }
  return figures;
}

export function formatBundle(f: BundleFigures | null): string[] {
  if (!f) return ['client bundle: dist/ is missing, run npm run build first'];
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  const code = f.scripts + f.styles;
  const lines = [
    'client bundle (gzip; all routes, also those loaded later):',
    `  scripts ${kb(f.scripts)}, styles ${kb(f.styles)}  ${(code / BUDGET_BYTES).toFixed(3)} × budget of ${kb(BUDGET_BYTES)}`,
    `  Mongolian web fonts (woff2) ${kb(f.fonts)}`,
    `  login route: ${f.route.length} scripts, ${kb(f.route.reduce((s, r) => s + r.gzip, 0))} gzip; largest modules (before minifying):`,
  ];
  for (const r of f.route) {
    const shown = r.modules.slice(0, LISTED).map(([id, n]) => `${id} ${kb(n)}`);
    const rest = r.modules.length - shown.length;
    lines.push(`    ${r.file} ${kb(r.gzip)}: ${shown.join(', ')}${rest > 0 ? ` and ${rest} more` : ''}`);
  }
  return lines;
}
