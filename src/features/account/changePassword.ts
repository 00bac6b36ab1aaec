// Password change, shared by the three screens: the same checks and request, their own texts.
import { getCurrentScope, onScopeDispose, reactive } from 'vue';
import { createMongolianAlert, FAILED_SUBMISSION_TEXT, M_LOADING, type MongolianAlertState } from '@/mongolian';
import { platform } from '@/platform';
import type { TimerHandle } from '@/platform/types';
import { userObj } from '@/utils';
import { api, LOGIN_ROUTE, type ResponseEnvelope } from '@/utils/api';
import { createBusy, type Busy } from '@/utils/busy';
import { M_PASSWORD_CHANGED, M_PASSWORD_CHECKS } from './texts';

export const RESTART_MS = 1000;

/** The messages of the four checks, in the order they are made. */
export const CN_CHECKS = ['请输入原密码', '请输入新密码', '请输入确认新密码', '两次密码不一样'] as const;

export const CN_TEXTS = {
  submitting: '正在提交数据...',
  changed: '修改成功！',
  changeFailed: '修改失败！',
} as const;

export interface PasswordFields {
  oldPass: string;
  passData: string;
  newPassData: string;
}

/** The first failing check (0–3), or -1 when all pass. Blanks count; the repetition must match exactly. */
export function firstFailingCheck(f: PasswordFields): number {
  if (f.oldPass.length === 0) return 0;
  if (f.passData.length === 0) return 1;
  if (f.newPassData.length === 0) return 2;
  if (f.passData !== f.newPassData) return 3;
  return -1;
}

export interface PasswordScreen extends PasswordFields {
  readonly busy: Busy;
  /** The Mongolian screen's alert; unused on the Chinese screens. */
  readonly alert: MongolianAlertState;
  /** Set once the change went through: the form sends nothing more before the restart. */
  changed: boolean;
  backBtn(): void;
  updateBtn(): Promise<void>;
  upPwd(): Promise<void>;
}

export function createPasswordScreen(lang: 'C' | 'M'): PasswordScreen {
  const p = platform();
  const busy = createBusy();
  const alert = createMongolianAlert(p);
  let restart: TimerHandle | undefined;

  const tell = (cn: string, mn: string, position?: 'bottom') =>
    lang === 'C' ? p.showToast({ title: cn, icon: 'none', ...(position ? { position } : {}) }) : alert.alertMtext(mn);

  const s: PasswordScreen = reactive({
    busy,
    alert,
    oldPass: '',
    passData: '',
    newPassData: '',
    changed: false,

    backBtn() {
      p.navigateBack(1);
    },

    updateBtn: busy.guard(async () => {
      if (s.changed) return;
      const failed = firstFailingCheck(s);
      if (failed >= 0) return tell(CN_CHECKS[failed], M_PASSWORD_CHECKS[failed], 'bottom');
      await s.upPwd();
    }),

    async upPwd() {
      const u = userObj();
      const hide = p.showLoading(lang === 'C' ? { title: CN_TEXTS.submitting } : M_LOADING);
      let res: ResponseEnvelope | undefined;
      try {
        res = await api().updatePwdP({
          id: u ? String(u.id ?? '') : '',
          loginName: u ? String(u.loginName ?? '') : '',
          password: s.oldPass,
          newPassword: s.newPassData,
        });
      } catch {
        hide();
        return;
      }
      hide();
      if (res?.status !== 'OK') {
        const msg = typeof res?.msg === 'string' && res.msg ? res.msg : CN_TEXTS.changeFailed;
        return tell(msg, FAILED_SUBMISSION_TEXT);
      }
      s.changed = true;
      if (lang === 'C') p.showToast({ title: CN_TEXTS.changed, icon: 'success' });
      else alert.alertMtext(M_PASSWORD_CHANGED);
      restart = p.setTimeout(() => {
        restart = undefined;
        p.reLaunch(LOGIN_ROUTE);
      }, RESTART_MS);
    },
  });

  // A screen left before its restart takes its timer with it.
  if (getCurrentScope())
    onScopeDispose(() => {
      if (restart !== undefined) p.clearTimeout(restart);
    });

  return s;
}
