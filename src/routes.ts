// The one route table: every screen in order (the first is the entry screen) with its window, who
// may see it, whether it needs a session, whether it holds input not yet sent, and for a home shell
// its tabs. Plain data, so any layer may read it; a route is a typed name, so a mistyped one does
// not compile. Each route's view is the file `src/<route>.vue`; a route without one shows an empty frame.

export interface WindowStyle {
  /** 'custom': no platform title bar, the screen draws its own. */
  navigationStyle?: 'custom' | 'default';
  title?: string;
  titleBackground?: string;
  textStyle?: 'white' | 'black';
  background?: string;
}

export type ShellKind = 'CN_Parent' | 'CN_Teacher' | 'MN_Parent';

/** parent, teacher: only that role's user; any: anyone (signed in when `session` says so). */
export type Role = 'parent' | 'teacher' | 'any';

export interface TabDef {
  /** The tab's key in its shell. */
  page: string;
  /** Shown in the tab bar and as the title (the Mongolian shell draws its own). */
  title?: string;
  /** The tab bar's picture, `static/img/tabbar/<icon>.svg` and `<icon>HL.svg`. */
  icon: string;
  /** The parents' unread dot. */
  badge?: boolean;
  /** The globally registered component name. */
  name: string;
  /** The tab's view, `src/<view>.vue`. */
  view: string;
}

