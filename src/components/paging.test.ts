import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { deferred } from '../../tests/pages/fakeServer';
import { answerPage, applyPage, createPagedList, pagedListOptions, readPage, totalPages, type PageQuery, type PagedList } from './paging';
import { createEdgePager } from './edgePager';

const ok = (count: number, from: number, n: number) => ({ status: 'OK', list: { count, list: Array.from({ length: n }, (_, i) => from + i) } });
const pageOf = (count: number, size: number) => (num: number) => ok(count, (num - 1) * size, Math.max(0, Math.min(size, count - (num - 1) * size)));

/** A list whose pages the test answers by hand, in any order. */
function handList() {
  const out: Array<{ page: PageQuery; d: ReturnType<typeof deferred> }> = [];
  const shown: number[] = [];
  const list: PagedList = createPagedList(pagedListOptions(5), {
    upCallback(page) {
      const d = deferred();
      out.push({ page, d });
      void answerPage(list, page, d.promise as never, shown);
    },
  });
  return { list, shown, out };
}

/** A list whose pages the test answers from a table of `count` items. */
function tableList(count: number, size: number) {
  const shown: number[] = [];
  const asked: number[] = [];
  const list: PagedList = createPagedList(pagedListOptions(size), {
    upCallback(page) {
      asked.push(page.num);
      applyPage(list, page, pageOf(count, size)(page.num), shown);
    },
  });
  return { list, shown, asked };
}

describe('page arithmetic', () => {
  it.each([
    [0, 5, 0],
    [10, 5, 2],
    [11, 5, 3],
    [12, 5, 3],
    [23, 10, 3],
  ])('%i items at %i a page make %i pages', (count, size, pages) => {
    expect(totalPages(count, size)).toBe(pages);
  });

  it.each([
    ['a refusal', { status: 'ERROR', list: { count: 3, list: [1] } }, null],
    ['no answer', undefined, null],
    ['no inner list', { status: 'OK', list: { count: 2 } }, { items: [], count: 2 }],
    ['a count that is not a number', { status: 'OK', list: { count: 'x', list: [1] } }, { items: [1], count: 0 }],
  ])('reads %s', (_n, res, out) => {
    expect(readPage(res as never)).toEqual(out);
  });
});

describe('PagedList', () => {
  it.each([
    [0, 5, [1], []],
    [10, 5, [1, 2], [5, 5]],
    [11, 5, [1, 2, 3], [5, 5, 1]],
    [12, 5, [1, 2, 3], [5, 5, 2]],
    [23, 10, [1, 2, 3], [10, 10, 3]],
  ])('%i items at %i: pages %j, then nothing more', async (count, size, asked, sizes) => {
    const t = tableList(count, size);
    t.list.start();
    await flushPromises();
    for (let i = 0; i < 5; i++) {
      t.list.reachEnd();
      await flushPromises();
    }
    expect(t.asked).toEqual(asked);
    expect(t.shown).toHaveLength(count);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(count);
    expect(t.list.state).toMatchObject({ finished: true, pending: false, error: false, answered: true });
  });

  it('asks for no page while one is out, and a failed page is asked again', async () => {
    const { list, shown, out } = handList();
    list.start();
    list.reachEnd();
    expect(out.map((o) => o.page.num)).toEqual([1]);
    out[0].d.resolve(ok(12, 0, 5));
    await flushPromises();
    list.reachEnd();
    out[1].d.reject();
    await flushPromises();
    expect(list.state.error).toBe(true);
    list.state.error = false; // the retry control
    list.reachEnd();
    expect(out.map((o) => o.page.num)).toEqual([1, 2, 2]);
    out[2].d.resolve({ status: 'ERROR' });
    await flushPromises();
    expect(shown).toHaveLength(5);
  });

  it('a reload discards the reply of a page asked before it, whichever comes last', async () => {
    const { list, shown, out } = handList();
    list.start();
    out[0].d.resolve(ok(12, 0, 5));
    await flushPromises();
    list.reachEnd(); // page 2 goes out
    list.resetUpScroll(); // then page 1 again
    out[2].d.resolve(ok(12, 100, 5));
    await flushPromises();
    out[1].d.resolve(ok(12, 5, 5)); // the old page 2 arrives last
    await flushPromises();
    expect(shown).toEqual([100, 101, 102, 103, 104]);
    list.reachEnd();
    expect(out.map((o) => o.page.num)).toEqual([1, 2, 1, 2]);
  });
});

describe('sideways pager', () => {
  it('3 notices at 2 a page: pages 1 and 2, then no third request; the start edge shows page 1 only', async () => {
    const asked: number[] = [];
    const pager = createEdgePager<number>({ fetch: async (n) => (asked.push(n), pageOf(3, 2)(n)) });
    await pager.reload();
    await pager.loadDownData();
    await pager.loadDownData();
    expect(asked).toEqual([1, 2]);
    expect(pager.state.list).toEqual([0, 1, 2]);
    await pager.loadUpData();
    expect(pager.state.list).toEqual([0, 1]);
    expect(pager.state.num).toBe(1);
  });

  it('with everything shown the end edge only says so; a refused page keeps the counter', async () => {
    let noMore = 0;
    const asked: number[] = [];
    let refuse = false;
    const pager = createEdgePager<number>({
      fetch: async (n) => (asked.push(n), refuse ? { status: 'ERROR' } : pageOf(23, 10)(n)),
      onNoMore: () => noMore++,
    });
    await pager.reload();
    refuse = true;
    await pager.loadDownData();
    refuse = false;
    await pager.loadDownData();
    await pager.loadDownData();
    await pager.loadDownData();
    expect(asked).toEqual([1, 2, 2, 3]);
    expect(pager.state.list).toHaveLength(23);
    expect(noMore).toBe(1);
  });

  it('a start-edge reload wins over an older end-edge page that answers after it', async () => {
    const ds: Array<ReturnType<typeof deferred>> = [];
    const pager = createEdgePager<number>({
      fetch: () => {
        const d = deferred();
        ds.push(d);
        return d.promise as never;
      },
    });
    const first = pager.reload();
    ds[0].resolve(ok(30, 0, 10));
    await first;
    void pager.loadDownData(); // page 2 out
    void pager.loadDownData(); // ignored: one is out
    void pager.loadUpData(); // page 1 again
    expect(ds).toHaveLength(3);
    ds[2].resolve(ok(30, 100, 10));
    ds[1].resolve(ok(30, 10, 10));
    await flushPromises();
    expect(pager.state.list).toEqual(Array.from({ length: 10 }, (_, i) => 100 + i));
    expect(pager.state.pending).toBe(false);
  });
});
