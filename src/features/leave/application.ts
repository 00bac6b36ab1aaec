// The leave application both leave forms build (Chinese here, Mongolian with the keyboard), and
// everything they share: the record, the rule lists and their checker, the date comparison, the
// sending, and the step after a stored application.
//
//   newApplication(leaveType)    the record for the current child and the signed-in parent
//                                (`leaveType` "" on the Chinese form, "0" on the Mongolian one)
//   checkForm(record, rules)     the first rule of the ordered list whose field is empty, or null
//   CHINESE_RULES, MONGOLIAN_RULES
//   startBeforeEnd(start, end)   start strictly earlier than end ("-" or "/" between date parts);
//                                false as well when either is no date
//   sendApplication(record, loadingTitle)
//                                `uploadLeave` under a loading indicator: 'ok', 'refused', or
//                                'failed' (no reply: the catalogue has already reported it)
//   updateQuery(recordsRoute)    refresh mark on the screen below, restart at the records screen
//                                1000 ms later; resolves after the restart
//   createFormPicker(record)     which of the form's pickers is open; a confirmed date is stored
//   RECORDS_ROUTES               the records screen of each form
//   CHINESE_AREA_LIST, MONGOLIAN_AREA_LIST, M_FORM_TEXTS, M_MIN_REASON, mongolianReasonTooShort
//
// A form keeps one busy guard around its whole submission (check, send, wait for the restart), so
// a second tap sends nothing, and nothing more once the application is stored.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { api, type ResponseEnvelope } from '@/utils/api';
import { studentId, studentName, userId } from '@/utils';
import { readDateTime } from '@/components/dateTime';
import { M_END_LABEL, M_START_LABEL, M_TYPE_LABEL, leaveTypeGlyph } from './leaveRecord';
import type { RoutePath } from '@/routes';
import { isOk } from '@/utils/reply';

export interface LeaveApplication {
  initiatingId: string;
  initiatingType: string;
  initiatingName: string;
  studentId: string;
  leaveType: string;
  startDate: string;
  endDate: string;
  reason: string;
}

export interface FormRule {
  name: keyof LeaveApplication;
  checkType: 'notnull';
  checkRule: '';
  errorMsg: string;
}

const rule = (name: keyof LeaveApplication, errorMsg = ''): FormRule => ({ name, checkType: 'notnull', checkRule: '', errorMsg });

export const CHINESE_RULES: readonly FormRule[] = [
  rule('leaveType', '请选择请假类型'),
  rule('startDate', '请选择开始时间'),
  rule('endDate', '请选择结束时间'),
  rule('reason', '请选择请假原因'),
];

/** The reason is tested by its length before; a failing rule shows the failure alert, not a message. */
export const MONGOLIAN_RULES: readonly FormRule[] = [rule('leaveType'), rule('startDate'), rule('endDate')];

/** The first failing rule in list order, or null when every rule holds. */
export function checkForm(record: LeaveApplication, rules: readonly FormRule[]): FormRule | null {
  for (const r of rules) {
    if (r.checkType === 'notnull' && String(record[r.name] ?? '') === '') return r;
  }
  return null;
}

export function newApplication(leaveType: string): LeaveApplication {
  return {
    initiatingId: userId(),
    initiatingType: '1',
    initiatingName: studentName(),
    studentId: studentId(),
    leaveType,
    startDate: '',
    endDate: '',
    reason: '',
  };
}

export function startBeforeEnd(start: string, end: string): boolean {
  const a = readDateTime(start);
  const b = readDateTime(end);
  return a < b;
}

export type FormPicker = 'type' | 'start' | 'end';

/** The pickers of a form, one open at a time (the Mongolian form has no type picker: its chooser). */
export function createFormPicker(record: () => LeaveApplication) {
  const state = reactive({ picker: null as FormPicker | null });
  const setDate = (field: 'startDate' | 'endDate', text: string) => {
    record()[field] = text;
    state.picker = null;
  };
  return {
    state,
    openPicker: (which: FormPicker) => void (state.picker = which),
    closePicker: () => void (state.picker = null),
    setStart: (text: string) => setDate('startDate', text),
    setEnd: (text: string) => setDate('endDate', text),
  };
}

