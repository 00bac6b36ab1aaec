// The Mongolian leave form: type, start, end and a reason typed on the Mongolian keyboard, for the
// current child. Checks and results are told by the screen's alert; candidates come from the
// school server's `getMongolian`.
import { reactive } from 'vue';
import { imeService } from '@/config/settings';
import { platform, type Platform } from '@/platform';
import { api } from '@/utils/api';
import { studentName } from '@/utils';
import { createBusy } from '@/utils/busy';
import { dropDraft } from '@/utils/keep';
import { isKeyboardText, keyboardText, restoreKeyboardText, type KeyboardText } from '@/mongolian/keyboard/draft';
import { FAILED_SUBMISSION_TEXT, M_LOADING, createChooser, createMongolianAlert } from '@/mongolian';
import { catalogueLookup, createMongolianKeyboard, textLines } from '@/mongolian/keyboard';
import {
  MONGOLIAN_AREA_LIST,
  MONGOLIAN_RULES,
  M_FORM_TEXTS,
  RECORDS_ROUTES,
  checkForm,
  createFormPicker,
  mongolianReasonTooShort,
  newApplication,
  sendApplication,
  startBeforeEnd,
  updateQuery,
} from './application';

export const DRAFT_NAME = 'leave-M';

/** What the draft keeps: the type, the dates and the reason as it stands in the keyboard editor. */
export interface MongolianDraft {
  leaveType: string;
  startDate: string;
  endDate: string;
  text: KeyboardText;
}

export function isMongolianDraft(v: unknown): v is MongolianDraft {
  const d = v as MongolianDraft;
  return !!d && typeof d.leaveType === 'string' && typeof d.startDate === 'string' && typeof d.endDate === 'string' && isKeyboardText(d.text);
}

export function createMongolianLeaveForm(p: Platform = platform()) {
  const busy = createBusy();
  const alert = createMongolianAlert(p);
  // The chooser's mark is the form's `selIndex`; it starts on type "0", which the form presets.
  const chooser = createChooser<number>(0);
  // The reason's editor: opened by the reason area, its cursor after the initial blank.
  const keyboard = createMongolianKeyboard({
    cursor: 1,
    showEdit: false,
    lookup: catalogueLookup((fields) => api().getMongolian(fields)),
    service: imeService(),
  });
  const state = reactive({
    projectItem: newApplication(MONGOLIAN_AREA_LIST[0].leaveType),
    studName: '',
    leaveTypeText: MONGOLIAN_AREA_LIST[0].mtext as string,
    busy,
  });
  const pickers = createFormPicker(() => state.projectItem);

  function onLoad(): void {
    state.projectItem = newApplication(MONGOLIAN_AREA_LIST[0].leaveType);
    state.studName = studentName();
  }

  /** The chooser's tick: the marked type becomes the applied one. */
  function selSchoolFn(): void {
    chooser.confirm((i) => {
      const entry = MONGOLIAN_AREA_LIST[i] ?? MONGOLIAN_AREA_LIST[0];
      state.projectItem.leaveType = entry.leaveType;
      state.leaveTypeText = entry.mtext;
    });
  }

  const draft = {
    read: (): MongolianDraft => ({
      leaveType: state.projectItem.leaveType,
      startDate: state.projectItem.startDate,
      endDate: state.projectItem.endDate,
      text: keyboardText(keyboard),
    }),
    write(d: MongolianDraft): void {
      const i = Math.max(
        0,
        MONGOLIAN_AREA_LIST.findIndex((a) => a.leaveType === d.leaveType),
      );
      state.projectItem.leaveType = MONGOLIAN_AREA_LIST[i].leaveType;
      state.leaveTypeText = MONGOLIAN_AREA_LIST[i].mtext;
      chooser.tap(i);
      state.projectItem.startDate = d.startDate;
      state.projectItem.endDate = d.endDate;
      restoreKeyboardText(keyboard, d.text);
    },
    valid: isMongolianDraft,
  };

  /** The tick: length, rules, dates, then the application; a stored one restarts at the records. */
  const saveClick = busy.guard(async () => {
    const item = state.projectItem;
    const text = keyboard.textAreaTextString;
    if (mongolianReasonTooShort(text)) return alert.alertMtext(M_FORM_TEXTS.reasonTooShort);
    item.reason = text;
    if (checkForm(item, MONGOLIAN_RULES)) return alert.alertMtext(FAILED_SUBMISSION_TEXT);
    if (!startBeforeEnd(item.startDate, item.endDate)) return alert.alertMtext(M_FORM_TEXTS.endNotAfterStart);
    const result = await sendApplication(item, M_LOADING.title);
    if (result === 'ok') {
      dropDraft(DRAFT_NAME);
      alert.alertMtext(M_FORM_TEXTS.saved);
      await updateQuery(RECORDS_ROUTES.M);
    } else if (result === 'refused') alert.alertMtext(FAILED_SUBMISSION_TEXT);
    // 'failed': no reply; the catalogue has told the user and returns to the login screen.
  });

  return {
    state,
    draft,
    alert,
    chooser,
    keyboard,
    onLoad,
    selSchoolFn,
    pickers,
    openPicker: pickers.openPicker,
    closePicker: pickers.closePicker,
    setStart: pickers.setStart,
    setEnd: pickers.setEnd,
    /** The reason area: opens the keyboard editor on the text typed so far. */
    openEdit: () => void (keyboard.showEdit = true),
    /** The joined reason split at its line breaks; empty while nothing but blanks was typed. */
    reasonLines: (): string[] => (keyboard.textAreaTextString.trim() === '' ? [] : textLines(keyboard.textAreaTextString)),
    saveClick,
    backBtn: () => p.navigateBack(1),
  };
}
