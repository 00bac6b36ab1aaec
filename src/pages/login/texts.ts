// Fixed texts of the reset screens and the login's Mongolian panel; glyph texts as the Mongolian
// screens store them. The login screen's own refusals are in loginTexts.ts, which comes with it.

/** "User name": placeholder. */
export const M_NAME_PLACEHOLDER = '\uE2E3\uE277\uE326\uE276\uE2EB\uE2FC\uE276\uE2F0\uE317\uE27B\uE263\uE321\uE27E\uE2B5 \uE2B1\uE276\uE325\uE274';
/** "Password": placeholder. */
export const M_PASS_PLACEHOLDER = '\uE2B1\uE27E\uE2EC\uE291\uE317\uE268 \uE2A2\uE2EB\uE275';
/** "Forgot your password?" */
export const M_FORGET = '\uE2B1\uE27E\uE2EC\uE291\uE317\uE268 \uE2A2\uE2EB\uE275\uE263\uE2C1\uE26D\uE2B5 \uE2F1\uE26C\uE328\uE30B\uE26C\uE2C5\uE26B ?';
/** "Log in". */
export { LOGIN_TEXT as M_LOGIN } from '@/mongolian/texts';
/** "School": title of the school chooser. */
export const M_SCHOOL_TITLE = '\uE2FE\uE289\uE328\uE2EA\uE26C\uE2EC\uE291\uE2FA\uE27B';

/** Mongolian reset screen: "telephone number". */
export const M_PHONE_PLACEHOLDER = '\uE28C\uE30B\uE26C\uE302\uE291\uE2B5 \uE310\uE291\uE2EA\uE26C\uE325';
/** "New password". */
export const M_NEW_PASS_PLACEHOLDER = '\uE2FD\uE27E\uE2B6\uE274 \uE2B1\uE27E\uE2EC\uE291\uE317\uE268 \uE2A2\uE2EB\uE275';
/** "Confirm the new password". */
export const M_CONFIRM_PLACEHOLDER =
  '\uE2FD\uE27E\uE2B6\uE274 \uE2B1\uE27E\uE2EC\uE291\uE317\uE268 \uE2A2\uE2EB\uE275\uE263\uE2C1\uE26D\uE2B5 \uE2C1\uE26D\uE30B\uE291\uE2FA\uE26C\uE2DC\uE28D';
/** "OK": the confirm control. */
export { CONFIRM_TEXT as M_CONFIRM } from '@/mongolian/texts';
/** "Change your password": drawn as the title of the Mongolian reset screen. */
export const M_RESET_TITLE = '\uE2B1\uE27E\uE2EC\uE291\uE317\uE268 \uE2A2\uE2EB\uE275\uE263\uE2C1\uE26D\uE2B5 \uE318\uE26C\uE301\uE26C\uE2DC\uE28D';

export const CN = {
  phoneEmpty: '请输入手机号',
  newPassEmpty: '请输入新密码',
  confirmEmpty: '请输入确认新密码',
  mismatch: '两次密码不一样',
  submitting: '正在提交数据...',
  saved: '保存成功！',
  saveFailed: '保存失败！',
} as const;
