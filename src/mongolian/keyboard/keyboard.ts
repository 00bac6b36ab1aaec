// The keyboard editor's state and handlers: the keyboard switches, the composition buffer and the
// lookups they start. The view only draws this record and calls its handlers.
import { reactive, watch } from 'vue';
import * as C from './composition';
import { initialKeyboardState, typewritingType, type KeyEntry, type KeyboardState } from './keys';
import type { CandidateLookup } from './lookup';

export interface KeyboardOptions {
  /** 1 on the leave form (after the initial blank), 0 on the typewriting screen. */
  cursor: 0 | 1;
  showEdit: boolean;
  lookup: CandidateLookup;
  /** The candidate service's address (scheme, host, port). */
  service: string;
}

export interface MongolianKeyboard extends KeyboardState, C.CompositionState {
  charTypingDownFn(letter: string): void;
  outputTypingFn(text: string): void;
  mWordsSel(text: string, kind: C.ChoiceKind, flag?: number): void;
  deleteFn(): void;
  addSpace(): void;
  lineFeedFn(): void;
  pushIndexFn(index: number): void;
  selLastChild(): void;
  clearListInput(): void;
  /** Pending letters into the text as typed, with a blank; what every word-ending key does first. */
  commitPending(): boolean;
  /** The raw item the bar shows for the pending input. */
  rawItem(): string;
  textOk(): void;
  switchFn(): void;
  symbolFn(): void;
  charORsymbolFn(): void;
  languagesFn(): void;
  typewritingType(): void;
  /** What a key of the grid does, by its mode. */
  pressKey(key: KeyEntry): void;
}

export function createMongolianKeyboard(opts: KeyboardOptions): MongolianKeyboard {
  const k: MongolianKeyboard = reactive({
    ...initialKeyboardState(),
    ...C.initialComposition(opts.cursor, opts.showEdit),
    charTypingDownFn: (letter: string) => look(C.charTypingDownFn(k, lang(), letter)),
    outputTypingFn: (text: string) => look(C.outputTypingFn(k, lang(), text)),
    mWordsSel: (text: string, kind: C.ChoiceKind, flag?: number) => look(C.mWordsSel(k, lang(), text, kind, flag)),
    deleteFn: () => look(C.deleteFn(k, lang())),
    addSpace: () => C.addSpace(k, lang()),
    lineFeedFn: () => C.lineFeedFn(k, lang()),
    pushIndexFn: (index: number) => C.pushIndexFn(k, index),
    selLastChild: () => C.selLastChild(k),
    clearListInput: () => C.clearListInput(k),
    commitPending: () => C.commitPending(k, lang()),
    rawItem: () => C.rawItem(k, lang()),
    textOk: () => C.textOk(k, lang()),
    switchFn() {
      k.caseWrite = k.caseWrite === 'X' ? 'D' : 'X';
      k.typewritingType();
    },
    symbolFn() {
      k.symbolType = k.symbolType === 'nf' ? 'ff' : 'nf';
      k.typewritingType();
    },
    // The layout and language keys end the pending input; its letters go into the text first.
    charORsymbolFn() {
      k.commitPending();
      k.charORsymbol = k.charORsymbol === 'char' ? 'symbol' : 'char';
      k.typewritingType();
    },
    languagesFn() {
      k.commitPending();
      k.languages = k.languages === 'mn' ? 'cn' : 'mn';
      k.typewritingType();
    },
    typewritingType: () => typewritingType(k, opts.service),
    pressKey(key: KeyEntry) {
      if (key.mode === 'char') k.charTypingDownFn(key.zifu);
      else if (key.mode === 'output') k.outputTypingFn(key.zifu);
      else if (key.mode === 'switch') k.switchFn();
      else if (key.mode === 'switch2') k.symbolFn();
      else k.deleteFn();
    },
  });

  // The candidate source follows the keyboard language once typewritingType has run.
  const lang = () => (k.language || k.languages) as 'mn' | 'cn';

  function look(req: C.LookupRequest | null): void {
    if (!req) return;
    const apiUrl = k.apiUrl;
    // A failed, refused or empty lookup leaves the pending input and the candidates as they are;
    // the next key asks again.
    opts.lookup(req, apiUrl).then(
      (result) => C.applyReply(k, req, k.language || k.languages, result),
      () => undefined,
    );
  }

  // However the editor closes (tick, or a host closing it), pending letters are kept in the text.
  watch(
    () => k.showEdit,
    (open) => open || k.commitPending(),
    { flush: 'sync' },
  );

  k.typewritingType();
  return k;
}
