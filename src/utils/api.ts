// Every school-server operation the client knows, and the one hook every reply passes first.
import { baseUrl } from '@/config';
import { platform } from '@/platform';
import { ApiClient, type Fields } from './request';
import { LOGIN_ROUTE, SESSION_ENDED, createReplyHandler } from './replyHook';
import { clearOfflineData, createOfflineLayer, ownerOf, signedIn } from './offline';
import { sessionCache } from './sessionCache';
import { userId, userObj } from './index';

export { LOGIN_EXPIRED, LOGIN_ROUTE, NETWORK_TEXT, SESSION_NOT_KEPT, TIMEOUT_TEXT } from './replyHook';

/** The JSON body of a reply, as screens read it. */
export interface ResponseEnvelope {
  status?: string;
  obj?: any;
  list?: any;
  errorMsg?: string;
  msg?: string;
  statistics?: any;
  leaveList?: any;
  [k: string]: any;
}

type Method = 'GET' | 'POST';

// Paths exactly as the school servers expect them, doubled slashes included.
export const OPERATIONS = {
  login: ['POST', '/user/login_in'],
  leaveList: ['GET', '/leave/qorLeaveInfo/list'],
  cancelleave: ['GET', '/leave/qorLeaveInfo/deleteLeave'],
  getStuLeaveById: ['GET', '/sys/user/sonlist'],
  uploadLeave: ['POST', '/leave/qorLeaveInfo/saveLeave'],
  getAddressBookList: ['GET', '/sys/user/listByParent'],
  getTeacherInfo: ['GET', '/sys/user/getTeacherInfo'],
  getMessageList: ['GET', '/notice/noNotice/listAc1'],
  getMessageType: ['GET', '/notice/noNotice/getType'],
  uploadHeadImg: ['POST', '/sys/user/updateParentInfo'],
  getParentInfo: ['POST', '/sys/user/getParentInfo'],
  updatePwd: ['POST', '/user/modifyPwd1'],
  homePageInfo: ['GET', '/sys/user/index'],
  classNotification: ['GET', '/classpic/qorClassPic/classList'],
  signInfo: ['GET', '/qor_absentrecord/qorAbsentrecord/list'],
  noticeDetail: ['GET', '/classpic/qorClassPic/classDetail'],
  classAlbum: ['GET', '/classpic/qorClassPic/pic_list'],
  attendanceaStatistics: ['GET', '/qor_usestics/qorUsermonthstatistics/statistics'],
  updateReadStatus: ['POST', '/leave/qorLeaveInfo/updateLeaveIsShowByPId'],
  bannerPic: ['GET', '/bannerManager/list'],
  classAlbumT: ['GET', '/classpic/qorClassPic/pic_list'],
  updatePwdP: ['POST', '/user/modifyPwd'],
  uploadPicture: ['POST', '/classpic/qorClassPic/uploadPic'],
  schoolTreeData: ['GET', '/user/treeData'],
  secondTreeData: ['GET', '/user/schoolName'],
  organizationAdrs: ['GET', '/sys/user/listByOfficeId'],
  teacherTelList: ['GET', '/sys/user/techerlist'],
  classList: ['GET', '/sys/user/list'],
  classDetail: ['GET', '/sys/user/plist'],
  approval: ['GET', '/leave/qorLeaveInfo/audit'],
  messageUnRead: ['GET', '/notice/noNotice/listAc'],
  messagRead: ['GET', '/notice/noNotice/setRead'],
  techerlistById: ['GET', '/sys/user/techerlistById'],
  updateTeacher: ['POST', '/sys/user/updateTeacher'],
  getMongolian: ['POST', 'sys/user/getMongolian'],
} as const satisfies Record<string, readonly [Method, string]>;

export type OperationKey = keyof typeof OPERATIONS;

/**
 * Ends the session on the school's server (POST, no fields). Not one of the protocol's operations:
 * a school server without it answers 404, so it is sent outside the catalogue and its reply hook.
 */
export const LOGOUT_OPERATION = '/user/logout';

/**
 * Operations whose failures the reply hook never sees: a candidate lookup runs on every key, and
 * the keyboard keeps its state when one fails, so a toast or a restart would only lose the typing.
 */
const QUIET: ReadonlySet<OperationKey> = new Set(['getMongolian']);
/** `schoolTreeData` answers a bare array; every other operation an envelope. */
export type ApiCatalogue = { [K in OperationKey]: (fields?: Fields) => Promise<any> };

/** Sign-outs the server confirms: a changed or reset password. */
const SIGN_OUTS: ReadonlySet<string> = new Set(['updatePwdP', 'updatePwd']);

/** The ended sign-in: forget what was kept, and offer the login screen with the account filled in. */
async function offerSignIn(): Promise<void> {
  const p = platform();
  const user = userObj();
  void clearOfflineData(p);
  const again = await p.showModal({ ...SESSION_ENDED });
  if (!again) return;
  const loginName = user && user.loginName != null ? String(user.loginName) : '';
  const panel = sessionCache.get('_language') === 'M' ? '1' : '0';
  p.navigateTo(`${LOGIN_ROUTE}?again=1&panel=${panel}&loginName=${encodeURIComponent(loginName)}`);
}

export function createApiCatalogue(): ApiCatalogue {
  const client = new ApiClient();
  const replies = createReplyHandler({ sessionEnded: () => void offerSignIn() });
  const offline = createOfflineLayer({ failed: replies.noteFailure });
  ApiClient.interceptors.request();
  ApiClient.interceptors.response(replies.hook);
  client.setConfig((c) => ({ ...c, baseURL: baseUrl }));
  const table = {} as ApiCatalogue;
  for (const [key, [method, path]] of Object.entries(OPERATIONS) as Array<[OperationKey, readonly [Method, string]]>) {
    table[key] = (fields: Fields = {}) => {
      const who = { school: baseUrl(), user: userId() };
      const opts = { name: key, quiet: QUIET.has(key) };
      const sent = offline.send(key, fields, who, () => (method === 'GET' ? client.get(path, fields, opts) : client.post(path, fields, opts)));
      return sent.then((body) => {
        const ok = (body as ResponseEnvelope | undefined)?.status === 'OK';
        if (ok && key === 'login') {
          const id = (body as ResponseEnvelope).obj?.id;
          void signedIn(ownerOf(who.school, id == null ? '' : String(id)));
        }
        if (ok && SIGN_OUTS.has(key)) void clearOfflineData();
        return body;
      });
    };
  }
  return table;
}

let catalogue: ApiCatalogue | null = null;

/** The app's catalogue, made once on first use. */
export function api(): ApiCatalogue {
  return (catalogue ??= createApiCatalogue());
}
