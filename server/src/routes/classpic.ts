// /classpic/qorClassPic: class notices, as lists of pages and one by one.
import type { FastifyInstance } from 'fastify';
import { ok, Refusal, TEXTS } from '../lib/envelope';
import { Operations } from '../lib/operation';

const MAX_PAGE_SIZE = 50;

interface NoticeRow {
  id: number;
  title: string;
  image: string;
  create_date: string;
  author_name: string;
  author_mongolian_name: string | null;
  author_photo: string;
}

const NOTICE_COLUMNS = `n.id, n.title, n.image, n.create_date,
  u.name AS author_name, u.mongolian_name AS author_mongolian_name, u.photo AS author_photo`;

/** The statements of the notice list, for the query-plan check. */
export const NOTICE_SQL = {
  // A teacher sees the notices of the classes they teach; a parent those of the child's class.
  teacherClasses: 'SELECT class_id FROM class_teachers WHERE teacher_id = ?',
  childClasses: 'SELECT class_id FROM class_children WHERE child_id = ?',
  // One class at a time: its page comes in index order (the body is not read), where a sort over
  // all the classes' notices would read every one of them.
  classPage: `SELECT ${NOTICE_COLUMNS} FROM notices n JOIN users u ON u.id = n.author_id
    WHERE n.class_id = ? ORDER BY n.create_date DESC, n.id DESC LIMIT ? OFFSET ?`,
  // Kept by triggers on notices (migration 003).
  classCount: 'SELECT coalesce((SELECT n FROM class_notice_counts WHERE class_id = ?), 0)',
  one: `SELECT ${NOTICE_COLUMNS}, n.content_html FROM notices n JOIN users u ON u.id = n.author_id WHERE n.id = ?`,
};

/** Newest first, as the list statement orders them. */
function newerFirst(a: NoticeRow, b: NoticeRow): number {
  return a.create_date < b.create_date ? 1 : a.create_date > b.create_date ? -1 : b.id - a.id;
}

function noticeRecord(r: NoticeRow) {
  return {
    id: String(r.id),
    title: r.title,
    createDate: r.create_date,
    image: r.image,
    user: { name: r.author_name, mongolianName: r.author_mongolian_name, photo: r.author_photo },
  };
}

/** Page numbers from 1 and sizes within bounds; anything else is a refusal, not a crash. */
export function pageOf(currentPage: string, num: string): { limit: number; offset: number } {
  const page = Number(currentPage);
  const size = Number(num);
  if (!Number.isSafeInteger(page) || page < 1 || !Number.isSafeInteger(size) || size < 1 || size > MAX_PAGE_SIZE)
    throw new Refusal(TEXTS.badFields);
  return { limit: size, offset: (page - 1) * size };
}

export default async function classPicRoutes(app: FastifyInstance) {
  const op = new Operations(app);
  const db = app.db;
  const classesOf = { teacher: db.prepare(NOTICE_SQL.teacherClasses).pluck(), child: db.prepare(NOTICE_SQL.childClasses).pluck() };
  const classPage = db.prepare(NOTICE_SQL.classPage);
  const classCount = db.prepare(NOTICE_SQL.classCount).pluck();
  const one = db.prepare(NOTICE_SQL.one);

  /** One page over several classes: the first offset + limit of each class, merged. */
  function page(classes: number[], limit: number, offset: number): NoticeRow[] {
    if (classes.length === 1) return classPage.all(classes[0], limit, offset) as NoticeRow[];
    const rows = classes.flatMap((c) => classPage.all(c, offset + limit, 0) as NoticeRow[]);
    return rows.sort(newerFirst).slice(offset, offset + limit);
  }

  op.get(
    '/classpic/qorClassPic/classList',
    { currentPage: 'nonempty', num: 'nonempty', userId: 'id', userType: 'text' },
    ({ fields, own }) => {
      const { limit, offset } = pageOf(fields.currentPage, fields.num);
      // userType "2" asks for the teacher's own classes; the parents' screens send a child.
      const who = fields.userType === '2' ? 'teacher' : 'child';
      own(who === 'teacher' ? 'self' : 'child', fields.userId);
      const classes = classesOf[who].all(fields.userId) as number[];
      const count = classes.reduce((sum, c) => sum + (classCount.get(c) as number), 0);
      return ok({ list: { list: page(classes, limit, offset).map(noticeRecord), count } });
    },
  );

  op.get('/classpic/qorClassPic/classDetail', { id: 'id' }, ({ fields, own }) => {
    own('notice', fields.id);
    const row = one.get(fields.id) as (NoticeRow & { content_html: string }) | undefined;
    if (!row) throw new Refusal(TEXTS.notFound);
    return ok({ obj: { ...noticeRecord(row), articleData: { content: row.content_html } } });
  });
}
