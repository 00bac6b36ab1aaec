import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ENTRY_ROUTE, ROUTES, TABS_BY_NAME } from './routes';
import { views } from './screenMap';
import { screenComponent, standIn } from './screens';

const SRC = dirname(fileURLToPath(import.meta.url));

describe('the screen map', () => {
  it('has a loader for each route and tab with a view, and none for those without', () => {
    const named = [...ROUTES.map((r) => r.path.slice(1)), ...[...TABS_BY_NAME.values()].map((t) => t.view)];
    for (const view of named) expect([view, view in views]).toEqual([view, existsSync(join(SRC, `${view}.vue`))]);
  });

  it('holds only views a route or a tab names: a screen part comes with its screen', () => {
    const named = new Set([...ROUTES.map((r) => r.path.slice(1)), ...[...TABS_BY_NAME.values()].map((t) => t.view)]);
    expect(Object.keys(views).filter((v) => !named.has(v))).toEqual([]);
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
