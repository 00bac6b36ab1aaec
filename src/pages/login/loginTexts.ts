// The login screen's refusals, Chinese and Mongolian (glyph texts): they come with the screen itself.

export const CN_LOGIN = {
  nameEmpty: '用户名不能为空',
  passWrong: '密码不正确',
  loginFailed: '登录账户或密码错误',
  heldSeconds: (n: number) => `登录尝试过于频繁，请${n}秒后再试`,
  heldMinutes: (n: number) => `登录尝试过于频繁，请${n}分钟后再试`,
} as const;

/** "Please write your user name." */
export const M_NAME_EMPTY =
  '\uE2E3\uE277\uE326\uE276\uE2EB\uE2FC\uE276\uE2F0\uE317\uE27B\uE263\uE321\uE27E\uE2B5 \uE2B1\uE276\uE325\uE274\uE263\uE2C1\uE26D\uE2B5 \uE2C1\uE27F\uE317\uE27E\uE2EB\uE277\uE326\uE276\uE27B';
/** "Please write your password." */
export const M_PASS_SHORT =
  '\uE2B1\uE27E\uE2EC\uE291\uE317\uE268 \uE2A2\uE2EB\uE275\uE263\uE2C1\uE26D\uE2B5 \uE2C1\uE27F\uE317\uE27E\uE2EB\uE277\uE326\uE276\uE27B';
/** "User name / password is wrong!" */
export const M_LOGIN_FAILED =
  '\uE2D0\uE277\uE326\uE276\uE2EB\uE2FC\uE276\uE2F0\uE317\uE27B\uE263\uE321\uE27E\uE2B5 \uE2B1\uE276\uE325\uE274 / \uE2B1\uE27E\uE2EC\uE291\uE317\uE268 \uE2A2\uE2EB\uE275\uE263\uE2C2\uE28A\uE328\uE289\uE2EC\uE285 \uE250';
