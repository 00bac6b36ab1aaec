// Views that no first screen draws: a screen whose code failed, the offline mark and the sign-in
// hint. Their code comes after the login has drawn, or at once beside a signed-in home (main.ts),
// so that it is in hand when the network has gone; a view wanted before that fetches its own.
import { defineAsyncComponent } from 'vue';
import { onceLoaded } from '@/platform/lazy';
import { loadFailedView } from './loadable';

const offlineMark = onceLoaded(() => import('./OfflineMark.vue'));
const signInHint = onceLoaded(() => import('./SignInHint.vue'));

export const OfflineMark = defineAsyncComponent(offlineMark);
export const SignInHint = defineAsyncComponent(signInHint);

export function fetchStateViews(): Promise<unknown> {
  return Promise.all([loadFailedView(), offlineMark(), signInHint()]);
}
