// Fixed texts of the login and reset screens; glyph texts as the Mongolian screens store them.

/** "Mongolian language": switches to the Mongolian panel. */
export const M_SWITCH = '\uE2F2\uE291\uE2BC\uE2EC\uE289\uE2F9 \uE2D0\uE277\uE2FA\uE273';
/** "User name": placeholder. */
export const M_NAME_PLACEHOLDER =
  '\uE2E3\uE277\uE326\uE276\uE2EB\uE2FC\uE276\uE2F0\uE317\uE27B\uE263\uE321\uE27E\uE2B5 \uE2B1\uE276\uE325\uE274';
/** "Password": placeholder. */
export const M_PASS_PLACEHOLDER = '\uE2B1\uE27E\uE2EC\uE291\uE317\uE268 \uE2A2\uE2EB\uE275';
/** "Forgot your password?" */
export const M_FORGET =
  '\uE2B1\uE27E\uE2EC\uE291\uE317\uE268 \uE2A2\uE2EB\uE275\uE263\uE2C1\uE26D\uE2B5 \uE2F1\uE26C\uE328\uE30B\uE26C\uE2C5\uE26B ?';
/** "Log in". */
export const M_LOGIN = '\uE2B1\uE276\uE2C5\uE30B\uE276\uE326\uE276\uE2DD\uE2A7';
/** "School": title of the school chooser. */
export const M_SCHOOL_TITLE = '\uE2FE\uE289\uE328\uE2EA\uE26C\uE2EC\uE291\uE2FA\uE27B';
/** "Please write your user name." */
export const M_NAME_EMPTY =
  '\uE2E3\uE277\uE326\uE276\uE2EB\uE2FC\uE276\uE2F0\uE317\uE27B\uE263\uE321\uE27E\uE2B5 \uE2B1\uE276\uE325\uE274\uE263\uE2C1\uE26D\uE2B5 \uE2C1\uE27F\uE317\uE27E\uE2EB\uE277\uE326\uE276\uE27B';
/** "Please write your password." */
export const M_PASS_SHORT =
  '\uE2B1\uE27E\uE2EC\uE291\uE317\uE268 \uE2A2\uE2EB\uE275\uE263\uE2C1\uE26D\uE2B5 \uE2C1\uE27F\uE317\uE27E\uE2EB\uE277\uE326\uE276\uE27B';
/** "User name / password is wrong!" */
export const M_LOGIN_FAILED =
  '\uE2D0\uE277\uE326\uE276\uE2EB\uE2FC\uE276\uE2F0\uE317\uE27B\uE263\uE321\uE27E\uE2B5 \uE2B1\uE276\uE325\uE274 / \uE2B1\uE27E\uE2EC\uE291\uE317\uE268 \uE2A2\uE2EB\uE275\uE263\uE2C2\uE28A\uE328\uE289\uE2EC\uE285 \uE250';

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
export const M_RESET_TITLE =
  '\uE2B1\uE27E\uE2EC\uE291\uE317\uE268 \uE2A2\uE2EB\uE275\uE263\uE2C1\uE26D\uE2B5 \uE318\uE26C\uE301\uE26C\uE2DC\uE28D';

export const CN = {
  nameEmpty: '用户名不能为空',
  passWrong: '密码不正确',
  loginFailed: '登录账户或密码错误',
  phoneEmpty: '请输入手机号',
  newPassEmpty: '请输入新密码',
  confirmEmpty: '请输入确认新密码',
  mismatch: '两次密码不一样',
  submitting: '正在提交数据...',
  saved: '保存成功！',
  saveFailed: '保存失败！',
} as const;
