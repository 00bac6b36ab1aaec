// The home tabs' code taken in hand before a shell is built, so that the shell draws its first tab
// in the same frame as itself instead of one step later (the tab's loader would wait a task for code
// that is already there).
import { markRaw, type Component } from 'vue';

const files = import.meta.glob<{ default: Component }>('../pages/*/index/index.vue');

/** The first tab of each home shell, by shell kind. */
const FIRST_TAB: Record<string, string> = {
  CN_Parent: '../pages/CN_Parent/index/index.vue',
  MN_Parent: '../pages/MN_Parent/index/index.vue',
  CN_Teacher: '../pages/CN_Teacher/index/index.vue',
};

const ready = new Map<string, Component>();

/** Fetches a shell's first tab (once); settles when it is in hand, or failed (the tab's loader retries). */
export function prepareHomeTab(kind: string): Promise<void> {
  const file = FIRST_TAB[kind];
  const load = file ? files[file] : undefined;
  if (!load || ready.has(kind)) return Promise.resolve();
  return load().then(
    (m) => void ready.set(kind, markRaw(m.default)),
    () => undefined,
  );
}

/** The shell's first tab if its code is in hand, else undefined. */
export function homeTabOf(kind: string): Component | undefined {
  return ready.get(kind);
}