export interface RouteDef {
  path: string;
  style: WindowStyle;
  role: Role;
  /** Opens only for someone signed in; an address naming a screen without it opens over the login screen. */
  session: boolean;
  /** Holds input not yet sent whenever shown: an HTTP failure keeps the screen instead of a restart. */
  input?: boolean;
  /** The home shells whose stack this screen may stand in (a reload finds it there again). */
  homes: readonly ShellKind[];
  /** A home shell: its kind and tabs, in order (the first is shown first). */
  shell?: { kind: ShellKind; tabs: readonly TabDef[] };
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
const WHITE_TEXT: WindowStyle = { navigationStyle: 'custom', title: '', textStyle: 'white' };

const P = ['CN_Parent'] as const;
const T = ['CN_Teacher'] as const;
const M = ['MN_Parent'] as const;

export const ROUTES = [
  {
    path: '/pages/CN_Parent/index',
    style: CUSTOM,
    role: 'parent',
    session: true,
    homes: [],
    shell: {
      kind: 'CN_Parent',
      tabs: [
        { page: 'index', title: '首页', icon: 'todo', badge: false, name: 'cu-page-index-p', view: 'pages/CN_Parent/index/index' },
        { page: 'addressbook', title: '通讯录', icon: 'project', badge: false, name: 'cu-page-addbook-p', view: 'pages/CN_Parent/addressbook/index' },
        { page: 'message', title: '消息', icon: 'tongji', badge: true, name: 'cu-page-message-p', view: 'pages/CN_Parent/message/index' },
        { page: 'mine', title: '我的', icon: 'user', badge: false, name: 'cu-page-user-p', view: 'pages/CN_Parent/user/index' },
      ],
    },
  },
  {
    path: '/pages/MN_Parent/index',
    style: WHITE_CUSTOM,
    role: 'parent',
    session: true,
    homes: [],
    shell: {
      kind: 'MN_Parent',
      tabs: [
        { page: 'index', icon: 'todo', badge: false, name: 'cu-page-index-m', view: 'pages/MN_Parent/index/index' },
        { page: 'addressbook', icon: 'project', badge: false, name: 'cu-page-addbook-m', view: 'pages/MN_Parent/addressbook/index' },
        { page: 'message', icon: 'tongji', badge: true, name: 'cu-page-message-m', view: 'pages/MN_Parent/message/index' },
        { page: 'mine', icon: 'user', badge: false, name: 'cu-page-user-m', view: 'pages/MN_Parent/user/index' },
      ],
    },
  },
  { path: '/pages/login/login', style: { navigationStyle: 'custom', title: '登陆', textStyle: 'white' }, role: 'any', session: false, input: true, homes: [] },
  { path: '/pages/MN_Parent/attendance/typeWriting', style: {}, role: 'any', session: false, input: true, homes: M },
  {
    path: '/pages/login/forget',
    style: { navigationStyle: 'custom', title: '重置密码', textStyle: 'white' },
    role: 'any',
    session: false,
    input: true,
    homes: [],
  },
  { path: '/pages/CN_Parent/class-notice/class-notice', style: CUSTOM, role: 'any', session: true, homes: ['CN_Parent', 'CN_Teacher'] },
  { path: '/pages/CN_Parent/album/album', style: WHITE_CUSTOM, role: 'parent', session: true, homes: P },
  {
    path: '/pages/CN_Teacher/index',
    style: CUSTOM,
    role: 'teacher',
    session: true,
    homes: [],
    shell: {
      kind: 'CN_Teacher',
      tabs: [
        { page: 'index', title: '首页', icon: 'todo', name: 'cu-page-index-t', view: 'pages/CN_Teacher/index/index' },
        { page: 'addressbook', title: '通讯录', icon: 'project', name: 'cu-page-addbook-t', view: 'pages/CN_Teacher/addressbook/index' },
        { page: 'checkwork', title: '考勤', icon: 'org', name: 'cu-page-checkwork-t', view: 'pages/CN_Teacher/checkwork/index' },
        { page: 'message', title: '消息', icon: 'tongji', name: 'cu-page-message-t', view: 'pages/CN_Teacher/message/index' },
        { page: 'mine', title: '我的', icon: 'user', name: 'cu-page-user-t', view: 'pages/CN_Teacher/user/index' },
      ],
    },
  },
  { path: '/pages/CN_Teacher/user/index', style: CUSTOM, role: 'teacher', session: true, homes: T },
  { path: '/pages/CN_Teacher/t-album/t-album', style: WHITE_TEXT, role: 'teacher', session: true, homes: T },
  { path: '/pages/CN_Teacher/select-pic/select-pic', style: WHITE_TEXT, role: 'teacher', session: true, input: true, homes: T },
  { path: '/pages/MN_Parent/album/album', style: WHITE_CUSTOM, role: 'parent', session: true, homes: M },
  { path: '/pages/MN_Parent/addressbook/details', style: WHITE_CUSTOM, role: 'parent', session: true, homes: M },
  { path: '/pages/MN_Parent/user/info', style: WHITE_CUSTOM, role: 'parent', session: true, homes: M },
  { path: '/pages/MN_Parent/classNotice/index', style: WHITE_CUSTOM, role: 'parent', session: true, homes: M },
  { path: '/pages/MN_Parent/attendance/index', style: WHITE_CUSTOM, role: 'parent', session: true, homes: M },
  { path: '/pages/CN_Teacher/checkwork/index', style: CUSTOM, role: 'teacher', session: true, homes: T },
  { path: '/pages/CN_Parent/checkwork/index', style: CUSTOM, role: 'parent', session: true, homes: P },
  { path: '/pages/CN_Parent/checkwork/apply/index', style: CUSTOM, role: 'parent', session: true, input: true, homes: P },
  { path: '/pages/MN_Parent/attendance/add', style: WHITE_CUSTOM, role: 'parent', session: true, input: true, homes: M },
  { path: '/pages/MN_Parent/classNotice/details', style: WHITE_CUSTOM, role: 'parent', session: true, homes: M },
  { path: '/pages/CN_Parent/addressbook/details', style: WHITE_CUSTOM, role: 'parent', session: true, homes: P },
  { path: '/pages/CN_Parent/class-notice/details', style: WHITE_CUSTOM, role: 'any', session: true, homes: ['CN_Parent', 'CN_Teacher'] },
  { path: '/pages/CN_Parent/user/children', style: WHITE_CUSTOM, role: 'parent', session: true, homes: P },
  { path: '/pages/CN_Parent/user/changePassword', style: WHITE_CUSTOM, role: 'parent', session: true, input: true, homes: P },
  { path: '/pages/CN_Parent/user/about', style: WHITE_CUSTOM, role: 'parent', session: true, homes: P },
  { path: '/pages/CN_Parent/user/info', style: WHITE_CUSTOM, role: 'parent', session: true, homes: P },
  { path: '/pages/login/mforget', style: WHITE_CUSTOM, role: 'any', session: false, input: true, homes: [] },
  { path: '/pages/MN_Parent/user/changePassword', style: WHITE_CUSTOM, role: 'parent', session: true, input: true, homes: M },
  { path: '/pages/MN_Parent/user/childs', style: WHITE_CUSTOM, role: 'parent', session: true, homes: M },
  { path: '/pages/CN_Teacher/user/info', style: WHITE_CUSTOM, role: 'teacher', session: true, homes: T },
  { path: '/pages/CN_Teacher/user/changePassword', style: WHITE_CUSTOM, role: 'teacher', session: true, input: true, homes: T },
  { path: '/pages/CN_Teacher/addressbook/organization', style: WHITE_CUSTOM, role: 'teacher', session: true, homes: T },
  { path: '/pages/CN_Teacher/addressbook/organizationdet', style: WHITE_CUSTOM, role: 'teacher', session: true, homes: T },
  { path: '/pages/CN_Teacher/addressbook/details', style: WHITE_CUSTOM, role: 'teacher', session: true, homes: T },
  { path: '/pages/CN_Teacher/addressbook/tc_details', style: WHITE_CUSTOM, role: 'teacher', session: true, homes: T },
  {
    path: '/pages/login/privacyPolicy',
    style: { title: '隐私权保护政策', titleBackground: '#2187fc', textStyle: 'white' },
    role: 'any',
    session: false,
    homes: [],
  },
] as const satisfies readonly RouteDef[];

/** A route of the table. */
export type RoutePath = (typeof ROUTES)[number]['path'];
/** A route with or without its query. */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`;

export const ENTRY_ROUTE = ROUTES[0].path;
export const LOGIN_ROUTE = '/pages/login/login' satisfies RoutePath;

const byPath = new Map<string, RouteDef>(ROUTES.map((r) => [r.path, r]));

/** What the table says of a route that arrived at run time (an address, a kept stack, a push); undefined when it is none of ours. */
export function routeInfo(path: string): RouteDef | undefined {
  return byPath.get(path);
}

export function isKnownRoute(path: string): path is RoutePath {
  return byPath.has(path);
}

/** The back key leaves the app only from the entry screen. */
export function isQuit(path: string): boolean {
  return path === ENTRY_ROUTE;
}

/** Window settings of a route, over the defaults. */
export function windowStyle(path: string): Required<Pick<WindowStyle, 'title' | 'textStyle' | 'titleBackground'>> & WindowStyle {
  return { ...globalStyle, ...(byPath.get(path)?.style ?? {}) };
}

/** The route of each home shell. */
export const SHELL_ROUTES = Object.fromEntries(ROUTES.flatMap((r: RouteDef) => (r.shell ? [[r.shell.kind, r.path]] : []))) as Record<ShellKind, RoutePath>;

/** The tabs of each home shell, in order. */
export const SHELL_TABS = Object.fromEntries(ROUTES.flatMap((r: RouteDef) => (r.shell ? [[r.shell.kind, r.shell.tabs]] : []))) as Record<
  ShellKind,
  readonly TabDef[]
>;

/** Every tab of every shell, by its registered component name. */
export const TABS_BY_NAME: ReadonlyMap<string, TabDef> = new Map(Object.values(SHELL_TABS).flatMap((tabs) => tabs.map((t) => [t.name, t])));

/** One value per home shell, made from its tabs. */
export function mapShells<T>(f: (tabs: readonly TabDef[], kind: ShellKind) => T): Record<ShellKind, T> {
  return Object.fromEntries((Object.keys(SHELL_TABS) as ShellKind[]).map((k) => [k, f(SHELL_TABS[k], k)])) as Record<ShellKind, T>;
}
