// The one table of school-server operations: how each is sent and what kind it is. Every rule that
// depends on the kind (kept offline or not, refused offline, told on failure, a sign-in or sign-out)
// reads it from here. A module of plain data, so tests outside the client can read it too.

type Method = 'GET' | 'POST';

/**
 * read: its last good reply is kept and served offline.
 * write: changes data; never kept, refused at once offline with a toast.
 * quietWrite: a write the app sends by itself (a read mark): refused offline without a word.
 * lookup: a candidate lookup of what is being typed; neither kept nor refused, its failure is silent.
 * signIn: carries a password; never kept; a good reply starts a session.
 * signOut: a write whose good reply ends the session (a changed or reset password).
 */
export type OperationKind = 'read' | 'write' | 'quietWrite' | 'lookup' | 'signIn' | 'signOut';

/** `schoolTreeData` answers a bare array; every other operation an envelope. */
export type ReplyKind = 'envelope' | 'array';

export interface Operation {
  readonly method: Method;
  /** Exactly as the school servers expect it, doubled or missing slashes included. */
  readonly path: string;
  readonly kind: OperationKind;
  readonly reply: ReplyKind;
}

const op = (method: Method, path: string, kind: OperationKind, reply: ReplyKind = 'envelope'): Operation => ({ method, path, kind, reply });

export const OPERATION_TABLE = {
  login: op('POST', '/user/login_in', 'signIn'),
  leaveList: op('GET', '/leave/qorLeaveInfo/list', 'read'),
  cancelleave: op('GET', '/leave/qorLeaveInfo/deleteLeave', 'write'),
  getStuLeaveById: op('GET', '/sys/user/sonlist', 'read'),
  uploadLeave: op('POST', '/leave/qorLeaveInfo/saveLeave', 'write'),
  getAddressBookList: op('GET', '/sys/user/listByParent', 'read'),
  getTeacherInfo: op('GET', '/sys/user/getTeacherInfo', 'read'),
  getMessageList: op('GET', '/notice/noNotice/listAc1', 'read'),
  getMessageType: op('GET', '/notice/noNotice/getType', 'read'),
  uploadHeadImg: op('POST', '/sys/user/updateParentInfo', 'write'),
  getParentInfo: op('POST', '/sys/user/getParentInfo', 'read'),
  updatePwd: op('POST', '/user/modifyPwd1', 'signOut'),
  homePageInfo: op('GET', '/sys/user/index', 'read'),
  classNotification: op('GET', '/classpic/qorClassPic/classList', 'read'),
  signInfo: op('GET', '/qor_absentrecord/qorAbsentrecord/list', 'read'),
  noticeDetail: op('GET', '/classpic/qorClassPic/classDetail', 'read'),
  classAlbum: op('GET', '/classpic/qorClassPic/pic_list', 'read'),
  attendanceaStatistics: op('GET', '/qor_usestics/qorUsermonthstatistics/statistics', 'read'),
  updateReadStatus: op('POST', '/leave/qorLeaveInfo/updateLeaveIsShowByPId', 'quietWrite'),
  bannerPic: op('GET', '/bannerManager/list', 'read'),
  classAlbumT: op('GET', '/classpic/qorClassPic/pic_list', 'read'),
  updatePwdP: op('POST', '/user/modifyPwd', 'signOut'),
  uploadPicture: op('POST', '/classpic/qorClassPic/uploadPic', 'write'),
  schoolTreeData: op('GET', '/user/treeData', 'read', 'array'),
  secondTreeData: op('GET', '/user/schoolName', 'read'),
  organizationAdrs: op('GET', '/sys/user/listByOfficeId', 'read'),
  teacherTelList: op('GET', '/sys/user/techerlist', 'read'),
  classList: op('GET', '/sys/user/list', 'read'),
  classDetail: op('GET', '/sys/user/plist', 'read'),
  approval: op('GET', '/leave/qorLeaveInfo/audit', 'write'),
  messageUnRead: op('GET', '/notice/noNotice/listAc', 'read'),
  messagRead: op('GET', '/notice/noNotice/setRead', 'quietWrite'),
  techerlistById: op('GET', '/sys/user/techerlistById', 'read'),
  updateTeacher: op('POST', '/sys/user/updateTeacher', 'write'),
  getMongolian: op('POST', 'sys/user/getMongolian', 'lookup'),
} as const satisfies Record<string, Operation>;

export type OperationKey = keyof typeof OPERATION_TABLE;

/**
 * Ends the session on the school's server (POST, no fields). Not one of the protocol's operations:
 * a school server without it answers 404, so it is sent outside the catalogue and its reply hook.
 */
export const LOGOUT_OPERATION = '/user/logout';

/** The kind of an operation by name; a name outside the table is a read. */
export function kindOf(name: string): OperationKind {
  return Object.prototype.hasOwnProperty.call(OPERATION_TABLE, name) ? OPERATION_TABLE[name as OperationKey].kind : 'read';
}

/** Changes something or carries a password: never kept, refused at once offline. */
export function isWrite(name: string): boolean {
  const k = kindOf(name);
  return k === 'write' || k === 'quietWrite' || k === 'signIn' || k === 'signOut';
}

/** Its last good reply is kept and served when no answer comes. */
export function isRead(name: string): boolean {
  return kindOf(name) === 'read';
}

/** A change the user asked for: sent and not answered, it may still have been applied. */
export function mayHaveArrived(name: string): boolean {
  const k = kindOf(name);
  return k === 'write' || k === 'signOut';
}
