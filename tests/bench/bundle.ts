// The client's download on first start, gzip-compressed, against a budget for a phone on a slow line.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Scripts and styles a first start loads, gzip-compressed. */
export const BUDGET_BYTES = 250 * 1024;

export interface BundleFigures {
  scripts: number;
  styles: number;
  fonts: number;
}

export function measureBundle(dist: string): BundleFigures | null {
  const assets = join(dist, 'assets');
  if (!existsSync(assets)) return null;
  const figures: BundleFigures = { scripts: 0, styles: 0, fonts: 0 };
  for (const name of readdirSync(assets)) {
    const data = readFileSync(join(assets, name));
    if (name.endsWith('.js')) figures.scripts += gzipSync(data).length;
    else if (name.endsWith('.css')) figures.styles += gzipSync(data).length;
    // Fonts are compressed already and load only when Mongolian text is drawn.
    else if (name.endsWith('.woff2')) figures.fonts += data.length;
  }
  return figures;
}

export function formatBundle(f: BundleFigures | null): string[] {
  if (!f) return ['client bundle: dist/ is missing, run npm run build first'];
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  const code = f.scripts + f.styles;
  return [
    'client bundle (gzip; all routes, also those loaded later):',
    `  scripts ${kb(f.scripts)}, styles ${kb(f.styles)}  ${(code / BUDGET_BYTES).toFixed(3)} × budget of ${kb(BUDGET_BYTES)}`,
    `  Mongolian web fonts (woff2) ${kb(f.fonts)}`,
  ];
}
