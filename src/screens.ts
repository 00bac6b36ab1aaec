// One way to a screen's code: each route's and each tab's view by its file name, through the screen
// map (fetched on first need); the login's own loader is here, so the first screen never waits for
// the map. A view not written yet shows an empty frame.
import { h, type Component } from 'vue';
import { loadable, prefetch, type Loader } from './components/loadable';
import { onceLoaded } from './platform/lazy';
import { TABS_BY_NAME } from './routes';

const FIRST: Record<string, Loader> = {
  '/pages/login/login': () => import('./pages/login/login.vue'),
};

/** The screen map; a failed fetch (offline before it was cached) is tried again by the next caller. */
export const screenMap = onceLoaded(() => import('./screenMap'));

function loaderOf(route: string): Loader {
  return FIRST[route] ?? (() => screenMap().then((m) => m.views[route.slice(1)]?.() ?? { default: m.EmptyFrame }));
}

const components = new Map<string, Component>();
// The entry screen under the splash, when the start-up decision is going to leave it: nothing of
// its code is fetched for it.
const STAND_IN: Component = { name: 'EntryStandIn', render: () => h('div', { class: 'entry-waiting', 'data-entry-waiting': '' }) };
const standIns = new Set<string>();

/** The next opening of `route` (the entry screen at start) gets an empty stand-in, not the screen. */
export function standIn(route: string): void {
  standIns.add(route);
}

function loadableOf(route: string): Component {
  let c = components.get(route);
  if (!c) {
    c = loadable(loaderOf(route));
    components.set(route, c);
  }
  return c;
}

export function screenComponent(route: string): Component {
  if (standIns.delete(route)) return STAND_IN;
  return loadableOf(route);
}

/**
 * Fetches a route's code ahead of its first opening, into the component that opening builds: it
 * draws the screen in its first frame. A failure is left to the opening to retry.
 */
export function preloadScreen(route: string): Promise<void> {
  return prefetch(loadableOf(route));
}

function tabLoader(name: string): Loader {
  const t = TABS_BY_NAME.get(name);
  return () =>
    screenMap().then((m) => {
      const load = t && m.views[t.view];
      return load ? load() : { default: { name, render: () => h(m.EmptyFrame, { title: t?.title ?? '' }) } };
    });
}

/** Fetches a home shell's code and its first tab's, as preloadScreen does for a screen. */
export function preloadHome(route: string, firstTab: string): Promise<void> {
  return Promise.all([preloadScreen(route), prefetch(tabComponent(firstTab))]).then(() => undefined);
}

const tabs = new Map<string, Component>();

/** A tab's component (one per tab); until it is built, an empty frame with the tab's title. */
export function tabComponent(name: string): Component {
  let c = tabs.get(name);
  if (!c) {
    c = loadable(tabLoader(name), TABS_BY_NAME.get(name)?.title ?? '');
    tabs.set(name, c);
  }
  return c;
}
