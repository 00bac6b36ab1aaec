// The Mongolian keyboard: its view, its state and logic, the candidate lookups and the composition's text.
export { default as MongolianKeyboard } from './MongolianKeyboard.vue';
export { createMongolianKeyboard } from './keyboard';
export type { MongolianKeyboard as MongolianKeyboardState } from './keyboard';
export { catalogueLookup, scriptCallbackLookup } from './lookup';
export { textLines } from '../lines';
