// The teacher home tab: banner with two shortcuts over it, then the teacher's own notice list.
import { reactive } from 'vue';
import { getfileAddr } from '@/config';
import { platform } from '@/platform';
import { api, type ResponseEnvelope } from '@/utils/api';
import { userId } from '@/utils';
import { DEFAULT_BANNER } from '@/pages/CN_Parent/index/home';

export const NOTICE_PAGE_SIZE = 5;
export const EMPTY_TIP = '暂无相关数据';
export const NO_MORE_TEXT = '没有更多数据了';

export interface NoticeRecord {
  id: string;
  title: string;
  createDate: string;
  image?: string;
  user?: { name?: string; photo?: string; mongolianName?: string | null } | null;
  [k: string]: unknown;
}

export function createTeacherHome() {
  const state = reactive({
    photoBase: getfileAddr(),
    bannerPicUrl: '',
    list: [] as NoticeRecord[],
    /** Next page to ask for. */
    num: 1,
    loading: false,
    finished: false,
    error: false,
    refreshing: false,
  });

  function getBanner(): Promise<void> {
    return api()
      .bannerPic({})
      .then((res: ResponseEnvelope) => {
        state.bannerPicUrl = res?.status === 'OK' ? state.photoBase + '/qor/qorFile' + (res.obj?.picUrl ?? '') : DEFAULT_BANNER;
      }, () => {});
  }

  /** Loads one page; page 1 replaces what is shown. */
  function upCallback(num = state.num, size = NOTICE_PAGE_SIZE): Promise<void> {
    state.loading = true;
    state.error = false;
    return api()
      .classNotification({ currentPage: num, num: size, userId: userId(), userType: 2 })
      .then(
        (res: ResponseEnvelope) => {
          if (res?.status !== 'OK') {
            state.error = true;
            return;
          }
          const page: NoticeRecord[] = Array.isArray(res.list?.list) ? res.list.list : [];
          const totalPages = Math.ceil((Number(res.list?.count) || 0) / size);
          if (num === 1) state.list = [];
          state.list.push(...page);
          state.num = num + 1;
          state.finished = num >= totalPages;
        },
        () => {
          state.error = true;
        },
      )
      .finally(() => {
        state.loading = false;
        state.refreshing = false;
      });
  }

  /** Pull-down and a tap on the empty tip: start again at page 1. */
  function downCallback(): Promise<void> {
    state.finished = false;
    return upCallback(1);
  }

  function start(): Promise<unknown> {
    return Promise.all([getBanner(), upCallback(1)]);
  }

  function classNotce(): void {
    platform().navigateTo('/pages/CN_Parent/class-notice/class-notice');
  }

  function albumBtn(): void {
    platform().navigateTo('/pages/CN_Teacher/t-album/t-album');
  }

  function detailInfo(notice: NoticeRecord): void {
    platform().navigateTo('/pages/CN_Parent/class-notice/details?noticeID=' + notice.id);
  }

  return { state, start, getBanner, upCallback, downCallback, classNotce, albumBtn, detailInfo };
}

export type TeacherHome = ReturnType<typeof createTeacherHome>;
