// The Chinese parent's leave list ("请假" tab): the current child's applications, ten a page, and
// the withdrawal of a pending one.
import { reactive } from 'vue';
import { api, type ResponseEnvelope } from '@/utils/api';
import { studentId } from '@/utils';
import { createBusy } from '@/utils/busy';
import { answerPage, createPagedList, pagedListOptions, type PageQuery } from '@/components/paging';
import { LEAVE_PAGE_SIZE, leavePage, type LeaveRecord } from './leaveRecord';

export function createParentLeaveList() {
  const busy = createBusy();
  const state = reactive({ list: [] as LeaveRecord[], busy, cancelling: '' });

  const ask = (page: PageQuery) => api().leaveList({ currentPage: page.num, num: page.size, userId: studentId(), userType: 3, status: '' }).then(leavePage);

  function upCallback(page: PageQuery): Promise<boolean> {
    return answerPage(list, page, ask(page), state.list);
  }

  const list = createPagedList(pagedListOptions(LEAVE_PAGE_SIZE), { upCallback, downCallback: () => downCallback() });

  function downCallback(): void {
    list.resetUpScroll();
  }

  /** A fresh first page; every reply sent before it is ignored. */
  function reload(): Promise<boolean> {
    return upCallback(list.restart());
  }

  /**
   * "撤回" on a pending card, without asking. Any answer reads the list again, so a card withdrawn
   * by an earlier try whose reply was lost (refused now) leaves the list rather than standing.
   */
  const cancel = busy.guard(async (record: LeaveRecord) => {
    state.cancelling = record.id;
    try {
      const res: ResponseEnvelope | undefined = await api()
        .cancelleave({ id: record.id })
        .catch(() => undefined);
      if (res) await reload();
    } finally {
      state.cancelling = '';
    }
  });

  return { state, list, upCallback, downCallback, reload, cancel };
}
