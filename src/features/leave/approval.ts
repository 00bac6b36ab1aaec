// The "审批" sub-tab's list: the leave applications of the teacher's classes, ten a page, filtered
// by the decision code the tab holds (`decision()`, 0 = all), and the decisions on pending ones.
// A confirmed filter and a decision reload page 1 themselves; every reply sent before a reload is
// ignored, so a late page can never overwrite the newer list. The list holds one filter: page 1
// asks with the current one, and every later page with the filter of its page 1.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { api, type ResponseEnvelope } from '@/utils/api';
import { userId } from '@/utils';
import { createBusy } from '@/utils/busy';
import { answerPage, createPagedList, pagedListOptions, replaceFirstPage, type PageQuery } from '@/components/paging';
import { LEAVE_PAGE_SIZE, leavePage, type LeaveRecord } from './leaveRecord';
import type { ListFilter } from '@/components/listFilter';

export const APPROVAL_PAGE_SIZE = LEAVE_PAGE_SIZE;
export const DECISION_LOADING = '正在提交数据...';
export const DECISION_TEXTS = { done: '处理成功！', failed: '处理失败！' } as const;

export type Verdict = '2' | '3';

/** The request's `status`: the code, or the empty text for all. */
const statusField = (code: number) => (code ? String(code) : '');

export function createApprovalList(decision: () => number, setDecision: (code: number) => void = () => {}, filter?: ListFilter) {
  const busy = createBusy();
  const state = reactive({
    list: [] as LeaveRecord[],
    busy,
    /** The card and button whose decision is out, for its spinner. */
    deciding: null as null | { id: string; status: Verdict },
  });

  /** The filter of the shown list's page 1. */
  let listCode = 0;
  const ask = (page: PageQuery, code: number) => {
    if (page.num === 1) listCode = code;
    return api()
      .leaveList({ currentPage: page.num, num: page.size, userId: userId(), userType: 2, status: statusField(code) })
      .then(leavePage);
  };

  function upCallback1(page: PageQuery): Promise<void> {
    const code = page.num === 1 ? decision() : listCode;
    return answerPage(list, page, ask(page, code), state.list).then((ok) => {
      if (ok && page.num === 1) filter?.shown(code);
    });
  }

  const list = createPagedList(pagedListOptions(APPROVAL_PAGE_SIZE), {
    upCallback: upCallback1,
    downCallback: () => downCallback1(),
  });

  function downCallback1(): void {
    list.resetUpScroll();
  }

  /** Page 1 with this code; a refused page empties the list; false when nothing came (the list stays). */
  function reloadWith(code: number): Promise<boolean> {
    return replaceFirstPage(list, (page) => ask(page, code), state.list, platform().showLoading({ title: '' })).then((ok) => {
      if (ok) filter?.shown(code);
      return ok;
    });
  }

  /** "同意" ("2") or "不同意" ("3") on a pending card; afterwards page 1 of every status. */
  const decide = busy.guard(async (record: LeaveRecord, status: Verdict) => {
    const p = platform();
    state.deciding = { id: record.id, status };
    const hide = p.showLoading({ title: DECISION_LOADING });
    try {
      const res: ResponseEnvelope | undefined = await api()
        .approval({ id: record.id, status })
        .catch(() => undefined);
      hide();
      if (!res) return;
      if (res.status !== 'OK') return p.showToast({ title: DECISION_TEXTS.failed, icon: 'none' });
      p.showToast({ title: DECISION_TEXTS.done, icon: 'success' });
      // The sheet shows what the list now holds: every status.
      setDecision(0);
      await reloadWith(0);
    } finally {
      hide();
      state.deciding = null;
    }
  });

  return {
    state,
    list,
    upCallback1,
    downCallback1,
    /** "确定" in the filter: page 1 with the chosen code. */
    reload: () => reloadWith(decision()),
    decide,
  };
}
