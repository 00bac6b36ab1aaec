// The profile screens of the three roles and scripts: picture, name, gender, and the picture change.
import { reactive } from 'vue';
import { getfileAddr, imgUrl } from '@/config';
import { reloadShell } from '@/components/shell';
import { M_LOADING } from '@/mongolian';
import { platform } from '@/platform';
import type { PickedImage } from '@/platform/types';
import { userObj, type UserInfo } from '@/utils';
import { api, type ResponseEnvelope } from '@/utils/api';
import { createBusy, type Busy } from '@/utils/busy';
import { TEXTS as UPLOAD_TEXTS, isPicture } from '@/features/album/upload';
import { isOk, isRecord, readText, recordOf } from '@/utils/reply';
import type { RoutePath } from '@/routes';

export type Role = 'CN_Parent' | 'CN_Teacher' | 'MN_Parent';

export const DEFAULT_HEAD = '/static/teacher/default_head.svg';

export const HOME_ROUTES: Record<Role, RoutePath> = {
  CN_Parent: '/pages/CN_Parent/index',
  CN_Teacher: '/pages/CN_Teacher/index',
  MN_Parent: '/pages/MN_Parent/index',
};

/** Shrunk on the phone before sending: a head picture never needs more, and it stays far under the server's limit. */
export const HEAD_PICTURE = { maxSide: 512, quality: 0.85 } as const;

export const CN_TEXTS = {
  uploading: '正在上传中...',
  changed: '修改成功！',
  changeFailed: '修改失败！',
  waitForInfo: '正在获取个人信息，请稍候',
} as const;

/** A server picture path on a base address; the packaged picture when there is none. */
export function headPicture(base: string, path: unknown): string {
  return typeof path === 'string' && path ? base + path : DEFAULT_HEAD;
}

/** "男" for 1, "女" for 2, nothing for any other code. */
export function genderText(code: unknown): string {
  return ({ '1': '男', '2': '女' } as Record<string, string>)[String(code ?? '')] ?? '';
}

/** Teachers' pictures are addressed from the current school's folder, parents' from the built-in server. */
export function pictureBase(role: Role): string {
  return role === 'CN_Teacher' ? getfileAddr() : imgUrl;
}

/** The information request of the role; `obj` carries `gender` and `photo`. */
export function askInfo(role: Role, id: string): Promise<ResponseEnvelope> {
  return role === 'CN_Teacher' ? api().techerlistById({ id }) : api().getParentInfo({ id });
}

const readInfo = recordOf({ gender: readText, photo: readText });

/** The information reply's `obj` (`gender` and `photo` as texts); null when it sends no record. */
export function infoObj(res: ResponseEnvelope | undefined): ReturnType<typeof readInfo> | null {
  const obj = isRecord(res) ? res.obj : undefined;
  return isRecord(obj) ? readInfo(obj) : null;
}

export interface ProfileScreen {
  name: string;
  photo: string;
  sex: string;
  userId: string;
  /** Whether `sex` is the account's own (not the start value): parents send it with the picture. */
  sexKnown: boolean;
  info: 'loading' | 'ready' | 'failed';
  readonly busy: Busy;
  readonly role: Role;
  start(): void;
  getInfo(): Promise<void>;
  /** The gender row: empty until the account's gender is known. */
  shownGender(): string;
  /** The picture row: choose, show at once, shrink, send. */
  changePhoto(): Promise<void>;
  backBtn(): void;
}

