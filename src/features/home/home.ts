// The parent home tab, both scripts: banner, current child, leave read mark, sign-in overview.
import { computed, reactive } from 'vue';
import { imgUrl } from '@/config';
import { platform } from '@/platform';
import { api, type ResponseEnvelope } from '@/utils/api';
import { sessionCache, studentId, userId } from '@/utils';
import { createChooser, mongolianNameOf } from '@/mongolian';
import { childrenOf, homeRequests } from './early';
import { whenIn } from '@/startup/early';
import { isOk, isRecord, readList, readText, recordOf } from '@/utils/reply';

export type HomeLanguage = 'C' | 'M';

export const DEFAULT_BANNER = '/static/img/homepage/home_bg.svg';
export const LOADING_TEXT = '正在加载数据...';
/** A sign list quicker than this shows no loading indicator: it would only flash, and cost frames. */
export const LOADING_AFTER_MS = 300;

export const ROUTES = {
  C: {
    notices: '/pages/CN_Parent/class-notice/class-notice',
    album: '/pages/CN_Parent/album/album',
    checkwork: '/pages/CN_Parent/checkwork/index',
  },
  M: {
    notices: '/pages/MN_Parent/classNotice/index',
    album: '/pages/MN_Parent/album/album',
    checkwork: '/pages/MN_Parent/attendance/index',
  },
} as const;

export interface ChildRecord {
  id: string;
  name: string;
  mongolianName?: string | null;
  [k: string]: unknown;
}

export interface SignRecord {
  id: string;
  username?: string;
  name?: string;
  mongolianName?: string | null;
  leftStatus: string;
  rightStatus: string;
  starttime: string;
  [k: string]: unknown;
}

/** A sign-in record of the overview: every field as text (`name` as sent: without it the name rule takes `username`). */
const readSign: (v: unknown) => SignRecord = recordOf({
  id: readText,
  mongolianName: readText,
  username: readText,
  starttime: readText,
  leftStatus: readText,
  rightStatus: readText,
});

/** The record member of a reply, or an empty one. */
const objOf = (res: unknown): Record<string, unknown> => (isRecord(res) && isRecord(res.obj) ? res.obj : {});

/** The banner of an "OK" reply on `base`; the packaged picture for any other reply or a reply without a picture. */
export function bannerOf(res: ResponseEnvelope | undefined, base: string): string {
  const pic = readText(objOf(res).picUrl);
  return isOk(res) && pic ? base + pic : DEFAULT_BANNER;
}

/** Where the children list stands: asked, none bound, refused, or at least one child. */
export type ChildrenState = 'loading' | 'empty' | 'failed' | 'ready';

const ignore = () => {};

