// The Mongolian texts of the login screen's Chinese panel, apart from the other texts and without
// imports: the build reads them to make the login face (a subset of their letters).

/** "Mongolian language": switches to the Mongolian panel. */
export const M_SWITCH = '\uE2F2\uE291\uE2BC\uE2EC\uE289\uE2F9 \uE2D0\uE277\uE2FA\uE273';
export const LOGIN_FACE_TEXTS = [M_SWITCH] as const;
