// The Mongolian attendance screen: tab 0 the current child's leave applications in a sideways row
// (ten a page by its own counter, no withdrawal), tab 1 this month's statistics. Both load once,
// when the screen loads.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { api } from '@/utils/api';
import { studentId } from '@/utils';
import { createEdgePager } from '@/components/edgePager';
import { NO_MORE_TEXT } from '@/components/paging';
import { createStatistics } from './statistics';
import { LEAVE_PAGE_SIZE, backOrHome, leavePage, type LeaveRecord } from './leaveRecord';

export const HOME_ROUTE = '/pages/MN_Parent/index';
export const ADD_ROUTE = '/pages/MN_Parent/attendance/add';

export function createMongolianAttendance() {
  const state = reactive({ tab: 0 });
  const pager = createEdgePager<LeaveRecord>({
    fetch: (num) => api().leaveList({ currentPage: num, num: LEAVE_PAGE_SIZE, userId: studentId(), userType: 3, status: '' }).then(leavePage),
    onNoMore: () => platform().showToast({ title: NO_MORE_TEXT, icon: 'none' }),
  });
  const stats = createStatistics('mongolian');

  return {
    state,
    leave: pager.state,
    stats,
    onLoad(): void {
      void pager.reload();
      void stats.start();
    },
    loadUpData: pager.loadUpData,
    loadDownData: pager.loadDownData,
    changeTab: (i: number) => void (state.tab = i),
    backBtn: () => backOrHome(HOME_ROUTE),
    /** The apply icon, offered on the leave tab only. */
    addBtn: () => platform().navigateTo(ADD_ROUTE),
  };
}
