// The parent home's first data, started by the login screen as soon as the reply names the parent:
// the children list and the banner, then the first child's home facts and sign-in records. The home
// takes these replies instead of asking again.
import { platform } from '@/platform';
import { api, type ResponseEnvelope } from '@/utils/api';
import { clearEarly, startEarly, takeEarly } from '@/startup/early';
import { sessionCache } from '@/utils/sessionCache';
import { prepareHomeTab } from '@/startup/homeTabs';
import { isOk, readList, readText, recordOf } from '@/utils/reply';

/** A child of the parent's children list (the home tabs and the children screens). */
export const readChild = recordOf({
  id: readText,
  name: readText,
  mongolianName: readText,
  gender: readText,
  birthday: readText,
  entrancetime: readText,
});

/** The children a reply lists, the way the home reads them: broken entries are no child. */
export function childrenOf(res: ResponseEnvelope | undefined): Array<ReturnType<typeof readChild>> {
  return isOk(res) ? readList(res.list, readChild) : [];
}

export const homeRequests = {
  children: (pid: string) => takeEarly('children', { pid }, () => api().getStuLeaveById({ pid })),
  banner: () => takeEarly('banner', {}, () => api().bannerPic({})),
  pageInfo: (sid: string) => takeEarly('pageInfo', { sid }, () => api().homePageInfo({ sid })),
  signInfo: (userId: string) => takeEarly('signInfo', { userId }, () => api().signInfo({ userId })),
};

/**
 * How long the login screen waits at most for the home's first data before the home is built: on a
 * quick line the home is built once, with its data, and nothing holds up the replies on their way;
 * on a slow one it is built by then with its placeholders, and fills in as the replies come.
 */
export const HOLD_MS = 150;

/**
 * Starts the parent home's first data at once, side by side where the replies allow. Settles when
 * those replies and the home tab's code are in (refused or failed replies too), or after HOLD_MS:
 * the time to build the home.
 */
export function startParentHome(pid: string): Promise<void> {
  clearEarly();
  const children = startEarly('children', { pid }, () => api().getStuLeaveById({ pid }));
  const banner = startEarly('banner', {}, () => api().bannerPic({}));
  const facts = children.then((res) => {
    const first = childrenOf(res)[0];
    if (!first) return;
    const sid = first.id;
    return Promise.all([
      startEarly('pageInfo', { sid }, () => api().homePageInfo({ sid })),
      startEarly('signInfo', { userId: sid }, () => api().signInfo({ userId: sid })),
    ]);
  });
  // The home tab's code too (fetched already while the login was filled in, so this is quick).
  const tab = prepareHomeTab(sessionCache.get('_language') === 'M' ? 'MN_Parent' : 'CN_Parent');
  const all = Promise.all([banner, facts, tab]).then(noop, noop);
  return new Promise((resolve) => {
    const p = platform();
    const t = p.setTimeout(resolve, HOLD_MS);
    void all.then(() => {
      p.clearTimeout(t);
      resolve();
    });
  });
}

const noop = () => undefined;
