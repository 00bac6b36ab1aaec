// The teacher home tab: banner with two shortcuts over it, then the teacher's own notice list.
import { reactive } from 'vue';
import { getfileAddr } from '@/config';
import { platform } from '@/platform';
import { api, type ResponseEnvelope } from '@/utils/api';
import { bannerOf } from './home';
import { createNoticeList } from '@/features/notices/notices';

export function createTeacherHome() {
  const state = reactive({
    photoBase: getfileAddr(),
    bannerPicUrl: '',
  });
  const notices = createNoticeList('teacher');

  function getBanner(): Promise<void> {
    return api()
      .bannerPic({})
      .then(
        (res: ResponseEnvelope) => {
          state.bannerPicUrl = bannerOf(res, state.photoBase + '/qor/qorFile');
        },
        () => {},
      );
  }

  /** Tab created: the banner; the notice list makes its own first load. */
  function start(): Promise<void> {
    return getBanner();
  }

  function classNotce(): void {
    platform().navigateTo('/pages/CN_Parent/class-notice/class-notice');
  }

  function albumBtn(): void {
    platform().navigateTo('/pages/CN_Teacher/t-album/t-album');
  }

  return { state, notices, start, getBanner, classNotce, albumBtn, detailInfo: notices.detailInfo };
}
