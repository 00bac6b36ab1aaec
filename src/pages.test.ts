import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { catalogue, screensModule } from '../scripts/screens';
import { ENTRY_ROUTE, TAB_COMPONENTS, pageList, screenComponent, standIn } from './pages';

const SRC = dirname(fileURLToPath(import.meta.url));

describe('the screen map the build makes', () => {
  it('reads every route and tab file of the catalogue as the app has them', () => {
    const read = catalogue(join(SRC, 'pages.ts'));
    expect(read.routes).toEqual([...new Set(pageList.map((p) => p.path))]);
    expect(read.tabs).toEqual(Object.values(TAB_COMPONENTS).map((t) => t.file));
  });

  it('has a loader for each route and tab with a view, and none for those without', () => {
    const dir = mkdtempSync(join(tmpdir(), 'screens-'));
    for (const f of ['pages/A/index.vue', 'pages/A/index/index.vue']) {
      mkdirSync(dirname(join(dir, f)), { recursive: true });
      writeFileSync(join(dir, f), '');
    }
    const text = screensModule(dir, { routes: ['/pages/A/index', '/pages/B/index'], tabs: ['./pages/A/index/index.vue', './pages/B/index/index.vue'] });
    expect(text).toContain(`"/pages/A/index": () => import(${JSON.stringify(join(dir, 'pages/A/index.vue'))})`);
    expect(text).toContain(`"./pages/A/index/index.vue": () => import(${JSON.stringify(join(dir, 'pages/A/index/index.vue'))})`);
    expect(text).not.toContain('pages/B');
  });
});

describe('the entry screen under the splash', () => {
  it('is a stand-in once when asked for, then the screen itself', () => {
    const real = screenComponent(ENTRY_ROUTE);
    standIn(ENTRY_ROUTE);
    const first = screenComponent(ENTRY_ROUTE);
    expect(first).not.toBe(real);
    expect(screenComponent(ENTRY_ROUTE)).toBe(real);
  });
});