export function createParentHome(lang: HomeLanguage) {
  const routes = ROUTES[lang];
  const state = reactive({
    photoBase: imgUrl + '/qor/qorFile',
    bannerPicUrl: lang === 'M' ? DEFAULT_BANNER : '',
    childList: [] as ChildRecord[],
    childrenState: 'loading' as ChildrenState,
    index: 0,
    signList: [] as SignRecord[],
    haveRead: 'NO',
    pickerShow: false,
  });
  const chooser = createChooser(0);
  let readStatusPending = false;

  /** The shown and cached name of a child in this script. */
  const nameOf = (child: ChildRecord): string => (lang === 'M' ? mongolianNameOf(child) : String(child.name ?? ''));
  const current = computed<ChildRecord | undefined>(() => state.childList[state.index]);
  const currentName = computed(() => (current.value ? nameOf(current.value) : ''));

  function makeCurrent(i: number): ChildRecord | undefined {
    const child = state.childList[i];
    if (!child) return undefined;
    state.index = i;
    sessionCache.set('_student', child.id, 0);
    sessionCache.set('_studentName', nameOf(child), 0);
    return child;
  }

  function getChildren(): Promise<void> {
    return whenIn(
      homeRequests.children(userId()),
      (res: ResponseEnvelope) => {
        if (!isOk(res)) {
          if (state.childrenState === 'loading') state.childrenState = 'failed';
          return;
        }
        // A broken entry (null, a bare value) is not a child to pick.
        state.childList = childrenOf(res) as ChildRecord[];
        state.childrenState = state.childList.length ? 'ready' : 'empty';
        const first = makeCurrent(0);
        if (first) {
          getPageInfo(first.id);
          getSignInfo(first.id);
        }
      },
      () => {
        if (state.childrenState === 'loading') state.childrenState = 'failed';
      },
    );
  }

  function getBanner(): Promise<void> {
    return whenIn(
      homeRequests.banner(),
      (res: ResponseEnvelope) => {
        state.bannerPicUrl = bannerOf(res, state.photoBase);
      },
      ignore,
    );
  }

  /** Tab created: children and banner side by side. */
  function start(): Promise<unknown> {
    return Promise.all([getChildren(), getBanner()]);
  }

  /** The leave mark of this child; a reply for a child no longer shown changes nothing. */
  function getPageInfo(id: string): void {
    void whenIn(
      homeRequests.pageInfo(id),
      (res: ResponseEnvelope) => {
        const leave = readText(objOf(res).leave);
        if (leave !== '' && current.value?.id === id) state.haveRead = leave;
      },
      ignore,
    );
  }

  /** Another child: its own mark and overview, never the previous child's dot. */
  function switchTo(i: number): void {
    const before = current.value?.id;
    const child = makeCurrent(i);
    if (!child) return;
    if (child.id !== before) state.haveRead = 'NO';
    getPageInfo(child.id);
    getSignInfo(child.id);
  }

  let signAsked = 0;

  /** The overview of this child; only the reply to the latest request is drawn (a slow one for a child left since would overwrite it). */
  function getSignInfo(id: string): void {
    const done = lang === 'C' ? loadingAfter(LOADING_AFTER_MS) : () => {};
    const asked = ++signAsked;
    void whenIn(
      homeRequests.signInfo(id),
      (res: ResponseEnvelope) => {
        done();
        if (asked === signAsked) state.signList = isOk(res) ? readList(res.list, readSign) : [];
      },
      done,
    );
  }

  function classNotce(): void {
    platform().navigateTo(routes.notices);
  }

  function albumBtn(): void {
    platform().navigateTo(routes.album);
  }

  function gotoCheckWork(): void {
    if (state.haveRead === 'YES' && !readStatusPending) {
      readStatusPending = true;
      const id = studentId();
      api()
        .updateReadStatus({ userId: id })
        .then((res: ResponseEnvelope) => {
          if (isOk(res) && current.value?.id === id) state.haveRead = 'NO';
        }, ignore)
        .finally(() => (readStatusPending = false));
    }
    platform().navigateTo(routes.checkwork);
  }

  // Chinese: the list picker, shown only with more than one child.
  function openPicker(): void {
    if (state.childList.length > 1) state.pickerShow = true;
  }

  function areaPickerChange(i: number): void {
    state.pickerShow = false;
    switchTo(i);
  }

  // Mongolian: the chooser opens on the current child every time.
  function showChildFn(): void {
    chooser.tap(state.index);
    chooser.open();
  }

  function selctChildFn(i: number): void {
    switchTo(i);
  }

  function confirmChild(): void {
    chooser.confirm(selctChildFn);
  }

  return {
    lang,
    state,
    chooser,
    current,
    currentName,
    nameOf,
    start,
    getPageInfo,
    getSignInfo,
    classNotce,
    albumBtn,
    gotoCheckWork,
    openPicker,
    areaPickerChange,
    showChildFn,
    selctChildFn,
    confirmChild,
  };
}

/** Shows the loading indicator if the work is not done within `ms`; the returned function ends it. */
function loadingAfter(ms: number): () => void {
  const p = platform();
  let hide: (() => void) | null = null;
  const t = p.setTimeout(() => (hide = p.showLoading({ title: LOADING_TEXT })), ms);
  return () => {
    p.clearTimeout(t);
    hide?.();
  };
}

/** The overview's style of a `leftStatus`; other values stay plain. */
export function leftStatusClass(status: string): string {
  return ({ 正常: 'sign--normal', 迟到: 'sign--late', 早退: 'sign--early' } as Record<string, string>)[status] ?? '';
}
