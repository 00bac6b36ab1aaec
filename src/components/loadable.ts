// A screen's code fetched on first use. A failed fetch (no network) shows a retry instead of
// nothing, and the next try fetches again: Vue's own async components keep the failure.
import { defineComponent, h, nextTick, ref, shallowRef, type Component } from 'vue';
import { drawing } from '@/platform/drawing';
import { onceLoaded } from '@/platform/lazy';
import SvgIcon from './SvgIcon.vue';

let failedView: Component | null = null;
/**
 * What a screen whose code failed shows (LoadFailed.vue): no first screen draws it, so it is
 * fetched after the login has drawn or beside a signed-in home (main.ts), or by the first failure
 * before that.
 */
export const loadFailedView = onceLoaded(() => import('./LoadFailed.vue').then((m) => (failedView = m.default)));

/** When not even that could come: a wordless retry, never a blank page. */
const bareRetry = (onRetry: () => void) =>
  h('button', { type: 'button', class: 'load-failed__bare', 'aria-label': '重试', 'data-load-failed': '', 'data-retry': '', onClick: onRetry }, [
    h(SvgIcon, { name: 'retry' }),
  ]);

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
            () => loadFailedView().then(shown, shown),
          )
          .finally(() => void nextTick(drawing.end));
      };
      const shown = () => (failed.value = true);
      if (!view.value) attempt();
      return () => (view.value ? h(view.value, attrs) : !failed.value ? null : failedView ? h(failedView, { title, onRetry: attempt }) : bareRetry(attempt));
    },
  });
  fetchers.set(c, fetchOnce);
  return c;
}
