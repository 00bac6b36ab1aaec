// Session accessors: every call reads the cache afresh; "" when nothing is cached.
import { sessionCache } from './sessionCache';

export interface UserInfo {
  id: string;
  name: string;
  loginName: string;
  photo: string;
  userType: string | number;
  qorParentInformation?: Record<string, unknown> | null;
  [k: string]: unknown;
}

function cachedUser(): UserInfo | '' {
  const u = sessionCache.get('_userInfo');
  return u && typeof u === 'object' ? (u as UserInfo) : '';
}

export function userId(): string {
  const u = cachedUser();
  return u && u.id != null ? String(u.id) : '';
}

export function userKind(): string {
  const u = cachedUser();
  return u && u.userType != null ? String(u.userType) : '';
}

export function userObj(): UserInfo | '' {
  return cachedUser();
}

export function studentId(): string {
  const v = sessionCache.get('_student');
  return v ? String(v) : '';
}

export function studentName(): string {
  const v = sessionCache.get('_studentName');
  return v ? String(v) : '';
}

export { sessionCache } from './sessionCache';
