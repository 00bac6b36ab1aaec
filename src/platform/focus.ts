// Where keyboard and screen-reader focus goes as screens and overlays come and go.
import { nextTick, onMounted, watch, type Ref, type WatchSource } from 'vue';
import { platform } from './index';
import { usePage } from './lifecycle';

function focusQuietly(el: HTMLElement): void {
  if (!el.matches('a[href], button, input, select, textarea, [tabindex]')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
}

/** A screen that comes to the top: its title gets focus (the screen itself when it has none), unless focus is already inside. */
export function focusScreen(root: HTMLElement): void {
  if (root.contains(document.activeElement)) return;
  focusQuietly(root.querySelector<HTMLElement>('h1') ?? root);
}

/** A title row: when its screen is the top one and focus is elsewhere, its heading takes focus as it appears. */
export function useTitleFocus(row: Ref<HTMLElement | undefined>): void {
  const page = usePage();
  onMounted(() => {
    const el = row.value;
    if (!el || !page) return;
    const stack = platform().pages.stack;
    if (stack[stack.length - 1]?.id !== page.id) return;
    if (el.closest('[data-route]')?.contains(document.activeElement)) return;
    focusQuietly(el.querySelector<HTMLElement>('h1') ?? el);
  });
}

/**
 * Gives focus back to the control that had it when the overlay opened, once `open` turns false;
 * `into` names what takes focus while it is open.
 */
export function useFocusReturn(open: WatchSource<boolean>, into?: () => HTMLElement | null | undefined): void {
  let opener: HTMLElement | null = null;
  watch(open, (isOpen) => {
    if (isOpen) {
      opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      if (into)
        void nextTick(() => {
          const el = into();
          if (el) focusQuietly(el);
        });
      return;
    }
    const el = opener;
    opener = null;
    void nextTick(() => el?.isConnected && el.focus({ preventScroll: true }));
  });
}
