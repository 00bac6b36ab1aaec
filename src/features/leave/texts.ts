// Fixed texts of the Mongolian attendance screen, as glyph text.
import { DAYS_TEXT, TIME_TEXT } from '@/mongolian/texts';

export { ATTENDANCE_LABEL as ATTENDANCE_TITLE } from '@/features/home/texts';

const DAYS = '\uE271\uE313\uE2AB\uE325';
const TIMES = '\uE28C\uE313\uE26C\uE2E9\uE26A';

export const STATISTICS_TEXTS = {
  month: TIME_TEXT,
  heading:
    '\uE309\uE291\uE2FF \uE2FD\uE26C\uE325\uE26A\uE263\uE321\uE27E\uE2B5 \uE2D0\uE27F\uE317\uE27E\uE320\uE276\uE2FA\uE2FA\uE276\uE2EF\uE301\uE276\uE2B5 \uE2C1\uE26D\uE321\uE27E\uE313\uE26C\uE2F9',
  daysLabel: '\uE2D0\uE27F\uE317\uE27E\uE320\uE276\uE2FA\uE2FA\uE276\uE2EF\uE301\uE276\uE2B5 ' + DAYS,
  leaveLabel: '\uE315\uE27E\uE2FB\uE2AB\uE2EB\uE275 \uE266\uE2C6\uE292\uE2EE\uE301\uE26C\uE2B5 ' + DAYS,
  lateLabel: '\uE284\uE302\uE289\uE2FA\uE313\uE26C\uE2EE\uE301\uE26C\uE2B5 ' + TIMES,
  earlyLabel: '\uE271\uE328\uE30B\uE273 \uE2C2\uE292\uE317\uE26C\uE2EE\uE301\uE26C\uE2B5 ' + TIMES,
  missingLabel: '\uE2D0\uE27F\uE317\uE27E\uE320\uE276\uE2FA\uE2FA\uE276\uE2EF\uE301\uE276\uE2B5 \uE2A2\uE2EB\uE277\uE27B ' + TIMES,
  /** Follows a number of days. */
  days: DAYS_TEXT,
  /** Follows a number of times. */
  times: ' ' + TIMES,
} as const;

/** Between a label and its value on the leave list. */
export const COLON = ' \uE238 ';
