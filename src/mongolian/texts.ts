// Glyph texts shared by several Mongolian screens, stored as the screens store them.

/** "No data": under the empty-list picture. */
export const EMPTY_LIST_TEXT = '\uE309\uE289\uE2E9\uE26A \uE2C1\uE26D\uE327\uE27E\uE2F4\uE30B\uE268 \uE2A2\uE2EB\uE277\uE27B';

/** "Service system error, please contact the system administrator": a failed submission. */
export const FAILED_SUBMISSION_TEXT =
  '\uE2A2\uE27E\uE2FA\uE276\uE317\uE27E\uE2FA\uE276\uE2EB\uE278\uE2B5\uE263\uE28D \uE2FD\uE27E\uE301\uE30C\uE2B0\uE2F3 \uE2C2\uE292\uE328\uE291\uE2EC\uE28D \uE2E1\uE26C\uE328\uE317\uE26C\uE27B \uE236 \uE2FD\uE27E\uE301\uE30C\uE2B0\uE2F3 \uE2CE\uE26C\uE2F4\uE27E\uE320\uE26C\uE328\uE291\uE2EE\uE317\uE27B\uE263\uE308\uE26C\uE27B \uE2CE\uE26C\uE327\uE27E\uE2FA\uE317\uE26C\uE2EA\uE26C\uE326\uE26C\uE27B \uE237';

/** Label "child" (mine tab, leave form, attendance). */
export const CHILD_LABEL = '\uE2FE\uE289\uE328\uE289\uE2EE\uE317\uE27B';

/** Label "name" (profile, children). */
export const NAME_LABEL = '\uE2B1\uE276\uE325\uE274';

/** Label "gender" (profile, children). */
export const GENDER_LABEL = '\uE315\uE27E\uE2BF\uE26C\uE325\uE263\uE291\uE2B5 \uE27A\uE2FA\uE2EA\uE26C\uE2F9';

/** "OK" (lit. "it will do"): the confirm control of the reset and password screens and the pickers. */
export const CONFIRM_TEXT = '\uE2C2\uE292\uE2FB\uE291\uE2B6\uE26A';

/** "Log in": the Mongolian login button, and the choice that signs in again after an ended sign-in. */
export const LOGIN_TEXT = '\uE2B1\uE276\uE2C5\uE30B\uE276\uE326\uE276\uE2DD\uE2A7';

/** "Day(s)": the unit after a number of days, and the date tab of the date-time picker (the app's
 *  "date of birth" is a "day" too). */
export const DAYS_TEXT = ' \uE271\uE313\uE2AB\uE325';

/** "Time": the month label of the attendance statistics, and the time tab of the date-time picker. */
export const TIME_TEXT = '\uE315\uE26C\uE2E7';
