// The screen catalogue: the page list in order (the first is the entry screen), window settings and components.
import { h, type Component } from 'vue';
import EmptyFrame from './components/EmptyFrame.vue';
import { loadable } from './components/loadable';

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

// The typewriting screen stands twice in the list; it is one route.
export const pageList: PageEntry[] = [
  { path: '/pages/CN_Parent/index', style: { navigationStyle: 'custom', title: '' } },
  { path: '/pages/MN_Parent/index', style: { navigationStyle: 'custom', title: '', textStyle: 'white', background: '#FFFFFF' } },
  { path: '/pages/login/login', style: { navigationStyle: 'custom', title: '登陆', textStyle: 'white' } },
  { path: '/pages/MN_Parent/attendance/typeWriting', style: {} },
  { path: '/pages/login/forget', style: { navigationStyle: 'custom', title: '重置密码', textStyle: 'white' } },
  { path: '/pages/CN_Parent/class-notice/class-notice', style: { navigationStyle: 'custom', title: '' } },
  { path: '/pages/CN_Parent/album/album', style: { navigationStyle: 'custom', title: '', textStyle: 'white', background: '#FFFFFF' } },
  { path: '/pages/CN_Teacher/index', style: { navigationStyle: 'custom', title: '' } },
  { path: '/pages/CN_Teacher/user/index', style: { navigationStyle: 'custom', title: '' } },
  { path: '/pages/CN_Teacher/t-album/t-album', style: { navigationStyle: 'custom', title: '', textStyle: 'white' } },
  { path: '/pages/CN_Teacher/select-pic/select-pic', style: { navigationStyle: 'custom', title: '', textStyle: 'white' } },
  { path: '/pages/MN_Parent/album/album', style: { navigationStyle: 'custom', title: '', textStyle: 'white', background: '#FFFFFF' } },
  { path: '/pages/MN_Parent/addressbook/details', style: { navigationStyle: 'custom', title: '', textStyle: 'white', background: '#FFFFFF' } },
  { path: '/pages/MN_Parent/user/info', style: { navigationStyle: 'custom', title: '', textStyle: 'white', background: '#FFFFFF' } },
  { path: '/pages/MN_Parent/classNotice/index', style: { navigationStyle: 'custom', title: '', textStyle: 'white', background: '#FFFFFF' } },
  { path: '/pages/MN_Parent/attendance/index', style: { navigationStyle: 'custom', title: '', textStyle: 'white', background: '#FFFFFF' } },
  { path: '/pages/CN_Teacher/checkwork/index', style: { navigationStyle: 'custom', title: '' } },
  { path: '/pages/CN_Parent/checkwork/index', style: { navigationStyle: 'custom', title: '' } },
  { path: '/pages/CN_Parent/checkwork/apply/index', style: { navigationStyle: 'custom', title: '' } },
  { path: '/pages/MN_Parent/attendance/add', style: { navigationStyle: 'custom', title: '', textStyle: 'white', background: '#FFFFFF' } },
  { path: '/pages/MN_Parent/classNotice/details', style: { navigationStyle: 'custom', title: '', textStyle: 'white', background: '#FFFFFF' } },
  { path: '/pages/CN_Parent/addressbook/details', style: { navigationStyle: 'custom', title: '', textStyle: 'white', background: '#FFFFFF' } },
  { path: '/pages/CN_Parent/class-notice/details', style: { navigationStyle: 'custom', title: '', textStyle: 'white', background: '#FFFFFF' } },
  { path: '/pages/CN_Parent/user/children', style: { navigationStyle: 'custom', title: '', textStyle: 'white', background: '#FFFFFF' } },
  { path: '/pages/CN_Parent/user/changePassword', style: { navigationStyle: 'custom', title: '', textStyle: 'white', background: '#FFFFFF' } },
  { path: '/pages/CN_Parent/user/about', style: { navigationStyle: 'custom', title: '', textStyle: 'white', background: '#FFFFFF' } },
  { path: '/pages/CN_Parent/user/info', style: { navigationStyle: 'custom', title: '', textStyle: 'white', background: '#FFFFFF' } },
  { path: '/pages/login/mforget', style: { navigationStyle: 'custom', title: '', textStyle: 'white', background: '#FFFFFF' } },
  { path: '/pages/MN_Parent/user/changePassword', style: { navigationStyle: 'custom', title: '', textStyle: 'white', background: '#FFFFFF' } },
  { path: '/pages/MN_Parent/user/childs', style: { navigationStyle: 'custom', title: '', textStyle: 'white', background: '#FFFFFF' } },
  { path: '/pages/MN_Parent/attendance/typeWriting', style: {} },
  { path: '/pages/CN_Teacher/user/info', style: { navigationStyle: 'custom', title: '', textStyle: 'white', background: '#FFFFFF' } },
  { path: '/pages/CN_Teacher/user/changePassword', style: { navigationStyle: 'custom', title: '', textStyle: 'white', background: '#FFFFFF' } },
  { path: '/pages/CN_Teacher/addressbook/organization', style: { navigationStyle: 'custom', title: '', textStyle: 'white', background: '#FFFFFF' } },
  { path: '/pages/CN_Teacher/addressbook/organizationdet', style: { navigationStyle: 'custom', title: '', textStyle: 'white', background: '#FFFFFF' } },
  { path: '/pages/CN_Teacher/addressbook/details', style: { navigationStyle: 'custom', title: '', textStyle: 'white', background: '#FFFFFF' } },
  { path: '/pages/CN_Teacher/addressbook/tc_details', style: { navigationStyle: 'custom', title: '', textStyle: 'white', background: '#FFFFFF' } },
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
const files = import.meta.glob<{ default: Component }>('./pages/**/*.vue');
const components = new Map<string, Component>();

export function screenComponent(route: string): Component {
  let c = components.get(route);
  if (!c) {
    const load = files['.' + route + '.vue'];
    c = load ? loadable(load) : EmptyFrame;
    components.set(route, c);
  }
  return c;
}

/** Fetches a route's code ahead of its first opening; a failure is left to the opening to retry. */
export function preloadScreen(route: string): Promise<void> {
  const load = files['.' + route + '.vue'];
  return load ? load().then(() => undefined, () => undefined) : Promise.resolve();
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

/** Fetches a home shell's code and its first tab's, as preloadScreen does for a screen. */
export function preloadHome(route: string, firstTab: string): Promise<void> {
  const tab = TAB_COMPONENTS[firstTab] && files[TAB_COMPONENTS[firstTab].file];
  return Promise.all([preloadScreen(route), tab ? tab().then(() => undefined, () => undefined) : undefined]).then(() => undefined);
}

/** A tab's component; until it is built, an empty frame with the tab's title. */
export function tabComponent(name: string): Component {
  const t = TAB_COMPONENTS[name];
  const load = t && files[t.file];
  return load ? loadable(load, t.title) : { name: name, render: () => h(EmptyFrame, { title: t?.title ?? '' }) };
}
