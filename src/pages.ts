// The screen catalogue: the page list in order (the first is the entry screen), window settings and components.
import { h, type Component } from 'vue';
import { loadable, type Loader } from './components/loadable';

export interface WindowStyle {
  /** 'custom': no platform title bar, the screen draws its own. */
  navigationStyle?: 'custom' | 'default';
  title?: string;
  titleBackground?: string;
  textStyle?: 'white' | 'black';
  background?: string;
}

export interface PageEntry {
  path: string;
  style: WindowStyle;
}

export const globalStyle: Required<Pick<WindowStyle, 'titleBackground' | 'title' | 'textStyle'>> = {
  titleBackground: '#FFFFFF',
  title: '企业站',
  textStyle: 'black',
};

export const appSettings = {
  name: '青禾智学苑',
  versionName: '1.1.0',
  versionCode: 110,
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
} as const;

// The two window settings most screens share: their own title bar, on white or with white text.
const CUSTOM: WindowStyle = { navigationStyle: 'custom', title: '' };
const WHITE_CUSTOM: WindowStyle = { navigationStyle: 'custom', title: '', textStyle: 'white', background: '#FFFFFF' };

// The typewriting screen stands twice in the list; it is one route.
export const pageList: PageEntry[] = [
  { path: '/pages/CN_Parent/index', style: CUSTOM },
  { path: '/pages/MN_Parent/index', style: WHITE_CUSTOM },
  { path: '/pages/login/login', style: { navigationStyle: 'custom', title: '登陆', textStyle: 'white' } },
  { path: '/pages/MN_Parent/attendance/typeWriting', style: {} },
  { path: '/pages/login/forget', style: { navigationStyle: 'custom', title: '重置密码', textStyle: 'white' } },
  { path: '/pages/CN_Parent/class-notice/class-notice', style: CUSTOM },
  { path: '/pages/CN_Parent/album/album', style: WHITE_CUSTOM },
  { path: '/pages/CN_Teacher/index', style: CUSTOM },
  { path: '/pages/CN_Teacher/user/index', style: CUSTOM },
  { path: '/pages/CN_Teacher/t-album/t-album', style: { navigationStyle: 'custom', title: '', textStyle: 'white' } },
  { path: '/pages/CN_Teacher/select-pic/select-pic', style: { navigationStyle: 'custom', title: '', textStyle: 'white' } },
  { path: '/pages/MN_Parent/album/album', style: WHITE_CUSTOM },
  { path: '/pages/MN_Parent/addressbook/details', style: WHITE_CUSTOM },
  { path: '/pages/MN_Parent/user/info', style: WHITE_CUSTOM },
  { path: '/pages/MN_Parent/classNotice/index', style: WHITE_CUSTOM },
  { path: '/pages/MN_Parent/attendance/index', style: WHITE_CUSTOM },
  { path: '/pages/CN_Teacher/checkwork/index', style: CUSTOM },
  { path: '/pages/CN_Parent/checkwork/index', style: CUSTOM },
  { path: '/pages/CN_Parent/checkwork/apply/index', style: CUSTOM },
  { path: '/pages/MN_Parent/attendance/add', style: WHITE_CUSTOM },
  { path: '/pages/MN_Parent/classNotice/details', style: WHITE_CUSTOM },
  { path: '/pages/CN_Parent/addressbook/details', style: WHITE_CUSTOM },
  { path: '/pages/CN_Parent/class-notice/details', style: WHITE_CUSTOM },
  { path: '/pages/CN_Parent/user/children', style: WHITE_CUSTOM },
  { path: '/pages/CN_Parent/user/changePassword', style: WHITE_CUSTOM },
  { path: '/pages/CN_Parent/user/about', style: WHITE_CUSTOM },
  { path: '/pages/CN_Parent/user/info', style: WHITE_CUSTOM },
  { path: '/pages/login/mforget', style: WHITE_CUSTOM },
  { path: '/pages/MN_Parent/user/changePassword', style: WHITE_CUSTOM },
  { path: '/pages/MN_Parent/user/childs', style: WHITE_CUSTOM },
  { path: '/pages/MN_Parent/attendance/typeWriting', style: {} },
  { path: '/pages/CN_Teacher/user/info', style: WHITE_CUSTOM },
  { path: '/pages/CN_Teacher/user/changePassword', style: WHITE_CUSTOM },
  { path: '/pages/CN_Teacher/addressbook/organization', style: WHITE_CUSTOM },
  { path: '/pages/CN_Teacher/addressbook/organizationdet', style: WHITE_CUSTOM },
  { path: '/pages/CN_Teacher/addressbook/details', style: WHITE_CUSTOM },
  { path: '/pages/CN_Teacher/addressbook/tc_details', style: WHITE_CUSTOM },
  { path: '/pages/login/privacyPolicy', style: { title: '隐私权保护政策', titleBackground: '#2187fc', textStyle: 'white' } },
];

