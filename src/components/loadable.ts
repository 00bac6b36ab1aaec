// A screen's code fetched on first use. A failed fetch (no network) shows a retry instead of
// nothing, and the next try fetches again: Vue's own async components keep the failure.
import { defineComponent, h, nextTick, ref, shallowRef, type Component } from 'vue';
import { drawing } from '@/platform/drawing';
import LoadFailed from './LoadFailed.vue';

export type Loader = () => Promise<{ default: Component }>;

const fetchers = new WeakMap<Component, () => Promise<unknown>>();

/**
 * Fetches a loadable's code ahead of its first use, so that its first build draws the screen at
 * once (no task waiting for code already here); a failure is left to that build to retry.
 */
export function prefetch(c: Component): Promise<void> {
  const fetch = fetchers.get(c);
  return fetch ? fetch().then(noop, noop) : Promise.resolve();
}

const noop = () => undefined;

export function loadable(load: Loader, title?: string): Component {
  let loaded: Component | null = null;
  let pending: Promise<Component> | null = null;
  const fetchOnce = () =>
    (pending ??= load().then(
      (m) => (loaded = m.default),
      (err) => {
        pending = null;
        throw err;
      },
    ));
  const c = defineComponent({
    name: 'LoadableScreen',
    inheritAttrs: false,
    setup(_props, { attrs }) {
      const view = shallowRef<Component | null>(loaded);
      const failed = ref(false);
      const attempt = () => {
        failed.value = false;
        drawing.begin();
        fetchOnce()
          .then(
            (c) => (view.value = c),
            () => (failed.value = true),
          )
          .finally(() => void nextTick(drawing.end));
      };
      if (!view.value) attempt();
      return () => (view.value ? h(view.value, attrs) : failed.value ? h(LoadFailed, { title, onRetry: attempt }) : null);
    },
  });
  fetchers.set(c, fetchOnce);
  return c;
}
