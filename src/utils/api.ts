// Every school-server operation the client knows, and the one hook every reply passes first.
import { baseUrl } from '@/config';
import { platform } from '@/platform';
import type { HttpFailure, HttpReply } from '@/platform/types';
import { ApiClient, type Fields } from './request';

export const LOGIN_EXPIRED = '您还未登录系统，请先登录！';
export const TIMEOUT_TEXT = '请求超时，请检查网络配置，重新登录！';
export const LOGIN_ROUTE = '/pages/login/login';
/** Told when a school signs the user in but its very next reply says nobody is signed in. */
export const SESSION_NOT_KEPT =
  '该学校的服务器与本网页不在同一站点，浏览器无法保持登录；请从该学校自己的网址打开本应用，或联系学校开启跨站登录。';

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
 * Operations whose failures the reply hook never sees: a candidate lookup runs on every key, and
 * the keyboard keeps its state when one fails, so a toast or a restart would only lose the typing.
 */
const QUIET: ReadonlySet<OperationKey> = new Set(['getMongolian']);
/** `schoolTreeData` answers a bare array; every other operation an envelope. */
export type ApiCatalogue = { [K in OperationKey]: (fields?: Fields) => Promise<any> };

function isReply(r: HttpReply | HttpFailure): r is HttpReply {
  return typeof (r as HttpReply).statusCode === 'number';
}

/** Runs before any screen sees a reply: HTTP errors and missing answers go back to the login screen. */
export function replyHook(res: HttpReply | HttpFailure): unknown {
  const body = isReply(res) ? res.data : undefined;
  const env = body && typeof body === 'object' ? (body as ResponseEnvelope) : undefined;
  if (isReply(res) && res.statusCode === 500 && env?.errorMsg === LOGIN_EXPIRED) return body;
  if (!isReply(res) || res.statusCode !== 200) {
    const p = platform();
    const msg = env && typeof env.errorMsg === 'string' && env.errorMsg ? env.errorMsg : TIMEOUT_TEXT;
    p.showToast({ title: msg, icon: 'none' });
    p.setTimeout(() => {
      // Already alone on the login screen: a restart would only wipe what was typed there.
      const stack = p.pages.stack;
      if (stack.length === 1 && stack[0].route === LOGIN_ROUTE) return;
      p.reLaunch(LOGIN_ROUTE);
    }, 1000);
  }
  return body;
}

function isLoginExpired(body: unknown): boolean {
  return !!body && typeof body === 'object' && (body as ResponseEnvelope).errorMsg === LOGIN_EXPIRED;
}

/**
 * A browser that will not send a school's cookie back (the school is on another site and does not
 * allow it) makes every call after a successful sign-in look signed out, silently. The first reply
 * after a sign-in tells the two apart, once.
 */
function sessionWatch() {
  let justSignedIn = false;
  return {
    login(body: unknown): unknown {
      justSignedIn = (body as ResponseEnvelope | undefined)?.status === 'OK';
      return body;
    },
    next(body: unknown): unknown {
      if (justSignedIn) {
        justSignedIn = false;
        if (isLoginExpired(body)) platform().showToast({ title: SESSION_NOT_KEPT, icon: 'none', duration: 6000 });
      }
      return body;
    },
  };
}

export function createApiCatalogue(): ApiCatalogue {
  const client = new ApiClient();
  ApiClient.interceptors.request();
  ApiClient.interceptors.response(replyHook);
  client.setConfig((c) => ({ ...c, baseURL: baseUrl }));
  const table = {} as ApiCatalogue;
  const watch = sessionWatch();
  for (const [key, [method, path]] of Object.entries(OPERATIONS) as Array<[OperationKey, readonly [Method, string]]>) {
    const seen = key === 'login' ? watch.login : watch.next;
    const opts = { quiet: QUIET.has(key) };
    table[key] = (fields: Fields = {}) => (method === 'GET' ? client.get(path, fields, opts) : client.post(path, fields, opts)).then(seen);
  }
  return table;
}

let catalogue: ApiCatalogue | null = null;

/** The app's catalogue, made once on first use. */
export function api(): ApiCatalogue {
  return (catalogue ??= createApiCatalogue());
}
