// The parent home's first data, started by the login screen as soon as the reply names the parent:
// the children list, the banner, then the first child's home facts and sign-in records. The home
// takes these replies instead of asking again.
import { api, type ResponseEnvelope } from '@/utils/api';
import { clearEarly, startEarly, takeEarly } from '@/utils/early';
import { readList, readText, recordOf } from '@/utils/reply';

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
  return res?.status === 'OK' ? readList(res.list, readChild) : [];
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
    const sid = first.id;
    startEarly('pageInfo', { sid }, () => api().homePageInfo({ sid }));
    startEarly('signInfo', { userId: sid }, () => api().signInfo({ userId: sid }));
  }, () => undefined);
}
