// The messages the app itself adds to what the screens of both scripts say (no network, a write
// refused offline, an ended sign-in, a picture or a screen that cannot load …), in one table: the
// Chinese text beside its Mongolian form. A Mongolian form is built only from wordless marks and
// the app's own fixed glyph texts, whole; where none fits it has marks alone.
import { platform } from '@/platform';
import type { Platform } from '@/platform/types';
import { askMongolian, showMongolianToast, type MongolianChoice, type MongolianDialogForm, type MongolianForm } from '@/mongolian/notice';
import { DAYS_TEXT, FAILED_SUBMISSION_TEXT, LOGIN_TEXT, TIME_TEXT } from '@/mongolian/texts';
import { NETWORK_TEXT_CN } from './networkText';
import { isMongolianScreen } from './screenScript';

export interface SystemText {
  cn: string;
  mn: MongolianForm;
}

/** A control's text: its Chinese word, and in Mongolian a mark with a fixed word or a Chinese name. */
interface SystemChoice {
  cn: string;
  mn: MongolianChoice;
}

export const SYSTEM_TEXTS = {
  /** No answer came: the screen stays as it is, and signing in again would not help. */
  network: { cn: NETWORK_TEXT_CN, mn: { marks: ['no-network'], texts: [] } },
  /** A write refused before it was sent, since the phone has no network. */
  offlineWrite: { cn: '当前没有网络，未能发送，联网后请再试一次', mn: { marks: ['offline', 'not-sent'], texts: [] } },
  /** An HTTP failure without a text of its own, on a screen that is kept for what was typed on it. */
  serverFailed: { cn: '学校服务器暂时没有正常答复，请稍后再试', mn: { marks: ['failed'], texts: [FAILED_SUBMISSION_TEXT] } },
  /** A school signs the user in but its very next reply says nobody is signed in (the school's set-up). */
  sessionNotKept: {
    cn: '该学校的服务器与本网页不在同一站点，浏览器无法保持登录；请从该学校自己的网址打开本应用，或联系学校开启跨站登录。',
    mn: { marks: ['lock', 'failed'], texts: [FAILED_SUBMISSION_TEXT] },
  },
  /** The preview could not open a picture. */
  pictureFailed: { cn: '图片打不开，请检查网络', mn: { marks: ['picture-off', 'no-network'], texts: [] } },
  /** A screen whose code could not be fetched. */
  loadFailed: { cn: '页面加载失败，请检查网络后重试', mn: { marks: ['no-network'], texts: [] } },
} as const satisfies Record<string, SystemText>;

export type SystemTextKey = keyof typeof SYSTEM_TEXTS;

/** The footer of a paged list. */
export const LIST_TEXTS = {
  loading: { cn: '加载中...', mn: { marks: [], texts: [] } },
  /** A further page did not come: a tap asks again. */
  pageFailed: { cn: '加载失败，点击重新加载', mn: { marks: ['no-network', 'retry'], texts: [] } },
} as const satisfies Record<string, SystemText>;

/** The try-again button of a screen that could not load: a word in Chinese, the mark alone in Mongolian. */
export const RETRY: { cn: string; mn: MongolianChoice } = { cn: '重试', mn: { mark: 'retry', zhLabel: '重试' } };

/** The dialog offered once when the school has ended the sign-in. */
export const SESSION_ENDED = {
  cn: {
    title: '登录已结束',
    content: '学校服务器已结束这次登录（例如在别的手机上改了密码，或登录已到期）。重新登录后才能看到最新内容。',
    confirmText: '重新登录',
    cancelText: '稍后',
  },
  mn: {
    marks: ['lock'],
    texts: [],
    zhLabel: '登录已结束',
    confirm: { mark: 'sign-in', text: LOGIN_TEXT },
    cancel: { mark: 'close', zhLabel: '稍后' },
  } satisfies MongolianDialogForm,
} as const;

/**
 * The date-time picker's two tabs, the date and then the time of day, and the step from the first
 * to the second. In Mongolian each tab is its mark with the fixed word that names it ("day", as the
 * app's date of birth is one; "time"); the step is the arrow alone.
 */
export const PICKER_TEXTS = {
  tabs: [
    { cn: '选择日期', mn: { mark: 'calendar', text: DAYS_TEXT } },
    { cn: '选择时间', mn: { mark: 'clock', text: TIME_TEXT } },
  ],
  next: { cn: '下一步', mn: { mark: 'arrow-next', zhLabel: '下一步' } },
} as const satisfies { tabs: readonly [SystemChoice, SystemChoice]; next: SystemChoice };

/** Tells one of the table's messages in the script of the shown screen. */
export function tellSystem(key: SystemTextKey, opts: { duration?: number } = {}, p: Platform = platform()): void {
  const t: SystemText = SYSTEM_TEXTS[key];
  if (isMongolianScreen(p.pages.top())) showMongolianToast(t.mn);
  else p.showToast({ title: t.cn, icon: 'none', ...(opts.duration ? { duration: opts.duration } : {}) });
}

/** Offers the ended sign-in in the shown screen's script; true when signing in again was chosen. */
export function offerSessionEnded(p: Platform = platform()): Promise<boolean> {
  return isMongolianScreen(p.pages.top()) ? askMongolian(SESSION_ENDED.mn) : p.showModal({ ...SESSION_ENDED.cn });
}
