// Paging of the sideways Mongolian lists: their own page counter, driven by the row's start and end
// edges. The start edge (and a filter) reloads page 1; the end edge asks for the next page while
// fewer items are shown than the reply's total.
//
// Replies can arrive out of order: a reload makes every request sent before it stale, and the end
// edge starts a page only while no request is out, so a page is never skipped or shown twice. The
// counter moves when a page arrives, so a refused or failed page is asked again at the next edge.
import { reactive } from 'vue';
import type { ResponseEnvelope } from '@/utils/api';
import { readPage } from './paging';

export interface EdgePagerOptions {
  /** Sends the request for page `num` (from 1). */
  fetch(num: number): Promise<ResponseEnvelope>;
  /** The end edge with every item shown. */
  onNoMore?(): void;
}

export interface EdgePagerState<T> {
  list: T[];
  /** The page shown last. */
  num: number;
  /** The total of the last reply. */
  totalNum: number;
  pending: boolean;
}

export function createEdgePager<T = any>(opts: EdgePagerOptions) {
  const state = reactive({ list: [], num: 1, totalNum: 0, pending: false }) as EdgePagerState<T>;
  let gen = 0;

  function load(num: number): Promise<void> {
    const mine = ++gen;
    state.pending = true;
    const done = () => {
      if (mine === gen) state.pending = false;
    };
    return opts.fetch(num).then((res) => {
      if (mine !== gen) return;
      done();
      const p = readPage<T>(res);
      if (!p) return;
      state.totalNum = p.count;
      if (num === 1) state.list = [];
      state.list.push(...p.items);
      state.num = num;
    }, done);
  }

  /** Page 1 again; every earlier request goes stale. */
  function reload(): Promise<void> {
    return load(1);
  }

  /** Start edge. */
  function loadUpData(): Promise<void> {
    return reload();
  }

  /** End edge. */
  function loadDownData(): Promise<void> {
    if (state.list.length >= state.totalNum) {
      opts.onNoMore?.();
      return Promise.resolve();
    }
    if (state.pending) return Promise.resolve();
    return load(state.num + 1);
  }

  return { state, reload, loadUpData, loadDownData };
}
