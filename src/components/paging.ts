// Paging shared by every list of the app: the paged reply, the page arithmetic, and the controller
// behind <PagedList> (pull-down reload, page loads at the end, the answers a screen gives).
//
// A screen creates the controller with its settings and its two callbacks:
//
//   const list = createPagedList(pagedListOptions(5), { upCallback, downCallback });
//   function upCallback(page: PageQuery) {            // page.num from 1, page.size
//     return answerPage(list, page, api().classNotification({ currentPage: page.num, num: page.size, ... }), state.list);
//   }
//
// and draws <PagedList :list="list" :shown="state.list.length"> with its items in the default slot.
// The answers are `endByPage`(items on the page, total pages), then `endSuccess`(items on the page) after
// the next drawing, or `endErr`() for a refused or failed page; `resetUpScroll`() reloads from page 1.
//
// Replies can arrive out of order. A reload (page 1) makes every page asked before it stale:
// `isCurrent(page)` is false for those, and their replies must change nothing. A page load at the end
// starts only while no page is out, so no page is asked twice or skipped.
import { nextTick, reactive } from 'vue';
import type { ResponseEnvelope } from '@/utils/api';

export interface PagedListOptions {
  downOption: { use: boolean; auto: boolean };
  upOption: {
    use: boolean;
    auto: boolean;
    page: { num: number; size: number };
    /** The no-more text shows only once at least this many items are shown. */
    noMoreSize: number;
    empty: { tip: string };
    toTop: { src: string };
    textNoMore: string;
  };
}

export const EMPTY_TIP = '暂无相关数据';
export const NO_MORE_TEXT = '没有更多数据了';
export const BACK_TO_TOP_PICTURE = '/static/img/backtop.svg';

/** The app's usual settings: pull-down and paging on, both loading at once, pages of `size`. */
export function pagedListOptions(size: number): PagedListOptions {
  return {
    downOption: { use: true, auto: true },
    upOption: {
      use: true,
      auto: true,
      page: { num: 0, size },
      noMoreSize: 5,
      empty: { tip: EMPTY_TIP },
      toTop: { src: BACK_TO_TOP_PICTURE },
      textNoMore: NO_MORE_TEXT,
    },
  };
}

/** `count` items at `size` a page, rounded up; 0 items give 0 pages. */
export function totalPages(count: number, size: number): number {
  return size > 0 && count > 0 ? Math.ceil(count / size) : 0;
}

/** The items and total of a paged reply (`list` = {`list`, `count`}); null unless it is "OK". */
export function readPage<T = any>(res: ResponseEnvelope | undefined): { items: T[]; count: number } | null {
  if (res?.status !== 'OK') return null;
  const items = Array.isArray(res.list?.list) ? (res.list.list as T[]) : [];
  const count = Number(res.list?.count);
  return { items, count: Number.isFinite(count) && count > 0 ? count : 0 };
}

/** One page the list asks for. `gen` ties it to the reload it belongs to. */
export interface PageQuery {
  readonly num: number;
  readonly size: number;
  readonly gen: number;
}

export interface PagedListCallbacks {
  upCallback(page: PageQuery, list: PagedList): void;
  /** Pull-down and a tap on the empty tip; without one the list reloads from page 1. */
  downCallback?(list: PagedList): void;
}

export interface PagedListState {
  /** A page is out: no further page is asked until it is answered. */
  pending: boolean;
  finished: boolean;
  error: boolean;
  refreshing: boolean;
  /** Some page has been answered since the list was made. */
  answered: boolean;
  /** The page asked last. */
  num: number;
}

export interface PagedList {
  readonly options: PagedListOptions;
  readonly state: PagedListState;
  /** The first load, as the settings ask for it. */
  start(): void;
  /** Pull-down (the pull-to-refresh control shows its own spinner) and a tap on the empty tip. */
  pullDown(): void;
  /** The end of the list came into view. */
  reachEnd(): void;
  resetUpScroll(): void;
  /** Starts a page-1 load that the screen sends itself (a filter reload); earlier pages go stale. */
  restart(): PageQuery;
  isCurrent(page: PageQuery): boolean;
  endByPage(itemsOnPage: number, pages: number): void;
  endSuccess(itemsOnPage: number): void;
  endErr(): void;
}

