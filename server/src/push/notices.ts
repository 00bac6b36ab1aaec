// What each event tells whom: the screen to open and what a lock screen may show — the screen's
// title and a child's given name at most. Mongolian screens get their screens' own fixed titles.
import type { Db } from '../db/database';
import { decodeGlyphText } from '../../../src/mongolian/glyph';
import { ALBUM_LABEL, ATTENDANCE_LABEL } from '../../../src/features/home/texts';
import type { Notice, PushMessage } from './sender';
import type { ScreenLanguage } from './store';

const DAY = 24 * 60 * 60;

export const PUSH_ROUTES = {
  leaveC: '/pages/CN_Parent/checkwork/index',
  leaveM: '/pages/MN_Parent/attendance/index',
  albumC: '/pages/CN_Parent/album/album',
  albumM: '/pages/MN_Parent/album/album',
  teacherHome: '/pages/CN_Teacher/index',
} as const;

export const PUSH_TEXTS = {
  approved: '请假已批准',
  rejected: '请假未批准',
  applied: '新的请假申请',
  album: '班级相册',
  photos: (n: number) => `${n}张新照片`,
  more: (n: number) => `${n}条新通知`,
} as const;

const COMPOUND_SURNAMES = ['欧阳', '司马', '上官', '诸葛', '东方', '皇甫', '尉迟', '公孙', '慕容', '长孙', '宇文', '司徒', '夏侯', '令狐', '端木', '独孤'];
const HAN = /^\p{Script=Han}+$/u;

/** The given name: a Chinese name without its surname; any other name's first word. */
export function givenName(name: string): string {
  const n = name.trim();
  if (HAN.test(n)) {
    if (n.length >= 3 && COMPOUND_SURNAMES.some((s) => n.startsWith(s))) return n.slice(2);
    return n.length >= 2 ? n.slice(1) : n;
  }
  return n.split(/\s+/)[0] ?? '';
}

interface Child {
  name: string;
  mongolian_name: string | null;
}

/**
 * Chinese screens show the Chinese name; Mongolian ones the Mongolian name when there is one. A
 * child with a Mongolian name carries it in Chinese letters too, a given name with no surname.
 */
function childName(c: Child, lang: ScreenLanguage): string {
  const m = c.mongolian_name ?? '';
  if (m === '') return givenName(c.name);
  return lang === 'M' ? givenName(decodeGlyphText(m)) : c.name.trim();
}

export function leaveDecidedNotice(leaveId: number, child: Child, approved: boolean): Notice {
  return {
    ttl: 2 * DAY,
    urgency: 'normal',
    message: (lang) => ({
      route: lang === 'M' ? PUSH_ROUTES.leaveM : PUSH_ROUTES.leaveC,
      title: lang === 'M' ? decodeGlyphText(ATTENDANCE_LABEL) : approved ? PUSH_TEXTS.approved : PUSH_TEXTS.rejected,
      body: childName(child, lang),
      tag: `leave-${leaveId}`,
    }),
  };
}

/** Teachers work on Chinese screens whichever button they signed in with. */
export function leaveAppliedNotice(child: Child): Notice {
  return {
    ttl: 2 * DAY,
    urgency: 'normal',
    message: () => ({ route: PUSH_ROUTES.teacherHome, tab: 'message', title: PUSH_TEXTS.applied, body: childName(child, 'C'), tag: 'leave-applied' }),
  };
}

export function photosNotice(classId: number, count: number): Notice {
  return {
    ttl: 2 * DAY,
    urgency: 'low',
    message: (lang) =>
      lang === 'M'
        ? { route: PUSH_ROUTES.albumM, title: decodeGlyphText(ALBUM_LABEL), body: '', tag: `album-${classId}` }
        : { route: PUSH_ROUTES.albumC, title: PUSH_TEXTS.album, body: PUSH_TEXTS.photos(count), tag: `album-${classId}` },
  };
}

/** Stands for `count` held-back notices: the last one's screen and title, and how many came. */
export function mergedNotice(last: Notice, count: number): Notice {
  return {
    ttl: last.ttl,
    urgency: last.urgency,
    message: (lang): PushMessage => ({
      ...last.message(lang),
      body: lang === 'M' ? String(count) : PUSH_TEXTS.more(count),
      tag: 'merged',
    }),
  };
}

/** Who hears of what, read where the event happens. */
export function recipients(db: Db) {
  const child = db.prepare('SELECT name, mongolian_name FROM users WHERE id = ?');
  // The class teacher (the class's head) when the class has one, else every teacher of the class.
  const teachers = db
    .prepare(`SELECT ct.teacher_id FROM class_children cc JOIN class_teachers ct ON ct.class_id = cc.class_id
      WHERE cc.child_id = ? AND (ct.role = 'head' OR NOT EXISTS (
        SELECT 1 FROM class_teachers h WHERE h.class_id = cc.class_id AND h.role = 'head'))`)
    .pluck();
  const leave = db.prepare('SELECT student_id, initiating_id, status FROM leaves WHERE id = ?');
  const parents = db
    .prepare('SELECT DISTINCT pc.parent_id FROM class_children cc JOIN parent_children pc ON pc.child_id = cc.child_id WHERE cc.class_id = ?')
    .pluck();
  return {
    child: (id: number | string) => child.get(id) as Child | undefined,
    teachersOf: (childId: number | string) => [...new Set(teachers.all(childId) as number[])],
    leave: (id: number | string) => leave.get(id) as { student_id: number; initiating_id: number; status: number } | undefined,
    parentsOfClass: (classId: number) => parents.all(classId) as number[],
  };
}
