// The home tabs' code and pictures taken in hand before a shell is built, so that the shell draws
// its first tab in the same frame as itself: the tab's loader would wait a task for code that is
// already there, and each picture drawing (an SVG file is a small document of its own, read in a
// task of its own) would hold the first frame back.
import { markRaw, type Component } from 'vue';

import { SHELL_TABS, type ShellKind } from '@/routes';

type TabModule = { default: Component; PICTURES?: readonly string[] };
// The home tabs' views, by the same file names as the screen map's, without waiting for the map.
const files = import.meta.glob<TabModule>('../pages/*/index/index.vue');

const ready = new Map<string, Component>();
const asked = new Map<string, Promise<void>>();

/**
 * Fetches a shell's first tab and reads its pictures and the tab bar's (once); settles when the code
 * is in hand, or failed (the tab's own loader tries again).
 */
export function prepareHomeTab(kind: string): Promise<void> {
  const first = SHELL_TABS[kind as ShellKind]?.[0];
  const load = first ? files[`../${first.view}.vue`] : undefined;
  if (!load) return Promise.resolve();
  let once = asked.get(kind);
  if (!once) {
    once = Promise.all([load(), import('@/components/shell')]).then(
      ([tab, shell]) => {
        ready.set(kind, markRaw(tab.default));
        const bar = shell.TAB_TABLES[kind as keyof typeof shell.TAB_TABLES] ?? [];
        readAhead([...(tab.PICTURES ?? []), ...bar.flatMap((t) => [t.iconPath, t.selectedIconPath])]);
      },
      () => void asked.delete(kind),
    );
    asked.set(kind, once);
  }
  return once;
}

/** The shell's first tab if its code is in hand, else undefined. */
export function homeTabOf(kind: string): Component | undefined {
  return ready.get(kind);
}

// Held for the session, so the pictures stay read for the screens that show them.
const pictures = new Map<string, unknown>();

function readAhead(urls: readonly string[]): void {
  const Picture = globalThis.Image;
  if (typeof Picture !== 'function') return;
  for (const url of urls) {
    if (pictures.has(url)) continue;
    const img = new Picture();
    img.src = url;
    pictures.set(url, img);
  }
}
