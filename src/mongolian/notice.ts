// The Mongolian form of a system message: wordless marks and, at most, the app's own fixed glyph
// texts, never a sentence made up for it. One toast at a time (a new one takes the place of the
// shown one) and one dialog; the host (MongolianNotice.vue, loaded on first use) draws them over
// every screen. Kept apart from the host so the start-up bundle carries no Mongolian code.
import { reactive } from 'vue';
import type { IconName } from '@/platform/icons';
import { platform } from '@/platform';

export interface MongolianForm {
  /** Wordless icons, in reading order. */
  marks: IconName[];
  /** Fixed glyph texts of the app, whole. */
  texts: string[];
}

export interface MongolianChoice {
  mark: IconName;
  /** A fixed glyph text beside the mark. */
  text?: string;
  /** Chinese screen-reader name, read as Chinese, where no fixed Mongolian word fits. */
  zhLabel?: string;
}

export interface MongolianDialogForm extends MongolianForm {
  /** The dialog's name for screen readers, read as Chinese (no fixed Mongolian text names it). */
  zhLabel: string;
  confirm: MongolianChoice;
  cancel: MongolianChoice;
}

export const NOTICE_MS = 2000;

interface NoticeState {
  toast: { form: MongolianForm; id: number } | null;
  dialog: { id: number; form: MongolianDialogForm; answer(yes: boolean): void } | null;
}

const state = reactive<NoticeState>({ toast: null, dialog: null });
let shownId = 0;

export function noticeState(): Readonly<NoticeState> {
  return state;
}

/** Shows the form as a toast for NOTICE_MS (the host reads its words out, if any). */
export function showMongolianToast(form: MongolianForm): void {
  const p = platform();
  const id = ++shownId;
  state.toast = { form, id };
  p.setTimeout(() => {
    if (state.toast?.id === id) state.toast = null;
  }, NOTICE_MS);
}

/** Takes the shown toast down (a screen's own alert takes its place). */
export function dropMongolianToast(): void {
  state.toast = null;
}

/** Offers the dialog; true when its confirm was chosen, false when it was closed. */
export function askMongolian(form: MongolianDialogForm): Promise<boolean> {
  state.dialog?.answer(false);
  return new Promise((resolve) => {
    const id = ++shownId;
    state.dialog = {
      id,
      form,
      answer(yes) {
        if (state.dialog?.id === id) state.dialog = null;
        resolve(yes);
      },
    };
  });
}

/** Takes down the shown toast and closes the dialog (as closed): a new phone in unit tests. */
export function dropMongolianNotices(): void {
  dropMongolianToast();
  state.dialog?.answer(false);
}
