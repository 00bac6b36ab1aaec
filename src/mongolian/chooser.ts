// The option chooser of Mongolian screens. The pending mark is separate from what the screen
// has applied, and survives closing and reopening.
import { reactive } from 'vue';

export interface Chooser<M> {
  isShow: boolean;
  mark: M;
  open(): void;
  /** Moves the mark; nothing is applied. */
  tap(mark: M): void;
  /** Hides without applying; the mark stays. */
  close(): void;
  /** Hands the marked option to the owner's `apply`, then hides. */
  confirm(apply: (mark: M) => void): void;
}

/** One cell of a chooser's option row. */
export interface ChooserOption<M> {
  /** Glyph text or Unicode Mongolian. */
  text: string;
  mark: M;
}

export function createChooser<M>(initialMark: M): Chooser<M> {
  const c = reactive({
    isShow: false,
    mark: initialMark,
    open() {
      c.isShow = true;
    },
    tap(mark: M) {
      c.mark = mark as never;
    },
    close() {
      c.isShow = false;
    },
    confirm(apply: (mark: M) => void) {
      apply(c.mark as M);
      c.isShow = false;
    },
  });
  return c as unknown as Chooser<M>;
}
