// /sys/user: people — children of a parent, a child's home page facts, the address books, one's own
// profile and picture.
import type { FastifyInstance } from 'fastify';
import { teachersOnly } from '../lib/access';
import { ok, refused, TEXTS, type Envelope } from '../lib/envelope';
import { Operations } from '../lib/operation';
import { saveImageText, type SaveResult } from '../lib/uploads';
import { CONTACT, CONTACT_MEMBERS, okList, okObj, okPage, record, text } from '../lib/shapes';
import { CHILD, PROFILE, childRecord, contactRecord, profileRecord, type ChildRow, type ContactRow, type UserRow } from './records';

// The classes a person belongs to: as a teacher, as a parent of a child in it, as a child in it.
const CLASSES_OF_PERSON = `SELECT class_id FROM class_teachers WHERE teacher_id = @person
  UNION SELECT cc.class_id FROM class_children cc JOIN parent_children pc ON pc.child_id = cc.child_id WHERE pc.parent_id = @person
  UNION SELECT class_id FROM class_children WHERE child_id = @person`;
const CLASSES_OF_CALLER = `SELECT class_id FROM class_teachers WHERE teacher_id = @caller
  UNION SELECT cc.class_id FROM class_children cc JOIN parent_children pc ON pc.child_id = cc.child_id WHERE pc.parent_id = @caller`;

// Only what a contact record carries.
const CONTACT_COLUMNS = 'u.id, u.name, u.mongolian_name, u.photo, u.mobile';

// A base64 picture of 2 MiB, form-encoded, with room to spare.
const PICTURE_BODY_LIMIT = 4 * 1024 * 1024;

const PICTURE_REFUSALS: Record<Exclude<SaveResult, { ok: true }>['reason'], string> = {
  'not-an-image': '请选择一张图片（JPEG、PNG、GIF 或 WebP）',
  'too-large': '图片不能超过2MB',
  'too-many-pixels': TEXTS.tooManyPixels,
  empty: '请选择一张图片',
};

export const SYS_USER_SQL = {
  // Only the columns a child record carries.
  children: `SELECT u.id, u.name, u.mongolian_name, u.gender, u.birthday, u.entrancetime, u.photo
    FROM parent_children pc JOIN users u ON u.id = pc.child_id WHERE pc.parent_id = ? ORDER BY pc.sort, pc.child_id`,
  leaveNews: 'SELECT EXISTS (SELECT 1 FROM leaves WHERE student_id = ? AND is_show = 1)',
  // The address books, each in its own order. The teachers of the parent's children, head teachers
  // first; a parent's rows are a few children's few teachers, so their sort stays small.
  teachersOfParent: `SELECT ${CONTACT_COLUMNS} FROM parent_children pc JOIN class_children cc ON cc.child_id = pc.child_id
    JOIN class_teachers ct ON ct.class_id = cc.class_id JOIN users u ON u.id = ct.teacher_id
    WHERE pc.parent_id = ? GROUP BY u.id ORDER BY MIN(pc.sort), MIN(ct.role <> 'head'), u.id`,
  // A person's classes as the caller may know them: all of them for oneself and for a colleague,
  // otherwise only those the caller shares (a parent learns nothing of a teacher's other classes).
  classesOf: `SELECT c.id, c.name, c.mongolian_name FROM classes c
    WHERE c.id IN (${CLASSES_OF_PERSON}) AND (@all = 1 OR c.id IN (${CLASSES_OF_CALLER}))
    ORDER BY c.id IN (${CLASSES_OF_CALLER}) DESC, c.id`,
  frequent: `SELECT ${CONTACT_COLUMNS} FROM contacts c JOIN users u ON u.id = c.contact_id WHERE c.owner_id = ?
    ORDER BY c.sort, c.contact_id`,
  // The parents of a teacher's classes, each once, by the first class they have a child in.
  parentsOfTeacher: `SELECT ${CONTACT_COLUMNS} FROM class_teachers ct JOIN class_children cc ON cc.class_id = ct.class_id
    JOIN parent_children pc ON pc.child_id = cc.child_id JOIN users u ON u.id = pc.parent_id
    WHERE ct.teacher_id = ? GROUP BY u.id ORDER BY MIN(cc.class_id), u.id`,
  parentsOfClass: `SELECT ${CONTACT_COLUMNS}, k.id AS child_id, k.name AS child_name FROM class_children cc
    JOIN users k ON k.id = cc.child_id JOIN parent_children pc ON pc.child_id = cc.child_id JOIN users u ON u.id = pc.parent_id
    WHERE cc.class_id = ? ORDER BY cc.child_id, pc.sort, pc.parent_id`,
  unitMembers: `SELECT ${CONTACT_COLUMNS} FROM org_members m JOIN users u ON u.id = m.user_id WHERE m.unit_id = ?
    ORDER BY m.sort, m.user_id`,
};

