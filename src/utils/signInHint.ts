// After "稍后" on the ended sign-in: a lasting hint on every screen, with the way to the login, until
// the user signs in again (the screens' requests are all refused meanwhile).
import { reactive } from 'vue';

export const SIGN_IN_HINT_TEXT = '登录已结束，点此重新登录';

const hint = reactive({ url: '' });

/** The login address the hint opens; empty while no hint is shown. */
export function signInHintUrl(): string {
  return hint.url;
}

export function keepSignInHint(url: string): void {
  hint.url = url;
}

export function dropSignInHint(): void {
  hint.url = '';
}
