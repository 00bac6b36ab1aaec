// The Chinese parent's records screen: tab "请假" (the leave list) and tab "考勤统计" (the month's
// statistics), both made with the screen.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { studentName } from '@/utils';
import { createParentLeaveList } from './auditLeave';
import { createStatistics } from './statistics';
import { backOrHome, honourRefreshMark } from './leaveRecord';

export const HOME_ROUTE = '/pages/CN_Parent/index';
export const APPLY_ROUTE = '/pages/CN_Parent/checkwork/apply/index';

export function createCheckworkScreen() {
  const state = reactive({ tab: 0, windowHeight: 0, studName: '' });
  const leave = createParentLeaveList();
  const stats = createStatistics('parent');

  return {
    state,
    leave,
    stats,
    onLoad(): void {
      state.windowHeight = platform().systemInfo().windowHeight;
      state.studName = studentName();
      void stats.start();
    },
    /** Shown again over a form that stored an application: the list starts over. */
    onShow(data: Record<string, unknown> | undefined): void {
      honourRefreshMark(data, () => void leave.reload());
    },
    changeTab: (i: number) => void (state.tab = i),
    backBtn: () => backOrHome(HOME_ROUTE),
    addBtn: () => platform().navigateTo(APPLY_ROUTE),
  };
}
