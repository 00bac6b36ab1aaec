// The Chinese leave form: type, start, end and reason of one application for the current child.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { studentName } from '@/utils';
import { createBusy } from '@/utils/busy';
import { dropDraft } from '@/utils/keep';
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

export const DRAFT_NAME = 'leave-C';

/** What the draft keeps: the fields the parent filled in. */
export interface ChineseDraft {
  leaveType: string;
  startDate: string;
  endDate: string;
  reason: string;
}

const text = (v: unknown) => typeof v === 'string';
export function isChineseDraft(v: unknown): v is ChineseDraft {
  const d = v as ChineseDraft;
  return !!d && text(d.leaveType) && text(d.startDate) && text(d.endDate) && text(d.reason);
}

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

  /** The reason as kept: at most 100 characters, an emoji one of them and never cut in half. */
  function inputReason(text: string): string {
    const chars = Array.from(text).slice(0, REASON_MAX);
    const t = chars.join('');
    state.projectItem.reason = t;
    state.remnant = chars.length;
    return t;
  }

  const draft = {
    read: (): ChineseDraft => {
      const { leaveType, startDate, endDate, reason } = state.projectItem;
      return { leaveType, startDate, endDate, reason };
    },
    write(d: ChineseDraft): void {
      const i = CHINESE_AREA_LIST.findIndex((a) => a.value === d.leaveType);
      state.areaIndex = i;
      state.projectItem.leaveType = i >= 0 ? d.leaveType : '';
      state.projectItem.startDate = d.startDate;
      state.projectItem.endDate = d.endDate;
      inputReason(d.reason);
    },
    valid: isChineseDraft,
  };

  const toast = (title: string, icon: 'none' | 'success' = 'none') => platform().showToast({ title, icon });

  /** "提交": check, send, and after a stored application go back to the records screen. */
  const saveClick = busy.guard(async () => {
    const item = state.projectItem;
    const failed = checkForm(item, CHINESE_RULES);
    if (failed) return toast(failed.errorMsg);
    if (!startBeforeEnd(item.startDate, item.endDate)) return toast(TEXTS.endNotAfterStart);
    const result = await sendApplication(item, SUBMIT_LOADING);
    if (result === 'ok') {
      dropDraft(DRAFT_NAME);
      toast(TEXTS.saved, 'success');
      await updateQuery(RECORDS_ROUTES.C);
    } else if (result === 'refused') toast(TEXTS.failed);
  });

  return {
    state,
    draft,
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
