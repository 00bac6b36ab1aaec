// The shared store: tab-bar colours and logout.
import { reactive } from 'vue';
import { sessionCache } from '@/utils/sessionCache';
import { clearOfflineData } from '@/utils/offline';

export const state = reactive({
  tabbarTextColor: '#C3C8CC',
  tabbarTextActiveColor: '#577CF7',
});

const signOutSteps: Array<() => void> = [];

/** Adds a step to every sign-out (the kept stack and drafts, copies of replies). */
export function onSignOut(step: () => void): void {
  signOutSteps.push(step);
}

/** Forgets who signed in and where, and what was kept for offline reading; the current child and the in-memory server stay. */
export function logout(): void {
  // The steps still see who is signing out.
  for (const step of signOutSteps) step();
  for (const key of ['_userInfo', '_language', '_reqUrl', '_reqUrl_img'] as const) sessionCache.delete(key);
  void clearOfflineData();
}

export default { state, logout, onSignOut };
