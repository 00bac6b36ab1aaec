// After "稍后" on the ended sign-in: a lasting hint on every screen, with the way to the login, until
// the user signs in again (the screens' requests are all refused meanwhile).
import { reactive } from 'vue';
import { platform } from '@/platform';
import type { RouteUrl } from '@/routes';

export const SIGN_IN_HINT_TEXT = '登录已结束，点此重新登录';

const hint = reactive({ url: '' as RouteUrl | '' });

/** The login address the hint opens; empty while no hint is shown. */
export function signInHintUrl(): RouteUrl | '' {
  return hint.url;
}

export function keepSignInHint(url: RouteUrl): void {
  hint.url = url;
}

export function dropSignInHint(): void {
  hint.url = '';
}

/** The hint's way: the login screen over the shown one, the account filled in. */
export function openSignIn(): void {
  if (hint.url) platform().navigateTo(hint.url);
}
