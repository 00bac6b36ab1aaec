// The Mongolian keyboard: its view, its state and logic, the candidate lookups and the composition's text.
export { default as MongolianKeyboard } from './MongolianKeyboard.vue';
export { createMongolianKeyboard } from './keyboard';
export type { MongolianKeyboard as MongolianKeyboardState, KeyboardOptions } from './keyboard';
export { catalogueLookup, scriptCallbackLookup, readCallbackBody } from './lookup';
export type { CandidateLookup } from './lookup';
export { LINE_BREAK, textLines } from '../lines';
