// Class notices in both scripts: the two Chinese lists (the notice screen and the teacher home
// tab), the Mongolian list with its own page counter, and the details screens.
import { reactive } from 'vue';
import { getfileAddr, imgUrl } from '@/config';
import { platform } from '@/platform';
import { api, type ResponseEnvelope } from '@/utils/api';
import { studentId, userId, userKind } from '@/utils';
import { answerPage, createPagedList, pagedListOptions, type PageQuery } from '@/components/paging';
import { createEdgePager } from '@/components/edgePager';
import { folderPicture } from '@/utils/pictureAddress';
import { isOk, isRecord, optionalRecordOf, pagedReply, readText, recordOf } from '@/utils/reply';
import type { RouteUrl } from '@/routes';

export const NOTICE_PAGE_SIZE = 5;
export const M_NOTICE_PAGE_SIZE = 2;
export const LOADING_TEXT = '正在加载数据...';
export const DEFAULT_AVATAR = '/static/img/user/head_default.svg';

export const ROUTES = {
  C: '/pages/CN_Parent/class-notice/details?noticeID=',
  M: '/pages/MN_Parent/classNotice/details?noticeID=',
} as const satisfies Record<string, RouteUrl>;

export interface NoticeUser {
  name?: string;
  mongolianName?: string | null;
  photo?: string;
}

export interface NoticeRecord {
  id: string;
  title?: string;
  image?: string;
  createDate?: string;
  user?: NoticeUser | null;
  articleData?: { content?: string } | null;
  [k: string]: unknown;
}

/** A notice of a list or a details reply: texts read as texts, the publisher and body only when they are records. */
export const readNotice: (v: unknown) => NoticeRecord = recordOf({
  id: readText,
  title: readText,
  image: readText,
  createDate: readText,
  user: optionalRecordOf({ name: readText, mongolianName: readText, photo: readText }),
  articleData: optionalRecordOf({ content: readText }),
});
const noticePage = pagedReply(readNotice);

/** The notice picture: the picture folder under the screen's base; none when the notice has none or it leaves the folder. */
export function noticePicture(base: string, image: string | undefined): string {
  return folderPicture(base, image);
}

/** The publisher's avatar: its path names its folder itself; the packaged face when it has none. */
export function noticeAvatar(base: string, user: NoticeUser | null | undefined): string {
  return user?.photo ? base + user.photo : DEFAULT_AVATAR;
}

export type NoticeListKind = 'parent' | 'teacher';

/**
 * A Chinese notice list. The notice screen asks for the current child with the user's own role
 * (a teacher's server answers with the teacher's classes) and shows a loading indicator per page;
 * the teacher home tab asks for the teacher, silently, and addresses pictures from the current server.
 */
export function createNoticeList(kind: NoticeListKind) {
  const state = reactive({
    base: kind === 'teacher' ? getfileAddr() : imgUrl,
    list: [] as NoticeRecord[],
  });

  function upCallback(page: PageQuery): Promise<boolean> {
    const hide = kind === 'parent' ? platform().showLoading({ title: LOADING_TEXT }) : () => {};
    const fields =
      kind === 'parent'
        ? { currentPage: page.num, num: page.size, userId: studentId(), userType: userKind() }
        : { currentPage: page.num, num: page.size, userId: userId(), userType: 2 };
    return answerPage(list, page, api().classNotification(fields).then(noticePage), state.list, hide);
  }

  const list = createPagedList(pagedListOptions(NOTICE_PAGE_SIZE), { upCallback });

  function detailInfo(notice: NoticeRecord): void {
    platform().navigateTo(`${ROUTES.C}${encodeURIComponent(notice.id)}`);
  }

  function backBtn(): void {
    platform().navigateBack(1);
  }

  return { state, list, upCallback, downCallback: () => list.resetUpScroll(), detailInfo, backBtn };
}

/** The Mongolian notice list: two a page, by the row's edges. */
export function createMongolianNoticeList() {
  const pager = createEdgePager<NoticeRecord>({
    fetch: (num) => api().classNotification({ currentPage: num, num: M_NOTICE_PAGE_SIZE, userId: studentId(), userType: 4 }).then(noticePage),
  });

  return {
    base: imgUrl,
    state: pager.state,
    /** Screen created: page 1. */
    initData: () => pager.reload(),
    loadUpData: pager.loadUpData,
    loadDownData: pager.loadDownData,
    detailInfo(notice: NoticeRecord): void {
      platform().navigateTo(`${ROUTES.M}${encodeURIComponent(notice.id)}`);
    },
    backBtn(): void {
      platform().navigateBack(1);
    },
  };
}

/** A details screen: the notice named by `noticeID`, with its body. */
export function createNoticeDetail() {
  const state = reactive({ noticeID: '', notice: {} as NoticeRecord, base: imgUrl });
  // Only the reply to the latest request is shown (the Mongolian screen asks on every show).
  let asked = 0;

  function onLoad(query: Record<string, string>): void {
    state.noticeID = query.noticeID ?? '';
  }

  function getDetail(): Promise<void> {
    const mine = ++asked;
    if (!state.noticeID) return Promise.resolve();
    return api()
      .noticeDetail({ id: state.noticeID })
      .then(
        (res: ResponseEnvelope) => {
          if (mine === asked && isOk(res) && isRecord(res.obj)) state.notice = readNotice(res.obj);
        },
        () => {},
      );
  }

  return { state, onLoad, getDetail, backBtn: () => platform().navigateBack(1) };
}
