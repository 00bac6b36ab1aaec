// The one place that decides whether an id given in a request belongs to the caller.
import type { Db } from '../db/database';
import { Refusal, TEXTS } from './envelope';

export interface Caller {
  id: number;
  userType: '2' | '4';
}

export type Ownable =
  | 'self' // the caller's own user id
  | 'child' // a parent's own child; a child in one of a teacher's classes
  | 'ownChild' // a parent's own child only: for what is the parent's own (the leave news they have seen)
  | 'class' // a teacher's own class; a class of one of a parent's children
  | 'person' // someone the caller may look up: self, colleagues, own frequent contacts, the teachers of one's children
  | 'leave' // a leave record of such a child
  | 'ownLeave' // a leave record of a parent's own child: the parent may withdraw it
  | 'classLeave' // a leave record of a child of a teacher's class: the teacher may decide it
  | 'notice' // a notice of such a class
  | 'unit'; // an organisation unit of the school (teachers only)

const CHILD_OF_TEACHER = `SELECT 1 FROM class_children cc JOIN class_teachers ct ON ct.class_id = cc.class_id
  WHERE cc.child_id = ? AND ct.teacher_id = ?`;
const CHILD_OF_PARENT = `SELECT 1 FROM parent_children WHERE child_id = ? AND parent_id = ?`;
const CLASS_OF_TEACHER = `SELECT 1 FROM class_teachers WHERE class_id = ? AND teacher_id = ?`;
const CLASS_OF_PARENT = `SELECT 1 FROM class_children cc JOIN parent_children pc ON pc.child_id = cc.child_id
  WHERE cc.class_id = ? AND pc.parent_id = ?`;

export type Access = (caller: Caller, kind: Ownable, id: string | number) => boolean;

export function createAccess(db: Db): Access {
  const q = (sql: string) => {
    const st = db.prepare(sql).pluck();
    return (...args: unknown[]) => st.get(...args) !== undefined;
  };
  const childOfTeacher = q(CHILD_OF_TEACHER);
  const childOfParent = q(CHILD_OF_PARENT);
  const classOfTeacher = q(CLASS_OF_TEACHER);
  const classOfParent = q(CLASS_OF_PARENT);
  const isTeacher = q(`SELECT 1 FROM users WHERE id = ? AND user_type = '2'`);
  const teacherOfParent = q(`SELECT 1 FROM class_teachers ct JOIN class_children cc ON cc.class_id = ct.class_id
    JOIN parent_children pc ON pc.child_id = cc.child_id WHERE ct.teacher_id = ? AND pc.parent_id = ?`);
  const parentOfTeacher = q(`SELECT 1 FROM parent_children pc JOIN class_children cc ON cc.child_id = pc.child_id
    JOIN class_teachers ct ON ct.class_id = cc.class_id WHERE pc.parent_id = ? AND ct.teacher_id = ?`);
  const contactOf = q('SELECT 1 FROM contacts WHERE contact_id = ? AND owner_id = ?');
  const leaveStudent = db.prepare('SELECT student_id FROM leaves WHERE id = ?').pluck();
  const noticeClass = db.prepare('SELECT class_id FROM notices WHERE id = ?').pluck();
  const unitExists = q('SELECT 1 FROM org_units WHERE id = ?');

  const child = (c: Caller, id: number) => (c.userType === '4' ? childOfParent(id, c.id) : childOfTeacher(id, c.id));
  const klass = (c: Caller, id: number) => (c.userType === '2' ? classOfTeacher(id, c.id) : classOfParent(id, c.id));

  return (caller, kind, raw) => {
    const id = typeof raw === 'number' ? raw : /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
    if (!Number.isSafeInteger(id)) return false;
    switch (kind) {
      case 'self':
        return id === caller.id;
      case 'child':
        return child(caller, id);
      case 'ownChild':
        return caller.userType === '4' && childOfParent(id, caller.id);
      case 'class':
        return klass(caller, id);
      case 'person':
        if (id === caller.id) return true;
        if (caller.userType === '2')
          return isTeacher(id) || parentOfTeacher(id, caller.id) || childOfTeacher(id, caller.id) || contactOf(id, caller.id);
        return teacherOfParent(id, caller.id) || childOfParent(id, caller.id);
      case 'leave': {
        const student = leaveStudent.get(id) as number | undefined;
        return student !== undefined && child(caller, student);
      }
      case 'ownLeave': {
        const student = leaveStudent.get(id) as number | undefined;
        return student !== undefined && caller.userType === '4' && childOfParent(student, caller.id);
      }
      case 'classLeave': {
        const student = leaveStudent.get(id) as number | undefined;
        return student !== undefined && caller.userType === '2' && childOfTeacher(student, caller.id);
      }
      case 'notice': {
        const cls = noticeClass.get(id) as number | undefined;
        return cls !== undefined && klass(caller, cls);
      }
      case 'unit':
        return caller.userType === '2' && unitExists(id);
    }
  };
}

/** Classes, units and other parents' numbers are for teachers: stops the operation for anyone else. */
export function teachersOnly(caller: Pick<Caller, 'userType'>): void {
  if (caller.userType !== '2') throw new Refusal(TEXTS.forbidden);
}
