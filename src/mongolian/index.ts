// Everything a Mongolian screen draws with: glyph text decoding, faces, style classes, the
// alert, the chooser, the name rule and the screen frame. The keyboard is `@/mongolian/keyboard`,
// apart, so screens without it do not carry it.
//
// Loading indicators on Mongolian screens carry no words: platform.showLoading(M_LOADING).
import './fonts.css';
import './mongolian.css';

export { decodeGlyphText } from './glyph';
export { EMPTY_LIST_TEXT, FAILED_SUBMISSION_TEXT, CHILD_LABEL, NAME_LABEL, GENDER_LABEL } from './texts';
export { createMongolianAlert } from './alert';
export type { MongolianAlertState } from './alert';
export { createChooser } from './chooser';
export type { ChooserOption } from './chooser';
export { mongolianNameOf } from './nameRule';
export { default as MText } from './MText.vue';
export { default as MField } from './MField.vue';
export { default as MIcon } from './MIcon.vue';
export { default as MongolianAlert } from './MongolianAlert.vue';
export { default as MongolianChooser } from './MongolianChooser.vue';
export { default as MTitleRow } from './MTitleRow.vue';
export { default as MEmpty } from './MEmpty.vue';

/** Options of the loading indicator of Mongolian screens: no words. */
export const M_LOADING = { title: '' } as const;