export const ENTRY_ROUTE = pageList[0].path;

const byPath = new Map(pageList.map((p) => [p.path, p]));

export function pageEntry(route: string): PageEntry | undefined {
  return byPath.get(route);
}

export function isKnownRoute(route: string): boolean {
  return byPath.has(route);
}

/** The back key leaves the app only from the entry screen. */
export function isQuit(route: string): boolean {
  return route === ENTRY_ROUTE;
}

/** Window settings of a route, over the defaults. */
export function windowStyle(route: string): Required<Pick<WindowStyle, 'title' | 'textStyle' | 'titleBackground'>> & WindowStyle {
  return { ...globalStyle, ...(byPath.get(route)?.style ?? {}) };
}

// Each route's component is the .vue file named by its route; a route without one shows an empty frame.
// The loaders of every screen but the login are in the screen map (made by the build from the list
// above), fetched on first need; the login's own is here, so the first screen never waits for it.
type ScreenMap = typeof import('virtual:screens');
const FIRST: Record<string, Loader> = {
  '/pages/login/login': () => import('./pages/login/login.vue'),
};
let map: Promise<ScreenMap> | null = null;

/** The screen map; a failed fetch (offline before it was cached) is tried again by the next caller. */
export function screenMap(): Promise<ScreenMap> {
  map ??= import('virtual:screens').catch((err) => {
    map = null;
    throw err;
  });
  return map;
}

function loaderOf(route: string): Loader {
  return (
    FIRST[route] ??
    (() => screenMap().then((m) => m.screens[route]?.() ?? { default: m.EmptyFrame }))
  );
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

export function screenComponent(route: string): Component {
  if (standIns.delete(route)) return STAND_IN;
  let c = components.get(route);
  if (!c) {
    c = loadable(loaderOf(route));
    components.set(route, c);
  }
  return c;
}

/** Fetches a route's code ahead of its first opening; a failure is left to the opening to retry. */
export function preloadScreen(route: string): Promise<void> {
  return loaderOf(route)().then(() => undefined, () => undefined);
}

export const TAB_COMPONENTS: Record<string, { file: string; title: string }> = {
  'cu-page-index-p': { file: './pages/CN_Parent/index/index.vue', title: '首页' },
  'cu-page-addbook-p': { file: './pages/CN_Parent/addressbook/index.vue', title: '通讯录' },
  'cu-page-message-p': { file: './pages/CN_Parent/message/index.vue', title: '消息' },
  'cu-page-user-p': { file: './pages/CN_Parent/user/index.vue', title: '我的' },
  'cu-page-index-t': { file: './pages/CN_Teacher/index/index.vue', title: '首页' },
  'cu-page-addbook-t': { file: './pages/CN_Teacher/addressbook/index.vue', title: '通讯录' },
  'cu-page-checkwork-t': { file: './pages/CN_Teacher/checkwork/index.vue', title: '考勤' },
  'cu-page-message-t': { file: './pages/CN_Teacher/message/index.vue', title: '消息' },
  'cu-page-user-t': { file: './pages/CN_Teacher/user/index.vue', title: '我的' },
  'cu-page-index-m': { file: './pages/MN_Parent/index/index.vue', title: '' },
  'cu-page-addbook-m': { file: './pages/MN_Parent/addressbook/index.vue', title: '' },
  'cu-page-message-m': { file: './pages/MN_Parent/message/index.vue', title: '' },
  'cu-page-user-m': { file: './pages/MN_Parent/user/index.vue', title: '' },
};

function tabLoader(name: string): Loader {
  const t = TAB_COMPONENTS[name];
  return () =>
    screenMap().then((m) => {
      const load = t && m.tabs[t.file];
      return load ? load() : { default: { name, render: () => h(m.EmptyFrame, { title: t?.title ?? '' }) } };
    });
}

/** Fetches a home shell's code and its first tab's, as preloadScreen does for a screen. */
export function preloadHome(route: string, firstTab: string): Promise<void> {
  return Promise.all([preloadScreen(route), tabLoader(firstTab)().then(() => undefined, () => undefined)]).then(() => undefined);
}

/** A tab's component; until it is built, an empty frame with the tab's title. */
export function tabComponent(name: string): Component {
  return loadable(tabLoader(name), TAB_COMPONENTS[name]?.title);
}
