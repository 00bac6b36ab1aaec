// The upload screen: choose photos, review and remove them, then send each in its own request.
// It waits for every upload, shows how each one is doing, and goes back only when all have
// arrived; photos that failed stay listed for another try, those that arrived leave the list.
// Uploads go on when the teacher leaves the screen; then they are told by a toast, and nothing
// else moves. Only pictures the server takes (JPEG, PNG, WebP, GIF by their first bytes) enter.
import { reactive } from 'vue';
import { baseUrl } from '@/config';
import { platform } from '@/platform';
import type { HttpReply, PickedImage } from '@/platform/types';
import { appSettings } from '@/routes';
import { OPERATION_TABLE } from '@/utils/operations';
import { userId } from '@/utils';
import { createBusy } from '@/utils/busy';
import { OFFLINE_WRITE_TEXT } from '@/utils/offlineLayer';
import { tellSystem } from '@/utils/systemTexts';

/** Entry 0 of the list: the add tile. */
export const ADD_TILE = '/static/teacher/selectpic_default.svg';
export const CHOOSE_COUNT = 9;
/** A photo of this size or more is refused when chosen. */
export const MAX_PHOTO_BYTES = 10485760;
export const UPLOAD_TIMEOUT = appSettings.networkTimeout.uploadFile;

export const TEXTS = {
  tooLarge: '选择的图片不能超过10M',
  notPicture: (n: number) => `${n}个文件不是图片，未添加\n只能选JPEG、PNG、WebP或GIF`,
  failed: (n: number) => `${n}张照片上传失败，请再点“上传”重试`,
  /** No answer came: the school may have the photos; sent again, it keeps each once. */
  maybeSent: (n: number) => `${n}张照片没有收到答复，可能已经上传；再点“上传”也不会重复添加`,
  sentAway: (n: number) => `${n}张照片已上传到班级相册`,
  failedAway: (n: number) => `${n}张照片上传失败`,
} as const;

const SIGNATURES: ReadonlyArray<{ at: number; bytes: readonly number[] }> = [
  { at: 0, bytes: [0xff, 0xd8, 0xff] }, // JPEG
  { at: 0, bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] }, // PNG
  { at: 0, bytes: [0x47, 0x49, 0x46, 0x38] }, // GIF8
  { at: 8, bytes: [0x57, 0x45, 0x42, 0x50] }, // WEBP after RIFF and the size
];

/** Whether a file's first bytes are those of a JPEG, PNG, GIF or WebP picture; its name does not count. */
export async function isPicture(file: Blob): Promise<boolean> {
  let head: Uint8Array;
  try {
    head = new Uint8Array(await file.slice(0, 12).arrayBuffer());
  } catch {
    return false;
  }
  const riff = head[0] === 0x52 && head[1] === 0x49 && head[2] === 0x46 && head[3] === 0x46;
  return SIGNATURES.some((sig) => (sig.at === 0 || riff) && sig.bytes.every((b, i) => head[sig.at + i] === b));
}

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
    const checked = await Promise.all(picked.map(async (img) => (img.size >= MAX_PHOTO_BYTES ? 'large' : (await isPicture(img.file)) ? 'ok' : 'other')));
    let others = 0;
    picked.forEach((img, i) => {
      if (checked[i] === 'other') others++;
      if (checked[i] !== 'ok') return;
      files.set(img.path, img);
      state.selectList.push(img.path);
    });
    // One toast for every refusal of this choice: a second would only replace the first.
    const large = checked.includes('large');
    const told = [large ? TEXTS.tooLarge : '', others ? TEXTS.notPicture(others) : ''].filter(Boolean);
    if (told.length) platform().showToast({ title: told.join('；'), icon: large ? 'default' : 'none', duration: 2500 });
  }

  /** The add tile chooses; a photo opens the review of the photos alone, without the add tile. */
  function picClick(index: number): Promise<void> | void {
    if (index === 0) return busy.pending ? undefined : choose();
    platform().previewImage(state.selectList.slice(1), index - 1, () => tellSystem('pictureFailed'));
  }

  function deleteEvent(index: number): void {
    // The list is what is being sent while an upload runs.
    if (index < 1 || busy.pending) return;
    const [path] = state.selectList.splice(index, 1);
    files.delete(path);
    delete state.progress[path];
  }

  /**
   * One photo, as field "file" + its index in the list; resolves with the refusal text, null when it
   * arrived, undefined when no answer came (it may have arrived).
   */
  function send(path: string, index: number): Promise<string | null | undefined> {
    const img = files.get(path);
    if (!img) return Promise.resolve('');
    state.progress[path] = 'sending';
    const fileName = (img.file as File).name || `photo${index}.jpg`;
    return platform()
      .uploadFile({
        url: baseUrl() + OPERATION_TABLE.uploadPicture.path,
        file: img.file,
        name: 'file' + index,
        fileName,
        formData: { userId: userId() },
        timeout: UPLOAD_TIMEOUT,
      })
      .then(
        (res) => (uploadSucceeded(res) ? null : refusalText(res)),
        () => undefined,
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
    // This screen and the album below it as they are now: the teacher may leave while uploads run.
    const pages = platform().pages;
    const screen = pages.top();
    const album = pages.below(1);
    const outcomes = await Promise.all(paths.map((path, i) => send(path, i + 1)));
    const failed = paths.filter((_, i) => outcomes[i] !== null);
    for (const path of paths) {
      if (state.progress[path] === 'sent') files.delete(path);
    }
    // Only the failed ones stay, so another press sends nothing twice.
    state.selectList.splice(1, state.selectList.length - 1, ...failed);
    const sent = paths.length - failed.length;
    // A photo without an answer may be in the album already: it is read again as well.
    if ((sent || outcomes.includes(undefined)) && album && pages.stack.includes(album)) album.data.isDoRefresh = true;
    if (pages.top() !== screen) {
      // Left meanwhile: say how it went, on whatever screen is shown, and move nothing.
      const told = [sent ? TEXTS.sentAway(sent) : '', failed.length ? TEXTS.failedAway(failed.length) : ''].filter(Boolean);
      platform().showToast({ title: told.join('，'), icon: 'none', duration: 3000 });
      return;
    }
    if (!failed.length) {
      platform().navigateBack(1);
      return;
    }
    const reason = outcomes.find((o) => o);
    const lost = outcomes.every((o) => o === null || o === undefined);
    const title = lost ? TEXTS.maybeSent(failed.length) : TEXTS.failed(failed.length) + (reason ? `：${reason}` : '');
    platform().showToast({ title, icon: 'none', duration: 3000 });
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
