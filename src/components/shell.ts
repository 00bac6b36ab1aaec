// The three home shells: one frame, one tab bar, three tab tables.
import { reactive } from 'vue';
import { platform } from '@/platform';
import type { PageRecord } from '@/platform/pageStack';
import { api } from '@/utils/api';
import { userId } from '@/utils';
import { isOk, readNumber } from '@/utils/reply';
import { mapShells, type ShellKind } from '@/routes';

export type { ShellKind };

export interface TabEntry {
  page: string;
  title?: string;
  iconPath: string;
  selectedIconPath: string;
  badge?: boolean;
}

const ICONS = '/static/img/tabbar/';

/** The tab bars, as the route table gives them. */
export const TAB_TABLES: Record<ShellKind, readonly TabEntry[]> = mapShells((tabs) =>
  tabs.map((t) => ({
    page: t.page,
    ...(t.title !== undefined ? { title: t.title } : {}),
    iconPath: `${ICONS}${t.icon}.svg`,
    selectedIconPath: `${ICONS}${t.icon}HL.svg`,
    ...(t.badge !== undefined ? { badge: t.badge } : {}),
  })),
);

/** Globally registered tab components, by shell and tab key. */
export const TAB_COMPONENT_NAMES: Record<ShellKind, Record<string, string>> = mapShells((tabs) => Object.fromEntries(tabs.map((t) => [t.page, t.name])));

export const TAB_BAR_HEIGHT = 50;

export function createShell(kind: ShellKind) {
  const isParent = kind !== 'CN_Teacher';
  const state = reactive({
    page: 'index',
    tabList: TAB_TABLES[kind].map((t) => ({ ...t })),
    containerHeight: 400,
    unReadNum: '' as number | string,
    /** Bumped on every selection, so the shown tab is built afresh each time. */
    renderKey: 0,
  });

  function getMessageUnReadNum(): void {
    api()
      .messageUnRead({ userId: userId() })
      .then((res) => {
        if (isOk(res)) state.unReadNum = readNumber(res.obj, 0);
      })
      .catch(() => {});
  }

  function getMessageReadNum(): void {
    api()
      .messagRead({ userId: userId() })
      .then((res) => {
        if (isOk(res)) state.unReadNum = 0;
      })
      .catch(() => {});
  }

  function changeTab(entry: TabEntry): void {
    if (kind !== 'MN_Parent') platform().setTitle(entry.title ?? '');
    state.page = entry.page;
    state.renderKey++;
    if (isParent && entry.page === 'message') getMessageReadNum();
  }

  function init_page_size(): void {
    state.containerHeight = platform().systemInfo().windowHeight - TAB_BAR_HEIGHT;
  }

  /**
   * Screen load: the parent shells ask for the unread count once, after the shell has drawn: the dot
   * is not worth holding back the home's first frame (just signed in, its data is all in by then).
   */
  function load(): void {
    if (isParent) platform().afterFrame(getMessageUnReadNum);
  }

  function showDot(entry: TabEntry): boolean {
    return isParent && entry.badge === true && Number(state.unReadNum) > 0;
  }

  function componentOf(page: string): string {
    return TAB_COMPONENT_NAMES[kind][page];
  }

  return { kind, state, changeTab, getMessageUnReadNum, getMessageReadNum, init_page_size, load, showDot, componentOf };
}

export type Shell = ReturnType<typeof createShell>;

// The load step of each shell screen, so a screen above it can run it again on its way back.
const shellLoads = new WeakMap<PageRecord, () => void>();

export function registerShellLoad(page: PageRecord, load: () => void): void {
  shellLoads.set(page, load);
}

/** Runs the load step of the shell on this screen; nothing when it is not a shell. */
export function reloadShell(page: PageRecord | undefined): void {
  if (page) shellLoads.get(page)?.();
}
