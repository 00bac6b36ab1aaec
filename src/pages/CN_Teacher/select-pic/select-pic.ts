// The upload screen: choose photos, review and remove them, then send each in its own request.
// It waits for every upload, shows how each one is doing, and goes back only when all have
// arrived; photos that failed stay listed for another try, those that arrived leave the list.
import { reactive } from 'vue';
import { baseUrl } from '@/config';
import { platform } from '@/platform';
import type { HttpReply, PickedImage } from '@/platform/types';
import { appSettings } from '@/pages';
import { OPERATIONS } from '@/utils/api';
import { userId } from '@/utils';
import { createBusy } from '@/utils/busy';
import { OFFLINE_WRITE_TEXT } from '@/utils/offline';

/** Entry 0 of the list: the add tile. */
export const ADD_TILE = '/static/teacher/selectpic_default.svg';
export const CHOOSE_COUNT = 9;
/** A photo of this size or more is refused when chosen. */
export const MAX_PHOTO_BYTES = 10485760;
export const UPLOAD_TIMEOUT = appSettings.networkTimeout.uploadFile;

export const TEXTS = {
  tooLarge: '选择的图片不能超过10M',
  failed: (n: number) => `${n}张照片上传失败，请再点“上传”重试`,
} as const;

export type UploadState = 'sending' | 'sent' | 'failed';

/**
 * A transfer counts when it completes with HTTP 2xx. The body is read only when it is a JSON
 * envelope, since some school servers send no body at all; then it must say "OK".
 */
export function uploadSucceeded(res: HttpReply): boolean {
  if (res.statusCode < 200 || res.statusCode > 299) return false;
  const body = res.data;
  const envelope = !!body && typeof body === 'object' && !Array.isArray(body) && 'status' in body;
  return !envelope || (body as { status?: unknown }).status === 'OK';
}

function refusalText(res: HttpReply): string {
  const body = res.data as { errorMsg?: unknown } | null;
  return body && typeof body === 'object' && typeof body.errorMsg === 'string' ? body.errorMsg : '';
}

export function createSelectPic() {
  const state = reactive({
    selectList: [ADD_TILE] as string[],
    /** How each photo's upload is doing, by path; none before the first press. */
    progress: {} as Record<string, UploadState>,
  });
  const files = new Map<string, PickedImage>();
  const busy = createBusy();

  async function choose(): Promise<void> {
    const picked = await platform().chooseImages({ count: CHOOSE_COUNT });
    for (const img of picked) {
      if (img.size >= MAX_PHOTO_BYTES) {
        platform().showToast({ title: TEXTS.tooLarge, icon: 'default' });
        continue;
      }
      files.set(img.path, img);
      state.selectList.push(img.path);
    }
  }

  function picClick(index: number): Promise<void> | void {
    if (index === 0) return busy.pending ? undefined : choose();
    platform().previewImage(state.selectList.slice(), index);
  }

  function deleteEvent(index: number): void {
    // The list is what is being sent while an upload runs.
    if (index < 1 || busy.pending) return;
    const [path] = state.selectList.splice(index, 1);
    files.delete(path);
    delete state.progress[path];
  }

  /** One photo, as field "file" + its index in the list; resolves with the refusal text, or null when it arrived. */
  function send(path: string, index: number): Promise<string | null> {
    const img = files.get(path);
    if (!img) return Promise.resolve('');
    state.progress[path] = 'sending';
    const fileName = (img.file as File).name || `photo${index}.jpg`;
    return platform()
      .uploadFile({
        url: baseUrl() + OPERATIONS.uploadPicture[1],
        file: img.file,
        name: 'file' + index,
        fileName,
        formData: { userId: userId() },
        timeout: UPLOAD_TIMEOUT,
      })
      .then(
        (res) => (uploadSucceeded(res) ? null : refusalText(res)),
        () => '',
      )
      .then((refusal) => {
        state.progress[path] = refusal === null ? 'sent' : 'failed';
        return refusal;
      });
  }

  async function uploadPicture(): Promise<void> {
    const paths = state.selectList.slice(1);
    if (!paths.length) return;
    // Without a network nothing is sent: said at once, every photo stays chosen.
    if (!platform().isOnline()) return platform().showToast({ title: OFFLINE_WRITE_TEXT, icon: 'none' });
    const outcomes = await Promise.all(paths.map((path, i) => send(path, i + 1)));
    const failed = paths.filter((_, i) => outcomes[i] !== null);
    for (const path of paths) {
      if (state.progress[path] === 'sent') files.delete(path);
    }
    // Only the failed ones stay, so another press sends nothing twice.
    state.selectList.splice(1, state.selectList.length - 1, ...failed);
    if (!failed.length) {
      const below = platform().pages.below(1);
      if (below) below.data.isDoRefresh = true;
      platform().navigateBack(1);
      return;
    }
    const reason = outcomes.find((o) => o);
    platform().showToast({ title: TEXTS.failed(failed.length) + (reason ? `：${reason}` : ''), icon: 'none', duration: 3000 });
  }

  return {
    state,
    busy,
    picClick,
    deleteEvent,
    uploadPicture: busy.guard(uploadPicture),
    backBtn: () => platform().navigateBack(1),
  };
}
