// The loaders of every view a route or a tab names (`src/<route>.vue`), in a module of its own: the
// app fetches it after its first screen, so the login carries none of the other screens' loaders and
// file lists. A screen's parts (capitalised files, and the chart the leave records embed) are left
// out: they come with the screen that imports them.
import type { Component } from 'vue';

export { default as EmptyFrame } from './components/EmptyFrame.vue';

export type ViewModule = { default: Component; PICTURES?: readonly string[] };

/** By view, `pages/…` without the `.vue`. */
export const views: Record<string, () => Promise<ViewModule>> = Object.fromEntries(
  Object.entries(import.meta.glob<ViewModule>(['./pages/**/*.vue', '!./pages/**/[A-Z]*.vue', '!./pages/CN_Parent/checkwork/analysis/auditTj.vue'])).map(
    ([file, load]) => [file.slice(2, -4), load],
  ),
);
