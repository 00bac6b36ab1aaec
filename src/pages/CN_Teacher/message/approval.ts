// Host of the "审批" sub-tab's list: the leave applications of the teacher's classes to decide.
// LEAVE APPROVAL: the records, their cards and the decisions are the leave-approval list's; until it
// is built here, every page answers empty. It keeps the sub-tab's contract: a paged list of ten made
// with the tab, and `reload` for a confirmed decision filter (`decision()` reads the chosen code).
import { reactive } from 'vue';
import { createPagedList, pagedListOptions } from '@/components/paging';

export const APPROVAL_PAGE_SIZE = 10;

export function createApprovalList(_decision: () => number) {
  const state = reactive({ list: [] as Record<string, unknown>[] });
  const list = createPagedList(pagedListOptions(APPROVAL_PAGE_SIZE), {
    upCallback() {
      list.endByPage(0, 0);
      list.endSuccess(0);
    },
  });
  return { state, list, reload: () => list.resetUpScroll() };
}

export type ApprovalList = ReturnType<typeof createApprovalList>;
