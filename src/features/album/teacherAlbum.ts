// The teacher album: the photos of the teacher's classes, preview, and the way to the upload screen.
import { platform } from '@/platform';
import { userId } from '@/utils';
import { createPhotoList } from './album';

export const UPLOAD_ROUTE = '/pages/CN_Teacher/select-pic/select-pic';

export function createTeacherAlbum() {
  const photos = createPhotoList({ fields: () => ({ userId: userId(), userType: 2 }) });

  /** Back from the upload screen with new photos: show them at once, from page 1. */
  function onShow(mark: Record<string, unknown> | undefined): void {
    if (!mark?.isDoRefresh) return;
    mark.isDoRefresh = false;
    photos.list.resetUpScroll();
  }

  return {
    ...photos,
    onShow,
    choosePic: () => platform().navigateTo(UPLOAD_ROUTE),
    backBtn: () => platform().navigateBack(1),
  };
}
