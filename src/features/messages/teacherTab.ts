// The teacher's message tab: sub-tabs "消息" (messages by type) and "审批" (leave decisions), both
// lists made with the tab; the filter offers the options of the active sub-tab.
import { computed, reactive } from 'vue';
import { createMessageList } from './messages';
import { CHINESE_TYPE_OPTIONS, DECISION_OPTIONS } from './types';
import { createApprovalList } from '@/features/leave/approval';
import { createListFilter } from '@/components/listFilter';

export type SubTab = 'message' | 'approval';

export function createTeacherMessageTab() {
  // A filter chosen offline is asked again when the tab is built afresh online, on its sub-tab.
  const filters = { message: createListFilter('teacher:message'), approval: createListFilter('teacher:approval') };
  const keptApproval = filters.approval.start(-1);
  const active: SubTab = keptApproval >= 0 ? 'approval' : 'message';
  const state = reactive({ active, selectNum: active === 'approval' ? keptApproval : filters.message.start(0), showFilter: false });
  // Each list asks with the filter only while its sub-tab is shown; the other one with every type.
  const codeOf = (tab: SubTab) => () => (state.active === tab ? state.selectNum : 0);
  const messages = createMessageList(codeOf('message'), filters.message);
  const approval = createApprovalList(
    codeOf('approval'),
    (code) => {
      if (state.active === 'approval') state.selectNum = code;
    },
    filters.approval,
  );
  const options = computed(() => (state.active === 'message' ? CHINESE_TYPE_OPTIONS : DECISION_OPTIONS));

  /** Switches the sub-tab; the current type goes back to all, and neither list reloads. */
  function tabSelect(tab: SubTab): void {
    state.active = tab;
    state.selectNum = 0;
  }

  /** "确定". */
  async function selectList(): Promise<void> {
    state.showFilter = false;
    const tab = state.active;
    const chosen = state.selectNum;
    const ok = await (tab === 'approval' ? approval.reload() : messages.queryMessageListDate());
    if (!ok && state.active === tab) state.selectNum = filters[tab].unanswered(chosen);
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
