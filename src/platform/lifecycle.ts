// Screen lifecycle for components shown by the page stack.
import { inject, onBeforeMount, onBeforeUnmount, onMounted, type InjectionKey } from 'vue';
import type { PageRecord } from './pageStack';
import type { Query } from './types';

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('page');

export function usePage(): PageRecord | undefined {
  return inject(PAGE_KEY, undefined);
}

/** Runs once with the parsed query, before the screen is first drawn. */
export function onLoad(fn: (query: Query) => void): void {
  const page = usePage();
  onBeforeMount(() => fn(page?.query ?? {}));
}

/** Runs when the screen is first shown and every time it becomes the top again. */
export function onShow(fn: () => void): void {
  const page = usePage();
  if (page) page.hooks.show.push(fn);
  onMounted(fn);
  onBeforeUnmount(() => {
    if (page) page.hooks.show.splice(page.hooks.show.indexOf(fn) >>> 0, 1);
  });
}

export function onReady(fn: () => void): void {
  onMounted(fn);
}

export function onUnload(fn: () => void): void {
  onBeforeUnmount(fn);
}
