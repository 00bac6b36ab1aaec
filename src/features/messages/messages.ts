// The Chinese message lists (the parent tab and the teacher's "消息" sub-tab): ten a page, one type at
// a time. A type tapped in the filter is the current type at once, confirmed or not, so the next
// page load asks for it even when the filter was closed without confirming.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { api } from '@/utils/api';
import { userId } from '@/utils';
import { answerPage, createPagedList, pagedListOptions, replaceFirstPage, type PageQuery } from '@/components/paging';
import { createListFilter, type ListFilter } from '@/components/listFilter';
import { typeName } from './types';
import { pagedReply, readText, recordOf } from '@/utils/reply';

export const MESSAGE_PAGE_SIZE = 10;
export const LOADING_TEXT = '正在加载数据...';

/** A message of a list reply: every field as text. */
export const readMessage = recordOf({
  createDate: readText,
  typeId: readText,
  noticeTitle: readText,
  noticeContent: readText,
});
export type MessageRecord = ReturnType<typeof readMessage>;

/** A `getMessageList` reply with its messages read. */
export const messagePage = pagedReply(readMessage);

/** `currentType` reads the owning tab's current type code; `filter` hears which type page 1 shows. */
export function createMessageList(currentType: () => number, filter?: ListFilter) {
  const state = reactive({ list: [] as MessageRecord[] });

  const ask = (page: PageQuery, code: number) =>
    api()
      .getMessageList({ currentPage: page.num, num1: page.size, userId: userId(), type_name: typeName(code) })
      .then(messagePage);

  function upCallback(page: PageQuery): Promise<void> {
    const code = currentType();
    return answerPage(list, page, ask(page, code), state.list, platform().showLoading({ title: LOADING_TEXT })).then((ok) => {
      if (ok && page.num === 1) filter?.shown(code);
    });
  }

  const list = createPagedList(pagedListOptions(MESSAGE_PAGE_SIZE), { upCallback });

  /**
   * Page 1 of the current type, after a confirmed filter: it replaces the list, and paging goes on
   * from it. Resolves false when nothing came (the list keeps what it showed).
   */
  function queryMessageListDate(): Promise<boolean> {
    const code = currentType();
    return replaceFirstPage(list, (page) => ask(page, code), state.list, platform().showLoading({ title: '' })).then((ok) => {
      if (ok) filter?.shown(code);
      return ok;
    });
  }

  return { state, list, upCallback, queryMessageListDate };
}

export type MessageList = ReturnType<typeof createMessageList>;

/** The Chinese parent's message tab. */
export function createParentMessageTab() {
  const filter = createListFilter('messages');
  const state = reactive({ typeNum: filter.start(0), showFilter: false });
  const messages = createMessageList(() => state.typeNum, filter);

  return {
    state,
    messages,
    openFilter: () => void (state.showFilter = true),
    /** The close icon: hides the filter; the tapped type stays current. */
    closeFilter: () => void (state.showFilter = false),
    tapType: (num: number) => void (state.typeNum = num),
    /** "确定". */
    async selectList(): Promise<void> {
      state.showFilter = false;
      const chosen = state.typeNum;
      if (!(await messages.queryMessageListDate())) state.typeNum = filter.unanswered(chosen);
    },
  };
}
