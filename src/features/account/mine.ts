// The mine tabs of the three shells: picture and name, the way to the profile, children and
// password screens, the service line and logout.
import { reactive } from 'vue';
import { baseUrl, imgUrl } from '@/config';
import { servicePhone } from '@/config/settings';
import { platform } from '@/platform';
import type { TimerHandle } from '@/platform/types';
import { logout } from '@/store';
import { userObj } from '@/utils';
import { LOGIN_ROUTE, LOGOUT_OPERATION } from '@/utils/api';
import { readText } from '@/utils/reply';
import { askInfo, headPicture, infoObj, type Role } from './info';
import type { RoutePath } from '@/routes';

export const MINE_ROUTES: Record<Role, { info: RoutePath; children?: RoutePath; password: RoutePath }> = {
  CN_Parent: {
    info: '/pages/CN_Parent/user/info',
    children: '/pages/CN_Parent/user/children',
    password: '/pages/CN_Parent/user/changePassword',
  },
  CN_Teacher: { info: '/pages/CN_Teacher/user/info', password: '/pages/CN_Teacher/user/changePassword' },
  MN_Parent: {
    info: '/pages/MN_Parent/user/info',
    children: '/pages/MN_Parent/user/childs',
    password: '/pages/MN_Parent/user/changePassword',
  },
};

export const NO_PHONE = '没有手机号';

/** How long logout waits for the server before signing out on the phone anyway. */
export const LOGOUT_WAIT_MS = 1500;

export function createMineTab(role: Role, opts: { phone?: string } = {}) {
  const p = platform();
  const routes = MINE_ROUTES[role];
  const phone = opts.phone ?? servicePhone();
  const state = reactive({ name: '', photo: '' });
  let leaving = false;

  /** Tab shown: the cached record at once, the server's picture when it answers (Chinese tabs). */
  function start(): Promise<void> {
    const u = userObj();
    state.name = u ? readText(u.name) : '';
    state.photo = headPicture(imgUrl, u ? u.photo : '');
    return askInfo(role, u ? readText(u.id) : '').then(
      (res) => {
        const obj = infoObj(res);
        // The Mongolian tab asks too, but shows the cached picture until the next sign-in.
        if (obj && role !== 'MN_Parent') state.photo = headPicture(imgUrl, obj.photo);
      },
      () => {},
    );
  }

  return {
    role,
    state,
    start,
    openInfo: () => p.navigateTo(routes.info),
    openChildren: () => routes.children && p.navigateTo(routes.children),
    openPassword: () => p.navigateTo(routes.password),
    contactUs(): void {
      if (phone) p.makePhoneCall(phone);
      else p.showToast({ title: NO_PHONE, icon: 'none' });
    },
    /**
     * Ends the session on the server first, so the cookie left in the browser opens nothing; whatever
     * the server answers, or if it does not within a moment, the phone signs out all the same.
     */
    async logoutBtn(): Promise<void> {
      // A second tap while the first waits changes nothing.
      if (leaving) return;
      leaving = true;
      const sent = p.request({
        url: baseUrl() + LOGOUT_OPERATION,
        method: 'POST',
        data: {},
        header: { 'content-type': 'application/x-www-form-urlencoded' },
        timeout: LOGOUT_WAIT_MS,
      });
      let timer: TimerHandle | undefined;
      const waited = new Promise<void>((r) => (timer = p.setTimeout(r, LOGOUT_WAIT_MS)));
      await Promise.race([sent.catch(() => undefined), waited]);
      if (timer !== undefined) p.clearTimeout(timer);
      logout();
      p.reLaunch(LOGIN_ROUTE);
    },
  };
}
