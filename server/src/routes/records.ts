// Rows turned into the records the client reads. Ids travel as text.
import { record, text, textOrNull } from '../lib/shapes';

export interface UserRow {
  id: number;
  user_type: '2' | '3' | '4';
  login_name: string | null;
  mobile: string | null;
  password_hash?: string | null;
  name: string;
  mongolian_name: string | null;
  gender: string;
  photo: string;
  birthday: string | null;
  entrancetime: string | null;
}

/** The signed-in user as the login reply carries it; never the hash. */
export function userInfo(u: UserRow) {
  return {
    id: String(u.id),
    name: u.name,
    loginName: u.login_name ?? '',
    mobile: u.mobile ?? '',
    photo: u.photo,
    userType: u.user_type,
    mongolianName: u.mongolian_name,
    qorParentInformation: { gender: u.gender, name: u.name, mobile: u.mobile ?? '', photo: u.photo },
  };
}

export const USER_INFO = record({
  id: text,
  name: text,
  loginName: text,
  mobile: text,
  photo: text,
  userType: text,
  mongolianName: textOrNull,
  qorParentInformation: record({ gender: text, name: text, mobile: text, photo: text }),
});

export type ChildRow = Pick<UserRow, 'id' | 'name' | 'mongolian_name' | 'gender' | 'birthday' | 'entrancetime' | 'photo'>;

export function childRecord(u: ChildRow) {
  return {
    id: String(u.id),
    name: u.name,
    mongolianName: u.mongolian_name,
    gender: u.gender,
    birthday: u.birthday ?? '',
    entrancetime: u.entrancetime ?? '',
    photo: u.photo,
  };
}

export const CHILD = record({
  id: text,
  name: text,
  mongolianName: textOrNull,
  gender: text,
  birthday: text,
  entrancetime: text,
  photo: text,
});

export type ContactRow = Pick<UserRow, 'id' | 'name' | 'mongolian_name' | 'photo' | 'mobile'>;

/** A person of an address book. Parents' screens read the number as `tel`, teachers' as `mobile`. */
export function contactRecord(u: ContactRow) {
  const number = u.mobile ?? '';
  return { id: String(u.id), name: u.name, mongolianName: u.mongolian_name, photo: u.photo, tel: number, mobile: number };
}

export const PROFILE = record({
  id: text,
  name: text,
  mongolianName: textOrNull,
  loginName: text,
  mobile: text,
  gender: text,
  photo: text,
});

/** One's own profile: what the mine tabs and profile screens read. */
export function profileRecord(u: UserRow) {
  return {
    id: String(u.id),
    name: u.name,
    mongolianName: u.mongolian_name,
    loginName: u.login_name ?? '',
    mobile: u.mobile ?? '',
    gender: u.gender,
    photo: u.photo,
  };
}