export type SendResult = 'ok' | 'refused' | 'failed';

export function sendApplication(record: LeaveApplication, loadingTitle: string): Promise<SendResult> {
  const hide = platform().showLoading({ title: loadingTitle });
  return api()
    .uploadLeave({ ...record })
    .then(
      (res: ResponseEnvelope): SendResult => (isOk(res) ? 'ok' : 'refused'),
      (): SendResult => 'failed',
    )
    .finally(hide);
}

export const RECORDS_ROUTES = { C: '/pages/CN_Parent/checkwork/index', M: '/pages/MN_Parent/attendance/index' } as const satisfies Record<string, RoutePath>;
export const RESTART_MS = 1000;

export function updateQuery(recordsRoute: RoutePath): Promise<void> {
  const p = platform();
  const below = p.pages.below(1);
  if (below) below.data.isDoRefresh = true;
  return new Promise((resolve) => {
    p.setTimeout(() => {
      p.reLaunch(recordsRoute);
      resolve();
    }, RESTART_MS);
  });
}

export const CHINESE_AREA_LIST = [
  { value: '0', text: '事假' },
  { value: '1', text: '病假' },
] as const;

export const MONGOLIAN_AREA_LIST = [
  { text: '事假', mtext: leaveTypeGlyph(0), leaveType: '0' },
  { text: '病假', mtext: leaveTypeGlyph(1), leaveType: '1' },
] as const;

/** Fewer joined characters than this ("<br/>" markers and blanks count) are refused on the Mongolian form. */
export const M_MIN_REASON = 3;

export function mongolianReasonTooShort(text: string): boolean {
  return [...text].length < M_MIN_REASON;
}

/** Glyph texts of the Mongolian form (the reason placeholder is plain Unicode Mongolian). */
export const M_FORM_TEXTS = {
  typeLabel: M_TYPE_LABEL,
  typeChooserTitle: '\uE309\uE29C\uE328\uE29E\uE2F9 \uE31A\uE2A9\uE27E\uE2F9',
  startLabel: M_START_LABEL,
  endLabel: M_END_LABEL,
  datePlaceholder: '\uE2FE\uE291\uE2BC\uE2EC\uE291\uE2DC\uE28D (\uE318\uE26C\uE2C5\uE26F\uE2F9 \uE308\uE26C\uE2EE\uE2FA\uE26C\uE2DC\uE28D)',
  reasonPlaceholder: 'ᠴᠢᠯᠥᠭᠡ ᠠᠪᠬᠣ ᠰᠢᠯᠲᠠᠭᠠᠨ᠄ ',
  reasonTooShort:
    '\uE315\uE27E\uE2FB\uE2AB\uE2EB\uE275 \uE266\uE2C5\uE2DC\uE28D \uE2FD\uE27E\uE2FA\uE30B\uE26C\uE2EA\uE26C\uE2B5 \uE27E\uE321\uE26C\uE2B5 \uE2C1\uE27F\uE317\uE27E\uE2EB\uE277\uE326\uE276\uE27B',
  endNotAfterStart:
    '\uE308\uE276\uE2ED\uE2AC\uE301\uE2DD\uE2A7 \uE315\uE26C\uE2E7 \uE271\uE2DA\uE27F\uE2FA\uE276\uE2DD\uE2A7 \uE315\uE26C\uE2E7\uE263\uE271\uE317\uE273 \uE2D2\uE289\uE281\uE2B6\uE26A \uE2C1\uE26D\uE281\uE2DC\uE28D \uE2D0\uE277\uE326\uE276\uE2EF\uE30B\uE276\uE27B',
  saved: '\uE266\uE2F4\uE31D\uE27E\uE2FA\uE30B\uE268\uE263\uE308\uE26C\uE27B \uE30E\uE276\uE2C5\uE301\uE27E\uE2ED\uE2AC\uE2FA\uE31D\uE276\uE27B !',
} as const;
