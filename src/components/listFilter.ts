// The filter of a list on a screen that may be offline. The sheet shows only a filter the list
// has: a filter confirmed without an answer goes back to the list's, and the list keeps what it
// showed, marked with when that was taken. The chosen filter is kept on the screen's record, so
// the screen, loaded afresh when the network is back, asks for it (and so for a filtered copy).
import { platform } from '@/platform';
import { markKept, offlineMarkOf } from '@/utils/offline';

export interface ListFilter {
  /** The filter to start with: the one chosen while offline, else `fallback`. */
  start(fallback: number): number;
  /** Page 1 with `code` was shown (live or a copy). */
  shown(code: number): void;
  /** `chosen` was confirmed and got no answer: the filter the sheet shows now. */
  unanswered(chosen: number): number;
}

export function createListFilter(key: string): ListFilter {
  const page = platform().pages.top();
  const field = `filter:${key}`;
  let listCode: number | null = null;
  let shownAt = Date.now();
  return {
    start(fallback) {
      const kept = page?.data[field];
      return typeof kept === 'number' ? kept : fallback;
    },
    shown(code) {
      listCode = code;
      const copyAt = offlineMarkOf(page);
      shownAt = copyAt ?? Date.now();
      if (!page) return;
      // A copy is shown: the screen loaded again online must ask for this filter, not the default.
      if (copyAt === undefined) delete page.data[field];
      else page.data[field] = code;
    },
    unanswered(chosen) {
      if (page) page.data[field] = chosen;
      if (listCode === null) return chosen;
      markKept(page, shownAt);
      return listCode;
    },
  };
}
