// Reading the engine's tab-separated data: comment lines start with "#", blank lines are skipped.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const TABLES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'tables');

export function tsvRows(text: string): string[][] {
  const rows: string[][] = [];
  for (const line of text.split(/\r?\n/)) {
    if (!line || line.startsWith('#')) continue;
    rows.push(line.split('\t'));
  }
  return rows;
}

export function dataRows(file: string): string[][] {
  return tsvRows(readFileSync(join(TABLES_DIR, file), 'utf8'));
}

/** Index range [lo, hi) of the sorted keys that start with prefix. */
export function prefixRange<T>(sorted: readonly T[], keyOf: (t: T) => string, prefix: string): [number, number] {
  const lower = (target: string) => {
    let lo = 0;
    let hi = sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (keyOf(sorted[mid]) < target) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  return [lower(prefix), lower(prefix + '\uFFFF')];
}

/** The n best items of sorted[lo, hi) by score, best first, without sorting the whole range. */
export function topBy<T>(sorted: readonly T[], lo: number, hi: number, score: (t: T) => number, n: number): Array<[T, number]> {
  const best: Array<[T, number]> = [];
  for (let i = lo; i < hi; i++) {
    const s = score(sorted[i]);
    if (best.length === n && s <= best[n - 1][1]) continue;
    let j = best.length;
    while (j > 0 && best[j - 1][1] < s) j--;
    best.splice(j, 0, [sorted[i], s]);
    if (best.length > n) best.pop();
  }
  return best;
}
