// /classpic/qorClassPic: class notices, as lists of pages and one by one.
import type { FastifyInstance } from 'fastify';
import { ok, Refusal, TEXTS } from '../lib/envelope';
import { Operations } from '../lib/operation';

const MAX_PAGE_SIZE = 50;

interface NoticeRow {
  id: number;
  title: string;
  content_html: string;
  image: string;
  create_date: string;
  author_name: string;
  author_mongolian_name: string | null;
  author_photo: string;
}

const NOTICE_COLUMNS = `n.id, n.title, n.content_html, n.image, n.create_date,
  u.name AS author_name, u.mongolian_name AS author_mongolian_name, u.photo AS author_photo`;

// A teacher sees the notices of the classes they teach; a parent those of the child's class.
const CLASSES_OF = {
  teacher: 'SELECT class_id FROM class_teachers WHERE teacher_id = ?',
  child: 'SELECT class_id FROM class_children WHERE child_id = ?',
};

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
  const listOf = (classes: string) => ({
    page: app.db.prepare(
      `SELECT ${NOTICE_COLUMNS} FROM notices n JOIN users u ON u.id = n.author_id
       WHERE n.class_id IN (${classes}) ORDER BY n.create_date DESC, n.id DESC LIMIT ? OFFSET ?`,
    ),
    count: app.db.prepare(`SELECT count(*) FROM notices WHERE class_id IN (${classes})`).pluck(),
  });
  const lists = { teacher: listOf(CLASSES_OF.teacher), child: listOf(CLASSES_OF.child) };
  const one = app.db.prepare(`SELECT ${NOTICE_COLUMNS} FROM notices n JOIN users u ON u.id = n.author_id WHERE n.id = ?`);

  op.get(
    '/classpic/qorClassPic/classList',
    { currentPage: 'nonempty', num: 'nonempty', userId: 'text?', userType: 'text' },
    ({ fields, own, user }) => {
      const { limit, offset } = pageOf(fields.currentPage, fields.num);
      // userType "2" asks for the signed-in teacher's own classes, whatever userId holds: the Chinese
      // list sends the cached child there, often empty. Every other type names a child.
      let who: 'teacher' | 'child';
      let id: string;
      if (fields.userType === '2') {
        if (user.userType !== '2') throw new Refusal(TEXTS.forbidden);
        who = 'teacher';
        id = String(user.id);
      } else {
        who = 'child';
        id = fields.userId;
        own('child', id);
      }
      const st = lists[who];
      const rows = st.page.all(id, limit, offset) as NoticeRow[];
      return ok({ list: { list: rows.map(noticeRecord), count: st.count.get(id) as number } });
    },
  );

  op.get('/classpic/qorClassPic/classDetail', { id: 'id' }, ({ fields, own }) => {
    own('notice', fields.id);
    const row = one.get(fields.id) as NoticeRow | undefined;
    if (!row) throw new Refusal(TEXTS.notFound);
    return ok({ obj: { ...noticeRecord(row), articleData: { content: row.content_html } } });
  });
}
