// The composition buffer of the keyboard editor: pieces, cursor, pending input and candidates.
// Every operation changes the state in place and says which lookup, if any, should be made; the
// caller carries the lookup out and hands the reply to `applyReply`.
import { LINE_BREAK } from '../lines';
import type { KeyboardLanguage } from './keys';
import { transliterate } from './letters';

/** One candidate entry: its first element is the candidate text. */
export type CandidateEntry = [string, ...unknown[]];
/** [candidates, raw item], or empty before the first reply. */
export type CandidateList = [CandidateEntry[], string] | [];

export type ChoiceKind = 'mn' | 'cn' | 'qt';

export interface CompositionState {
  textAreaTextArr: string[];
  pushIndex: number;
  inputs: string;
  wordList: CandidateList;
  textAreaTextString: string;
  showEdit: boolean;
  /** The input that `wordList` answers: after a failed lookup the bar still shows an older reply. */
  wordListInput: string;
  /** The word last chosen, while its follow-ups may replace it. */
  chosen: string;
}

export interface LookupRequest {
  language: KeyboardLanguage;
  input: string;
}

export { LINE_BREAK };
const LATIN_ONLY = /^[a-zA-Z]+$/;

export function initialComposition(cursor: 0 | 1, showEdit: boolean): CompositionState {
  return { textAreaTextArr: [' '], pushIndex: cursor, inputs: '', wordList: [], textAreaTextString: '', showEdit, wordListInput: '', chosen: '' };
}

/** A reply's `result` when it has the shape of a candidate list, else null. */
export function asCandidateList(result: unknown): [CandidateEntry[], string] | null {
  if (!Array.isArray(result) || result.length < 2) return null;
  const [entries, raw] = result;
  if (!Array.isArray(entries) || typeof raw !== 'string') return null;
  const ok = entries.filter((e): e is CandidateEntry => Array.isArray(e) && typeof e[0] === 'string');
  return [ok, raw];
}

/**
 * Applies a lookup reply, but only while it still answers the pending input: a slow reply to an
 * older input must not replace the candidates of a newer one. Follow-ups are kept only where they
 * extend the word last chosen, so a shortened word never offers a second, broken word. Returns
 * whether it was applied.
 */
export function applyReply(s: CompositionState, req: LookupRequest, language: string, result: unknown): boolean {
  const list = asCandidateList(result);
  if (!list || s.inputs !== req.input || language !== req.language) return false;
  if (!LATIN_ONLY.test(req.input)) list[0] = list[0].filter((e) => extendsChosen(s, e[0]));
  s.wordList = list;
  s.wordListInput = req.input;
  return true;
}

function extendsChosen(s: CompositionState, text: string): boolean {
  return s.chosen !== '' && text.length > s.chosen.length && text.startsWith(s.chosen);
}

/** Whether letters are pending: typed and not yet turned into text. */
export function lettersPending(s: CompositionState): boolean {
  return LATIN_ONLY.test(s.inputs);
}

/**
 * The raw item for the pending letters: the reply's, while it answers them; else the letters key by
 * key (Chinese: as typed), so the bar never offers the text of letters typed before.
 */
export function rawItem(s: CompositionState, language: KeyboardLanguage): string {
  if (!lettersPending(s)) return s.wordList[1] ?? '';
  if (s.wordList.length && s.wordListInput === s.inputs) return s.wordList[1];
  return language === 'mn' ? transliterate(s.inputs) : s.inputs;
}

/** The pending input ends: nothing pending, no candidates. */
function endComposition(s: CompositionState): void {
  s.inputs = '';
  s.wordList = [];
  s.wordListInput = '';
  s.chosen = '';
}

/**
 * Puts pending letters into the text before a key that ends the word (space, line feed, tick,
 * layout and language keys, the editor closing): exactly the letters typed, decoded key by key
 * (Chinese: as typed), as one word followed by the blank a chosen word gets, so the next word
 * never joins it. Never a candidate: the first one may be a longer word nobody chose. A chosen
 * word is in the text already; its follow-ups end. Answers whether letters went in.
 */
export function commitPending(s: CompositionState, language: KeyboardLanguage): boolean {
  const letters = lettersPending(s) ? s.inputs : '';
  endComposition(s);
  if (!letters) return false;
  insert(s, [language === 'mn' ? transliterate(letters) : letters, ' ']);
  return true;
}