export default async function sysUserRoutes(app: FastifyInstance) {
  const op = new Operations(app);
  const children = app.db.prepare(SYS_USER_SQL.children);
  const leaveNews = app.db.prepare(SYS_USER_SQL.leaveNews).pluck();
  const byId = app.db.prepare('SELECT * FROM users WHERE id = ?');
  const setPhoto = app.db.prepare('UPDATE users SET photo = ? WHERE id = ?');
  const setGender = app.db.prepare('UPDATE users SET gender = ? WHERE id = ?');

  /** One's own record, parents and teachers each through their own operation. */
  const ownRecord = (user: { id: number; userType: string }, kind: '2' | '4', id: string): UserRow | null =>
    user.userType === kind && String(user.id) === id ? (byId.get(user.id) as UserRow) : null;

  /** Stores the picture under a generated name; the record keeps the folder-naming path. */
  async function storePhoto(userId: number, photo: string): Promise<string | Envelope> {
    const saved = await saveImageText(app.filesRoot, app.school.key, photo, 'avatar');
    if (!saved.ok) return refused(PICTURE_REFUSALS[saved.reason]);
    const path = `/qor/qorFile${saved.path}`;
    setPhoto.run(path, userId);
    return path;
  }

  op.get('/sys/user/sonlist', { pid: 'id' }, ({ fields, own }) => {
    own('self', fields.pid);
    return ok({ list: (children.all(fields.pid) as ChildRow[]).map(childRecord) });
  }, { reply: okList(CHILD) });

  const teachersOfParent = app.db.prepare(SYS_USER_SQL.teachersOfParent);
  const classesOf = app.db.prepare(SYS_USER_SQL.classesOf);
  const userType = app.db.prepare('SELECT user_type FROM users WHERE id = ?').pluck();
  const frequent = app.db.prepare(SYS_USER_SQL.frequent);
  const parentsOfTeacher = app.db.prepare(SYS_USER_SQL.parentsOfTeacher);
  const parentsOfClass = app.db.prepare(SYS_USER_SQL.parentsOfClass);
  const unitMembers = app.db.prepare(SYS_USER_SQL.unitMembers);
  const contacts = (rows: unknown[]) => (rows as ContactRow[]).map(contactRecord);

  op.get('/sys/user/listByParent', { pId: 'id' }, ({ fields, own }) => {
    own('self', fields.pId);
    return ok({ list: contacts(teachersOfParent.all(fields.pId)) });
  }, { reply: okList(CONTACT) });

  op.get('/sys/user/getTeacherInfo', { id: 'id' }, ({ fields, user, own }) => {
    own('person', fields.id);
    const person = Number(fields.id);
    const all = person === user.id || (user.userType === '2' && userType.get(person) === '2');
    const rows = classesOf.all({ person, caller: user.id, all: all ? 1 : 0 }) as Array<{ id: number; name: string; mongolian_name: string }>;
    return ok({ list: rows.map((c) => ({ id: String(c.id), name: c.name, mongolianName: c.mongolian_name })) });
  }, { reply: okList(record({ id: text, name: text, mongolianName: text })) });

  op.get('/sys/user/techerlist', { userId: 'id' }, ({ fields, user, own }) => {
    own('self', fields.userId);
    teachersOnly(user);
    const list = contacts(frequent.all(fields.userId));
    return ok({ list: { list, count: list.length } });
  }, { reply: okPage(CONTACT) });

  op.get('/sys/user/list', { userId: 'id' }, ({ fields, user, own }) => {
    own('self', fields.userId);
    teachersOnly(user);
    return ok({ list: contacts(parentsOfTeacher.all(fields.userId)) });
  }, { reply: okList(CONTACT) });

  // The parents of one class with their child; no screen asks for it yet.
  op.get('/sys/user/plist', { id: 'id' }, ({ fields, user, own }) => {
    teachersOnly(user);
    own('class', fields.id);
    const rows = parentsOfClass.all(fields.id) as Array<ContactRow & { child_id: number; child_name: string }>;
    return ok({ list: rows.map((r) => ({ ...contactRecord(r), childId: String(r.child_id), childName: r.child_name })) });
  }, { reply: okList(record({ ...CONTACT_MEMBERS, childId: text, childName: text })) });

  op.get('/sys/user/listByOfficeId', { officeId: 'id' }, ({ fields, own }) => {
    own('unit', fields.officeId);
    return ok({ list: contacts(unitMembers.all(fields.officeId)) });
  }, { reply: okList(CONTACT) });

  op.get('/sys/user/index', { sid: 'id' }, ({ fields, own }) => {
    own('child', fields.sid);
    return ok({ obj: { leave: leaveNews.get(fields.sid) ? 'YES' : 'NO' } });
  }, { reply: okObj(record({ leave: text })) });

  op.post('/sys/user/getParentInfo', { id: 'id' }, ({ fields, user }) => {
    const row = ownRecord(user, '4', fields.id);
    return row ? ok({ obj: profileRecord(row) }) : refused(TEXTS.forbidden);
  }, { reply: okObj(PROFILE) });

  op.get('/sys/user/techerlistById', { id: 'id' }, ({ fields, user }) => {
    const row = ownRecord(user, '2', fields.id);
    return row ? ok({ obj: profileRecord(row) }) : refused(TEXTS.forbidden);
  }, { reply: okObj(PROFILE) });

  // The name is the client's cached copy and is not taken over; the gender is the profile's own.
  op.post(
    '/sys/user/updateParentInfo',
    { name: 'text?', photo: 'data', sex: 'text?', id: 'id' },
    async ({ fields, user }) => {
      if (!ownRecord(user, '4', fields.id)) return refused(TEXTS.forbidden);
      const photo = await storePhoto(user.id, fields.photo);
      if (typeof photo !== 'string') return photo;
      if (fields.sex === '1' || fields.sex === '2') setGender.run(fields.sex, user.id);
      return ok({ obj: { photo } });
    },
    { bodyLimit: PICTURE_BODY_LIMIT },
  );

  op.post(
    '/sys/user/updateTeacher',
    { photo: 'data', id: 'id' },
    async ({ fields, user }) => {
      if (!ownRecord(user, '2', fields.id)) return refused(TEXTS.forbidden);
      const photo = await storePhoto(user.id, fields.photo);
      return typeof photo === 'string' ? ok({ obj: { photo } }) : photo;
    },
    { bodyLimit: PICTURE_BODY_LIMIT },
  );
}
