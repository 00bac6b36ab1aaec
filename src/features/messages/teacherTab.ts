// The teacher's message tab: sub-tabs "消息" (messages by type) and "审批" (leave decisions), both
// lists made with the tab; the filter offers the options of the active sub-tab.
import { computed, reactive } from 'vue';
import { createMessageList } from './messages';
import { CHINESE_TYPE_OPTIONS, DECISION_OPTIONS } from './types';
import { createApprovalList } from '@/features/leave/approval';

export type SubTab = 'message' | 'approval';

export function createTeacherMessageTab() {
  const state = reactive({ active: 'message' as SubTab, selectNum: 0, showFilter: false });
  const messages = createMessageList(() => state.selectNum);
  const approval = createApprovalList(
    () => state.selectNum,
    (code) => {
      if (state.active === 'approval') state.selectNum = code;
    },
  );
  const options = computed(() => (state.active === 'message' ? CHINESE_TYPE_OPTIONS : DECISION_OPTIONS));

  /** Switches the sub-tab; the current type goes back to all, and neither list reloads. */
  function tabSelect(tab: SubTab): void {
    state.active = tab;
    state.selectNum = 0;
  }

  /** "确定". */
  function selectList(): Promise<void> {
    state.showFilter = false;
    return state.active === 'approval' ? approval.reload() : messages.queryMessageListDate();
  }

  return {
    state,
    messages,
    approval,
    options,
    tabSelect,
    selectList,
    openFilter: () => void (state.showFilter = true),
    closeFilter: () => void (state.showFilter = false),
    tapType: (num: number) => void (state.selectNum = num),
  };
}