export function createProfile(role: Role): ProfileScreen {
  const p = platform();
  const isParent = role !== 'CN_Teacher';
  const chinese = role !== 'MN_Parent';
  const busy = createBusy();
  const base = pictureBase(role);
  // Once the user has chosen a picture, a late information reply must not put the old one back.
  let chosen = false;

  const send = busy.guard(async (picked: PickedImage) => {
    let photo: string;
    try {
      photo = await p.readAsBase64(await p.shrinkImage(picked.file, HEAD_PICTURE));
    } catch {
      return; // unreadable: nothing is sent, the chosen picture stays on screen
    }
    const hide = p.showLoading(chinese ? { title: CN_TEXTS.uploading } : M_LOADING);
    let res: ResponseEnvelope | undefined;
    try {
      res =
        role === 'CN_Teacher'
          ? await api().updateTeacher({ photo, id: s.userId })
          : await api().uploadHeadImg({ name: s.name, photo, sex: s.sex, id: s.userId });
    } catch {
      hide();
      return;
    }
    hide();
    const ok = isOk(res);
    if (!chinese) {
      p.showToast(ok ? { title: ' ', icon: 'success' } : { title: '×', icon: 'none' });
      return;
    }
    p.showToast({ title: ok ? CN_TEXTS.changed : CN_TEXTS.changeFailed, icon: 'none' });
    if (ok) p.reLaunch(HOME_ROUTES[role]);
  });

  let infoAsked: Promise<void> | null = null;
  const s: ProfileScreen & { askInfoOnce(): Promise<void> } = reactive({
    role,
    busy,
    name: '',
    photo: DEFAULT_HEAD,
    sex: '1',
    userId: '',
    sexKnown: false,
    info: 'loading' as ProfileScreen['info'],

    start() {
      const u = userObj() as UserInfo | '';
      s.name = u ? readText(u.name) : '';
      s.userId = u ? readText(u.id) : '';
      // The user record's own gender, where it has one, is known before the server answers.
      const parent = u ? u.qorParentInformation : undefined;
      const recorded = isRecord(parent) ? readText(parent.gender) : '';
      s.sexKnown = recorded !== '';
      s.sex = s.sexKnown ? recorded : '1';
      s.photo = headPicture(base, u ? u.photo : '');
      void s.getInfo();
    },

    getInfo() {
      // One request at a time: a tap waiting for the gender waits for the one already out.
      infoAsked ??= s.askInfoOnce().finally(() => (infoAsked = null));
      return infoAsked;
    },

    async askInfoOnce() {
      s.info = 'loading';
      let obj: ReturnType<typeof infoObj>;
      try {
        obj = infoObj(await askInfo(role, s.userId));
      } catch {
        obj = null;
      }
      if (!obj) {
        s.info = 'failed';
        return;
      }
      s.info = 'ready';
      // The server's answer is final, an empty one too: a school that keeps no gender still lets
      // the picture change, and it sends back what the server gave.
      s.sex = obj.gender;
      s.sexKnown = true;
      if (!chosen) s.photo = headPicture(base, obj.photo);
    },

    shownGender() {
      return s.sexKnown ? genderText(s.sex) : '';
    },

    async changePhoto() {
      if (busy.pending) return;
      // Parents send their gender with the picture: never a guessed one.
      if (isParent && !s.sexKnown) {
        if (chinese) {
          p.showToast({ title: CN_TEXTS.waitForInfo, icon: 'none' });
          if (s.info === 'failed') void s.getInfo();
          return;
        }
        // Mongolian screens have no words for the wait: the wordless indicator until the answer.
        const hide = p.showLoading(M_LOADING);
        await s.getInfo();
        hide();
        return;
      }
      const [picked] = await p.chooseImages({ count: 1 });
      if (!picked || busy.pending) return;
      // Told as the upload screen tells it; the shown picture stays the one it was.
      if (!(await isPicture(picked.file))) {
        p.showToast(chinese ? { title: UPLOAD_TEXTS.notPicture(1), icon: 'none', duration: 2500 } : { title: '×', icon: 'none' });
        return;
      }
      chosen = true;
      s.photo = picked.path;
      await send(picked);
    },

    backBtn() {
      p.navigateBack(1);
      // The Chinese shells load again below (the parent's unread count).
      if (chinese) reloadShell(p.pages.top());
    },
  });
  return s;
}
