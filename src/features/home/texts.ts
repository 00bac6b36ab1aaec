// Fixed texts of the Mongolian home tab, as glyph text.

export const NOTICES_LABEL = '\uE266\uE2BC\uE2EB\uE27C \uE321\uE27E\uE2B5 \uE309\uE289\uE2EC\uE289\uE327\uE27E\uE2E7';
export const ALBUM_LABEL = '\uE319\uE280\uE328\uE289\uE2E7 \uE2FD\uE276\uE2ED\uE2AC\uE313\uE276\uE325';
export const ATTENDANCE_LABEL = '\uE2D0\uE27F\uE317\uE27E\uE320\uE276\uE2FA\uE2FA\uE276\uE2EF\uE301\uE276\uE2B5 \uE2C1\uE26D\uE281\uE313\uE26C\uE2F9';

/** The overview heading: three words, each its own column. */
export const OVERVIEW_HEADING = ['\uE2D0\uE277\uE2AB\uE2DA\uE277\uE311', '\uE2AB\uE2B5', '\uE2C1\uE26D\uE281\uE313\uE26C\uE2F9'];

export const CHOOSER_TITLE = '\uE2D0\uE277\uE2AB\uE2DA\uE277\uE311';

const LEFT_LABELS: Record<string, string> = {
  正常: '\uE2D0\uE277\uE2C3\uE263\uE2AB\uE2B5',
  迟到: '\uE28C\uE328\uE289\uE321\uE27E\uE30B\uE26C\uE2EE\uE301\uE26C\uE2B5',
  早退: '\uE271\uE328\uE30B\uE273 \uE2C2\uE292\uE317\uE26C\uE2EE\uE301\uE26C\uE2B5',
};

const RIGHT_LABELS: Record<string, string> = {
  到校: '\uE2FE\uE291\uE326\uE2EA\uE26C\uE2EC\uE291\uE2FA\uE27B\uE263\uE310\uE28D \uE2E6\uE2AA\uE328\uE2AB\uE2F0\uE301\uE276\uE2B5',
  离校: '\uE2FE\uE289\uE328\uE2EA\uE26C\uE2EC\uE291\uE2FA\uE27B\uE263\uE271\uE317\uE273 \uE2E1\uE26C\uE328\uE289\uE2EE\uE301\uE26C\uE2B5',
};

/** Label of a sign record's `leftStatus`; "" for values the tab does not know. */
export function leftLabel(status: string): string {
  return LEFT_LABELS[status] ?? '';
}

/** Label of a sign record's `rightStatus`; "" for values the tab does not know. */
export function rightLabel(status: string): string {
  return RIGHT_LABELS[status] ?? '';
}
