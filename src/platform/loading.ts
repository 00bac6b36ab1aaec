// The one loading indicator, owned by the screen that showed it.
import type { PageStack } from './pageStack';

/** Closes the indicator it was returned with, and nothing else. */
export type HideLoading = () => void;

interface Shown {
  close: () => void;
}

/**
 * A reply that arrives after its screen was discarded, or after another screen showed its own
 * indicator, must not hide the indicator that is up now. Each show hands back its own hide; a
 * screen leaving the stack takes its indicator with it.
 */
export class LoadingSlot {
  private shown: Shown | null = null;

  constructor(private readonly pages: PageStack) {}

  show(open: () => () => void): HideLoading {
    this.shown?.close();
    const closeView = open();
    const owner = this.pages.top();
    const entry: Shown = {
      close: () => {
        if (this.shown !== entry) return;
        this.shown = null;
        if (owner) owner.hooks.unload.splice(owner.hooks.unload.indexOf(entry.close) >>> 0, 1);
        closeView();
      },
    };
    this.shown = entry;
    owner?.hooks.unload.push(entry.close);
    return entry.close;
  }

  get visible(): boolean {
    return this.shown !== null;
  }
}
