// The shared store: tab-bar colours and logout.
import { reactive } from 'vue';
import { sessionCache } from '@/utils/sessionCache';
import { clearOfflineData } from '@/utils/offline';

export const state = reactive({
  tabbarTextColor: '#C3C8CC',
  tabbarTextActiveColor: '#577CF7',
});

/** Forgets who signed in and where, and what was kept for offline reading; the current child and the in-memory server stay. */
export function logout(): void {
  for (const key of ['_userInfo', '_language', '_reqUrl', '_reqUrl_img'] as const) sessionCache.delete(key);
  void clearOfflineData();
}

export default { state, logout };
