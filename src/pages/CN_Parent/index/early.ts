// The parent home's first data, started by the login screen as soon as the reply names the parent:
// the children list, the banner, then the first child's home facts and sign-in records. The home
// takes these replies instead of asking again.
import { api, type ResponseEnvelope } from '@/utils/api';
import { clearEarly, startEarly, takeEarly } from '@/utils/early';

/** The children a reply lists, the way the home reads them: broken entries are no child. */
export function childrenOf(res: ResponseEnvelope | undefined): Array<{ id: string; [k: string]: unknown }> {
  const list: unknown[] = res?.status === 'OK' && Array.isArray(res.list) ? res.list : [];
  return list.filter((c): c is { id: string } => !!c && typeof c === 'object');
}

export const homeRequests = {
  children: (pid: string) => takeEarly('children', { pid }, () => api().getStuLeaveById({ pid })),
  banner: () => takeEarly('banner', {}, () => api().bannerPic({})),
  pageInfo: (sid: string) => takeEarly('pageInfo', { sid }, () => api().homePageInfo({ sid })),
  signInfo: (userId: string) => takeEarly('signInfo', { userId }, () => api().signInfo({ userId })),
};

export function startParentHome(pid: string): void {
  clearEarly();
  const children = startEarly('children', { pid }, () => api().getStuLeaveById({ pid }));
  startEarly('banner', {}, () => api().bannerPic({}));
  children.then((res) => {
    const first = childrenOf(res)[0];
    if (!first) return;
    const sid = String(first.id);
    startEarly('pageInfo', { sid }, () => api().homePageInfo({ sid }));
    startEarly('signInfo', { userId: sid }, () => api().signInfo({ userId: sid }));
  }, () => undefined);
}
