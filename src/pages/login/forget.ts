// Password reset by telephone number, shared by the Chinese and the Mongolian reset screens.
import { getCurrentScope, onScopeDispose, reactive } from 'vue';
import { platform } from '@/platform';
import type { TimerHandle } from '@/platform/types';
import { api, LOGIN_ROUTE, type ResponseEnvelope } from '@/utils/api';
import { createBusy, type Busy } from '@/utils/busy';
import { CN } from './texts';
import { isOk } from '@/utils/reply';

export const RESTART_MS = 1000;

export interface ResetScreen {
  phoneData: string;
  passData: string;
  newPassData: string;
  /** Busy while a reset is out: the confirm control sends nothing more. */
  readonly busy: Busy;
  backBtn(): void;
  updateBtn(): Promise<void>;
  upPwd(): Promise<void>;
}

export function createResetScreen(): ResetScreen {
  const p = platform();
  let restart: TimerHandle | undefined;

  const refuse = (title: string) => p.showToast({ title, icon: 'none', position: 'bottom' });

  const busy = createBusy();

  const s: ResetScreen = reactive({
    busy,
    phoneData: '',
    passData: '',
    newPassData: '',

    backBtn() {
      p.navigateBack(1);
    },

    updateBtn: busy.guard(async () => {
      // Only emptiness and equality: any number and any non-empty password are the server's to judge.
      if (!s.phoneData) return refuse(CN.phoneEmpty);
      if (!s.passData) return refuse(CN.newPassEmpty);
      if (!s.newPassData) return refuse(CN.confirmEmpty);
      if (s.passData !== s.newPassData) return refuse(CN.mismatch);
      await s.upPwd();
    }),

    async upPwd() {
      const hideLoading = p.showLoading({ title: CN.submitting });
      let res: ResponseEnvelope | undefined;
      try {
        res = await api().updatePwd({ mobile: s.phoneData, password: s.passData });
      } catch {
        hideLoading(); // no answer: the reply hook has told the user; the screen and what was typed stay
        return;
      }
      hideLoading();
      if (isOk(res)) {
        p.showToast({ title: CN.saved, icon: 'success' });
        restart = p.setTimeout(() => {
          restart = undefined;
          p.reLaunch(LOGIN_ROUTE);
        }, RESTART_MS);
      } else {
        p.showToast({ title: CN.saveFailed, icon: 'none' });
      }
    },
  });

  // A screen left before its restart takes its timer with it.
  if (getCurrentScope())
    onScopeDispose(() => {
      if (restart !== undefined) p.clearTimeout(restart);
    });

  return s;
}
