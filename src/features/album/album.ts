// Class albums: the photo list both album kinds page through, and the parents' album in both
// scripts with its selection mode, preview and saving.
import { reactive } from 'vue';
import { imgUrl } from '@/config';
import { platform } from '@/platform';
import type { ImageToSave } from '@/platform/types';
import { appSettings } from '@/routes';
import { api } from '@/utils/api';
import { studentId } from '@/utils';
import { createBusy } from '@/utils/busy';
import type { Fields } from '@/utils/request';
import { applyPage, createPagedList, failPage, pagedListOptions, type PageQuery } from '@/components/paging';
import { pagedReply, readText, recordOf } from '@/utils/reply';
import type { MongolianAlertState } from '@/mongolian/alert';
import { M_SAVE_TEXTS } from './texts';
import { tellSystem } from '@/utils/systemTexts';

export const ALBUM_PAGE_SIZE = 15;
export const DOWNLOAD_TIMEOUT = appSettings.networkTimeout.downloadFile;

export const TEXTS = {
  loading: '正在加载数据...',
  downloading: '正在下载...',
  connected: '图片连接正确',
  saved: '保存成功',
  notSaved: '保存失败，请稍后重试',
  downloadFailed: '下载失败，请稍后重试',
  noneChosen: '请先选择要保存的照片',
  manage: '管理',
  cancel: '取消',
} as const;

export interface AlbumPicture {
  picSrc: string;
  /** The grid's smaller copy; "" from a server that names none. */
  thumbSrc?: string;
  chooseStatu?: boolean;
  createDate?: string;
  [k: string]: unknown;
}

/** A photo of an album page: its path and date as texts; never chosen on arrival. */
export const readPicture: (v: unknown) => AlbumPicture = recordOf({
  picSrc: readText,
  thumbSrc: readText,
  createDate: readText,
  chooseStatu: () => false,
});
const picturePage = pagedReply(readPicture);

/** The same address serves the grid, the preview and the download. */
export function photoAddress(picSrc: string): string {
  return imgUrl + '/qor/qorFile' + picSrc;
}

export interface PhotoListOptions {
  /** The request fields of one page besides `currentPage` and `num`. */
  fields(): Fields;
  /** A loading indicator per page with this title; none without. */
  loadingTitle?: string;
  /** A page was shown. */
  arrived?(photos: AlbumPicture[]): void;
}

/** An album's photos, fifteen a page, and the preview of them all from the tapped one. */
export function createPhotoList(opts: PhotoListOptions) {
  const photoList = reactive<AlbumPicture[]>([]);

  function upCallback(page: PageQuery): Promise<void> {
    const hide = opts.loadingTitle ? platform().showLoading({ title: opts.loadingTitle }) : () => {};
    return api()
      .classAlbum({ currentPage: page.num, num: page.size, ...opts.fields() })
      .then(picturePage)
      .then(
        (res) => {
          hide();
          if (applyPage(list, page, res, photoList)) opts.arrived?.(photoList);
        },
        () => {
          hide();
          failPage(list, page);
        },
      );
  }

  const list = createPagedList(pagedListOptions(ALBUM_PAGE_SIZE), { upCallback });

  function previewPhoto(index: number): void {
    platform().previewImage(
      photoList.map((p) => photoAddress(p.picSrc)),
      index,
      () => tellSystem('pictureFailed'),
    );
  }

  return { photoList, list, upCallback, downCallback: () => list.resetUpScroll(), previewPhoto };
}

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' };

/** A name people can read in their downloads: the album, the photo's date and its place in the album. */
export function albumFileName(photo: AlbumPicture, position: number, type: string): string {
  const date = String(photo.createDate ?? '')
    .replace(/\D/g, '')
    .slice(0, 14);
  const when = date.length === 14 ? `-${date.slice(0, 8)}-${date.slice(8)}` : '';
  return `班级相册${when}-${position}.${EXTENSIONS[type] ?? 'jpg'}`;
}

type SaveMoment = 'connected' | 'saved' | 'notSaved' | 'downloadFailed';

/** The parents' album: Chinese screens tell by toasts, Mongolian ones by the screen's alert. */
export function createAlbum(lang: 'C' | 'M', alert?: MongolianAlertState) {
  const state = reactive({ isShow: false, manageTxt: TEXTS.manage as string });
  const photos = createPhotoList({
    fields: () => ({ userId: studentId(), userType: 3 }),
    loadingTitle: lang === 'C' ? TEXTS.loading : undefined,
    // Choices never survive a page arrival.
    arrived: () => clearChoices(),
  });
  const photoList = photos.photoList;
  const busy = createBusy();

  function clearChoices(): void {
    for (const p of photoList) p.chooseStatu = false;
  }

  function tell(moment: SaveMoment): void {
    if (lang === 'M') alert?.alertMtext(moment === 'connected' ? M_SAVE_TEXTS.connected : moment === 'saved' ? M_SAVE_TEXTS.saved : M_SAVE_TEXTS.failed);
    else platform().showToast({ title: TEXTS[moment], icon: 'none' });
  }

  function manageBtn(): void {
    if (state.manageTxt === TEXTS.manage) {
      state.manageTxt = TEXTS.cancel;
      state.isShow = true;
    } else {
      state.manageTxt = TEXTS.manage;
      state.isShow = false;
      clearChoices();
    }
  }

  function selectBtn(index: number): void {
    const p = photoList[index];
    if (state.isShow && p) p.chooseStatu = !p.chooseStatu;
  }

  /**
   * Downloads every chosen photo side by side, then hands the ones that arrived to the phone in
   * one call. With nothing chosen it shows the choose marks instead (and, in Chinese, says so).
   */
  async function downloadPic(): Promise<void> {
    const chosen = photoList.map((p, i) => ({ p, position: i + 1 })).filter((x) => x.p.chooseStatu);
    if (!chosen.length) {
      if (!state.isShow) manageBtn();
      if (lang === 'C') platform().showToast({ title: TEXTS.noneChosen, icon: 'none' });
      return;
    }
    const hide = lang === 'C' ? platform().showLoading({ title: TEXTS.downloading }) : () => {};
    try {
      const arrived = await Promise.all(
        chosen.map(({ p, position }) =>
          platform()
            .downloadFile(photoAddress(p.picSrc), DOWNLOAD_TIMEOUT)
            .then(
              (r): ImageToSave | null => {
                hide();
                // Any other status is dropped without a word.
                if (r.statusCode !== 200) return null;
                tell('connected');
                return { file: r.file, fileName: albumFileName(p, position, r.file.type) };
              },
              () => {
                hide();
                tell('downloadFailed');
                return null;
              },
            ),
        ),
      );
      const ready = arrived.filter((x): x is ImageToSave => x !== null);
      if (!ready.length) return;
      const saved = await platform()
        .saveImageToAlbum(ready)
        .catch(() => ready.map(() => false));
      for (const ok of saved) tell(ok ? 'saved' : 'notSaved');
    } finally {
      hide();
    }
  }

  return {
    state,
    photoList,
    list: photos.list,
    busy,
    upCallback: photos.upCallback,
    downCallback: photos.downCallback,
    previewPhoto: photos.previewPhoto,
    manageBtn,
    selectBtn,
    downloadPic: busy.guard(downloadPic),
    backBtn: () => platform().navigateBack(1),
  };
}
