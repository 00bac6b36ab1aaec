// The Mongolian message tab: a sideways row, ten a page by its own counter, and the type chooser.
// The chooser's mark is the current type (`typeOnNum`): a tapped option is used by the next page load
// even when the chooser was closed without confirming.
import { computed } from 'vue';
import { platform } from '@/platform';
import { api } from '@/utils/api';
import { userId } from '@/utils';
import { createChooser, M_LOADING } from '@/mongolian';
import { createEdgePager } from '@/components/edgePager';
import { MESSAGE_PAGE_SIZE, messagePage, type MessageRecord } from './messages';
import { typeName } from './types';
import { NO_MORE_TEXT } from './texts';

export function createMongolianMessageTab() {
  const chooser = createChooser<string>('0');
  const typeOnNum = computed(() => chooser.mark);

  const pager = createEdgePager<MessageRecord>({
    fetch(num) {
      const hide = platform().showLoading(M_LOADING);
      const sent = api().getMessageList({ currentPage: num, num1: MESSAGE_PAGE_SIZE, userId: userId(), type_name: typeName(typeOnNum.value) });
      sent.then(hide, hide);
      return sent.then(messagePage);
    },
    onNoMore: () => platform().showToast({ title: NO_MORE_TEXT, icon: 'none' }),
  });

  return {
    chooser,
    typeOnNum,
    state: pager.state,
    /** Tab created: page 1 of all types. */
    start: () => pager.reload(),
    loadUpData: pager.loadUpData,
    loadDownData: pager.loadDownData,
    /** The filter icon opens the chooser, or closes it when it is open. */
    toggleChooser(): void {
      if (chooser.isShow) chooser.close();
      else chooser.open();
    },
    /** The chooser's confirm: page 1 of the current type replaces the row. */
    slectType(): Promise<void> {
      chooser.close();
      return pager.reload();
    },
  };
}
