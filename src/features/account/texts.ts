// Fixed texts of the Mongolian mine tab, profile, password change and children screens, as glyph text.

/** "Mine": the title of the mine tab and of the profile (drawn, as the title pictures are). */
export const M_MINE_TITLE = 'ᠮᠢᠨᠤ';

/** Mine tab cards. */
export const M_CHANGE_PASSWORD = '\uE2B1\uE27E\uE2EC\uE291\uE317\uE268 \uE2A2\uE2EB\uE275\uE263\uE2C1\uE26D\uE2B5 \uE318\uE26C\uE301\uE26C\uE2DC\uE28D';
export const M_CONTACT_US = '\uE2F1\uE26C\uE2B5 \uE308\uE26C\uE27B \uE2CE\uE26C\uE327\uE27E\uE2FB\uE317\uE26C\uE2DC\uE28D';
export const M_LOGOUT = '\uE2E1\uE26C\uE326\uE2DC\uE28D';

/** Profile: the label of the head picture card. */
export const M_PICTURE_LABEL = '\uE319\uE27E\uE328\uE291\uE2E7';

/** Password change: placeholder of the current password. */
export const M_OLD_PASS_PLACEHOLDER = '\uE2CE\uE26C\uE2EC\uE289\uE317\uE27E\uE2B5 \uE2B1\uE27E\uE2EC\uE291\uE317\uE268 \uE2A2\uE2EB\uE275';

/** Password change: the alerts of the four checks, in check order, and of the success. */
export const M_PASSWORD_CHECKS = [
  '\uE2CE\uE26C\uE2EC\uE289\uE317\uE27E\uE2B5 \uE2B1\uE27E\uE2EC\uE291\uE317\uE268 \uE2A2\uE2EB\uE275 \uE2C1\uE26D\uE2B5 \uE2C1\uE27F\uE317\uE27E\uE2EB\uE277\uE326\uE276\uE27B',
  '\uE2FD\uE27E\uE2B6\uE274 \uE2B1\uE27E\uE2EC\uE291\uE317\uE268 \uE2A2\uE2EB\uE275 \uE2C1\uE26D\uE2B5 \uE2C1\uE27F\uE317\uE27E\uE2EB\uE277\uE326\uE276\uE27B',
  '\uE2FD\uE27E\uE2B6\uE274 \uE2B1\uE27E\uE2EC\uE291\uE317\uE268 \uE2A2\uE2EB\uE275\uE263\uE2C1\uE26D\uE2B5 \uE2C1\uE26D\uE30B\uE291\uE2FA\uE26C\uE2DC\uE28D \uE2D0\uE277\uE326\uE276\uE2EF\uE30B\uE276\uE27B',
  '\uE2FD\uE27E\uE2B6\uE274 \uE2B1\uE27E\uE2EC\uE291\uE317\uE268 \uE2A2\uE2EB\uE275 \uE266\uE313\uE26C\uE2FA\uE27B \uE2C1\uE26D\uE281\uE2DC\uE28D \uE2D0\uE277\uE326\uE276\uE2EF\uE30B\uE276\uE27B',
] as const;
export const M_PASSWORD_CHANGED = '\uE266\uE2F4\uE31D\uE27E\uE2FA\uE30B\uE268\uE263\uE308\uE26C\uE27B \uE318\uE26C\uE301\uE26C\uE2C5\uE26B';

/** Children: the heading of each child, followed by its position. */
export const M_CHILD_HEADING = '\uE2FE\uE291\uE328\uE291\uE2EE\uE317\uE27B ';
export const M_BIRTHDAY_LABEL = '\uE309\uE29C\uE328\uE29E\uE2EF\uE301\uE276\uE2B5 \uE271\uE313\uE2AB\uE325';
export const M_ENTRANCE_LABEL =
  '\uE2FE\uE291\uE326\uE2EA\uE26C\uE2EC\uE291\uE2FA\uE27B\uE263\uE310\uE28D \uE284\uE328\uE289\uE2EE\uE301\uE26C\uE2B5 \uE315\uE26C\uE2E7';

/** Children: gender values (the female text keeps the stray mark in front, as stored). */
const M_GENDERS: Record<string, string> = {
  '1': '\uE271\uE326\uE276\uE2EF\uE30B\uE276\uE27B',
  '2': '\uE236 \uE271\uE2F4\uE276\uE2EF\uE30B\uE276\uE27B',
};

/** The Mongolian gender word of a child's code; "" for codes other than 1 and 2. */
export function mGenderText(code: unknown): string {
  return M_GENDERS[String(code ?? '')] ?? '';
}