export function createPagedList(options: PagedListOptions, callbacks: PagedListCallbacks): PagedList {
  const size = options.upOption.page.size;
  let gen = 0;
  const state: PagedListState = reactive({ pending: false, finished: false, error: false, refreshing: false, answered: false, num: 0 });

  const ask = (num: number): PageQuery => {
    state.num = num;
    state.pending = true;
    return { num, size, gen };
  };
  const settle = () => {
    state.pending = false;
    state.refreshing = false;
    state.answered = true;
  };

  const list: PagedList = {
    options,
    state,
    start() {
      if (options.downOption.use && options.downOption.auto) list.pullDown();
      else if (options.upOption.use && options.upOption.auto) list.resetUpScroll();
    },
    pullDown() {
      if (callbacks.downCallback) callbacks.downCallback(list);
      else list.resetUpScroll();
    },
    reachEnd() {
      if (!options.upOption.use || state.pending || state.finished || state.error) return;
      callbacks.upCallback(ask(state.num + 1), list);
    },
    resetUpScroll() {
      callbacks.upCallback(list.restart(), list);
    },
    restart() {
      gen++;
      state.finished = false;
      state.error = false;
      return ask(1);
    },
    isCurrent(page) {
      return page.gen === gen && page.num === state.num;
    },
    endByPage(_itemsOnPage, pages) {
      state.finished = state.num >= pages;
    },
    endSuccess(itemsOnPage) {
      if (itemsOnPage < size) state.finished = true;
      settle();
    },
    endErr() {
      // The page was not loaded: the next try asks for it again.
      state.num = Math.max(0, state.num - 1);
      state.error = true;
      settle();
    },
  };
  return list;
}

/**
 * The usual answer to a paged reply: stale replies change nothing; page 1 replaces the shown items,
 * later pages are appended; a refusal ends the load as failed. Returns the page's items when applied.
 */
export function applyPage<T>(list: PagedList, page: PageQuery, res: ResponseEnvelope | undefined, shown: T[]): T[] | null {
  if (!list.isCurrent(page)) return null;
  const p = readPage<T>(res);
  if (!p) {
    list.endErr();
    return null;
  }
  if (page.num === 1) shown.splice(0, shown.length);
  shown.push(...p.items);
  list.endByPage(p.items.length, totalPages(p.count, page.size));
  void nextTick(() => {
    if (list.isCurrent(page)) list.endSuccess(p.items.length);
  });
  return p.items;
}

/** A page whose request got no answer. */
export function failPage(list: PagedList, page: PageQuery): void {
  if (list.isCurrent(page)) list.endErr();
}

/** Answers the list with the reply to one page's request; `hide` closes the page's loading indicator first. */
/** Resolves true when the school (or a copy) answered, false when nothing came. */
export function answerPage<T>(list: PagedList, page: PageQuery, sent: Promise<ResponseEnvelope>, shown: T[], hide: () => void = () => {}): Promise<boolean> {
  return sent.then(
    (res) => {
      hide();
      applyPage(list, page, res, shown);
      return true;
    },
    () => {
      hide();
      failPage(list, page);
      return false;
    },
  );
}

/**
 * Page 1 that the screen sends itself (a confirmed filter, a reload after a change): earlier pages go
 * stale, its items replace the shown ones, a refusal empties them, and paging goes on from it.
 * `hide` closes its loading indicator first. Resolves true when answered, false when nothing came
 * (the shown items stay).
 */
export function replaceFirstPage<T>(
  list: PagedList,
  send: (page: PageQuery) => Promise<ResponseEnvelope>,
  shown: T[],
  hide: () => void = () => {},
): Promise<boolean> {
  const page = list.restart();
  return send(page).then(
    (res) => {
      hide();
      if (!list.isCurrent(page)) return true;
      const p = readPage<T>(res);
      shown.splice(0, shown.length, ...(p ? p.items : []));
      if (p) {
        list.endByPage(p.items.length, totalPages(p.count, page.size));
        list.endSuccess(p.items.length);
      } else list.endErr();
      return true;
    },
    () => {
      hide();
      failPage(list, page);
      return false;
    },
  );
}
