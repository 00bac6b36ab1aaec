// Screen lifecycle for components shown by the page stack.
import { inject, onBeforeMount, onBeforeUnmount, onMounted, watch, type InjectionKey } from 'vue';
import { platform } from '.';
import type { PageRecord } from './pageStack';
import type { Query } from './types';

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('page');

export function usePage(): PageRecord | undefined {
  return inject(PAGE_KEY, undefined);
}

/**
 * Runs once with the parsed query, before the screen is first drawn; for a screen built ahead, when
 * it opens (its requests would go out before the sign-in they need).
 */
export function onLoad(fn: (query: Query) => void): void {
  const page = usePage();
  onBeforeMount(() => {
    if (page && platform().pages.isAhead(page)) page.hooks.open.push(() => fn(page.query));
    else fn(page?.query ?? {});
  });
}

/** Whether this screen is being built ahead of its opening. */
export function builtAhead(): boolean {
  return platform().pages.isAhead(usePage());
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

/**
 * An overlay of the screen (preview, picker, chooser, filter, keyboard): while `open()` holds, the
 * phone's back runs `close` instead of leaving the screen.
 */
export function useBackClose(open: () => boolean, close: () => void): void {
  const page = usePage();
  if (!page) return;
  let drop: (() => void) | null = null;
  watch(
    open,
    (on) => {
      if (on && !drop) {
        drop = platform().pages.addOverlay(page, () => {
          drop = null;
          close();
        });
      } else if (!on && drop) {
        drop();
        drop = null;
      }
    },
    { immediate: true },
  );
  onBeforeUnmount(() => drop?.());
}
