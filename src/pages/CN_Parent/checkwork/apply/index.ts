// The Chinese leave form: type, start, end and reason of one application for the current child.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { studentName } from '@/utils';
import { createBusy } from '@/utils/busy';
import {
  CHINESE_AREA_LIST,
  CHINESE_RULES,
  RECORDS_ROUTES,
  checkForm,
  createFormPicker,
  newApplication,
  sendApplication,
  startBeforeEnd,
  updateQuery,
} from './application';

export const REASON_MAX = 100;
export const SUBMIT_LOADING = '正在提交数据...';
export const TEXTS = {
  endNotAfterStart: '结束时间必须大于开始时间',
  saved: '保存成功！',
  failed: '保存失败！',
} as const;

export function createChineseLeaveForm() {
  const busy = createBusy();
  const state = reactive({
    projectItem: newApplication(''),
    areaIndex: -1,
    remnant: 0,
    studName: '',
    busy,
  });
  const pickers = createFormPicker(() => state.projectItem);

  function onLoad(): void {
    state.projectItem = newApplication('');
    state.studName = studentName();
  }

  /** The type picker's choice; a result of -1 counts as the first entry. */
  function pickType(i: number): void {
    const idx = i >= 0 && i < CHINESE_AREA_LIST.length ? i : 0;
    state.areaIndex = idx;
    state.projectItem.leaveType = CHINESE_AREA_LIST[idx].value;
    pickers.closePicker();
  }

  function inputReason(text: string): void {
    const t = text.slice(0, REASON_MAX);
    state.projectItem.reason = t;
    state.remnant = t.length;
  }

  const toast = (title: string, icon: 'none' | 'success' = 'none') => platform().showToast({ title, icon });

  /** "提交": check, send, and after a stored application go back to the records screen. */
  const saveClick = busy.guard(async () => {
    const item = state.projectItem;
    const failed = checkForm(item, CHINESE_RULES);
    if (failed) return toast(failed.errorMsg);
    if (!startBeforeEnd(item.startDate, item.endDate)) return toast(TEXTS.endNotAfterStart);
    const result = await sendApplication(item, SUBMIT_LOADING);
    if (result === 'ok') {
      toast(TEXTS.saved, 'success');
      await updateQuery(RECORDS_ROUTES.C);
    } else if (result === 'refused') toast(TEXTS.failed);
  });

  return {
    state,
    onLoad,
    pickType,
    pickers,
    setStart: pickers.setStart,
    setEnd: pickers.setEnd,
    inputReason,
    openPicker: pickers.openPicker,
    closePicker: pickers.closePicker,
    saveClick,
    backBtn: () => platform().navigateBack(1),
  };
}