function insert(s: CompositionState, pieces: string[]): void {
  s.textAreaTextArr.splice(s.pushIndex, 0, ...pieces);
  s.pushIndex += pieces.length;
}

/** Updates the pending input; answers the lookup to make, or null when the composition ended. */
export function charTypingFn(s: CompositionState, language: KeyboardLanguage, text: string, kind: string, flag?: number): LookupRequest | null {
  if (flag === 1) s.inputs = text;
  else if (s.inputs === '' || LATIN_ONLY.test(s.inputs)) s.inputs += text;
  else s.inputs = text;
  if (kind === 'qt') {
    endComposition(s);
    s.inputs = ' ';
    return null;
  }
  return { language, input: s.inputs };
}

/** A letter key. */
export function charTypingDownFn(s: CompositionState, language: KeyboardLanguage, letter: string): LookupRequest | null {
  return charTypingFn(s, language, letter, 'char');
}

/**
 * A follow-up candidate (it extends the word last chosen) replaces that word where it still
 * stands just before the cursor, so a word and its suffix are joined by the narrow space alone.
 */
function replacesChosenWord(s: CompositionState, text: string, kind: ChoiceKind): number {
  const w = s.chosen;
  if (LATIN_ONLY.test(s.inputs) || !extendsChosen(s, text)) return 0;
  const a = s.textAreaTextArr;
  const i = s.pushIndex;
  if (kind === 'mn' && i >= 2 && a[i - 2] === w && a[i - 1] === ' ') return 2;
  if (kind === 'cn' && i >= 1 && a[i - 1] === w) return 1;
  return 0;
}

/** Inserts a chosen candidate (mn, cn) or a direct text (qt) at the cursor. */
export function mWordsSel(s: CompositionState, language: KeyboardLanguage, text: string, kind: ChoiceKind, flag?: number): LookupRequest | null {
  if (kind === 'qt') {
    insert(s, Array.from(text));
  } else {
    const replaced = replacesChosenWord(s, text, kind);
    if (replaced) {
      s.pushIndex -= replaced;
      s.textAreaTextArr.splice(s.pushIndex, replaced);
    }
    insert(s, kind === 'mn' ? [text, ' '] : [text]);
    // The letters are used up: their candidates must not be offered again for the new word.
    endComposition(s);
    s.chosen = text;
  }
  return charTypingFn(s, language, text, kind, flag);
}

/** An output key: its face goes in as it stands. */
export function outputTypingFn(s: CompositionState, language: KeyboardLanguage, text: string): LookupRequest | null {
  return mWordsSel(s, language, text, 'qt');
}

/**
 * Shortens the pending input, or removes the piece before the cursor. With the cursor at 0 and
 * nothing pending there is nothing before the cursor, so nothing changes.
 */
export function deleteFn(s: CompositionState, language: KeyboardLanguage): LookupRequest | null {
  if (s.inputs === '') {
    if (s.pushIndex > 0) {
      s.textAreaTextArr.splice(s.pushIndex - 1, 1);
      s.pushIndex -= 1;
    }
    return null;
  }
  const shorter = Array.from(s.inputs).slice(0, -1).join('');
  if (shorter === '') {
    endComposition(s);
    return null;
  }
  return charTypingFn(s, language, shorter, 'mode', 1);
}

/** Space: pending letters go in with their blank, which is this key's blank; else one blank. */
export function addSpace(s: CompositionState, language: KeyboardLanguage): void {
  if (!commitPending(s, language)) insert(s, [' ']);
}

/** Line feed: pending letters go in with their blank first, so no typed letter is left behind. */
export function lineFeedFn(s: CompositionState, language: KeyboardLanguage): void {
  commitPending(s, language);
  insert(s, [LINE_BREAK]);
}

export function pushIndexFn(s: CompositionState, index: number): void {
  s.pushIndex = Math.max(0, Math.min(s.textAreaTextArr.length, index));
}

/** A tap after the last piece: the text ends in a blank, with the cursor before it. */
export function selLastChild(s: CompositionState): void {
  const a = s.textAreaTextArr;
  if (a[a.length - 1] !== ' ') a.push(' ');
  s.pushIndex = a.length - 1;
}

export function clearListInput(s: CompositionState): void {
  endComposition(s);
}

/** The tick: pending letters go into the text, then the pieces are joined and the editor closes. */
export function textOk(s: CompositionState, language: KeyboardLanguage): void {
  commitPending(s, language);
  s.textAreaTextString = s.textAreaTextArr.join('');
  s.showEdit = false;
}
