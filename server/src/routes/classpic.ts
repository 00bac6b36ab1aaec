// /classpic/qorClassPic: class notices, as lists of pages and one by one; the class albums and
// the teachers' photo uploads.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Statement } from '../db/database';
import { formatDateTime } from '../db/seed';
import { ok, refused, Refusal, TEXTS } from '../lib/envelope';
import { Busy } from '../lib/limiter';
import { Operations } from '../lib/operation';
import { createPager, type Dated, type PageSource } from '../lib/pages';
import { okObj, okPage, record, text, textOrNull } from '../lib/shapes';
import type { SessionUser } from '../lib/sessions';
import { receiveImages, type RefusalReason } from '../lib/uploads';

/** How long the same photo sent again by the same teacher counts as a repeat (as for leave). */
export const PHOTO_REPEAT_MS = 15 * 60 * 1000;

const MAX_PAGE_SIZE = 50;

interface NoticeRow extends Dated {
  title: string;
  image: string;
  create_date: string;
  author_id: number;
}

interface Author {
  name: string;
  mongolian_name: string | null;
  photo: string;
}

const NEWEST_FIRST = 'ORDER BY create_date DESC, id DESC';
const AFTER = '(create_date, id) < (@date, @id)';
const NOTICE_KEYS = 'SELECT id, title, image, create_date, author_id FROM notices INDEXED BY notices_class_page';

/** The statements of the notice list, for the query-plan check. */
export const NOTICE_SQL = {
  // A teacher sees the notices of the classes they teach; a parent those of the child's class.
  teacherClasses: 'SELECT class_id FROM class_teachers WHERE teacher_id = ?',
  childClasses: 'SELECT class_id FROM class_children WHERE child_id = ?',
  // One class at a time, from its index alone: the index carries every column of the page, so a deep
  // page skips index entries and the body (stored in the table) is never read. A sort over all the
  // classes' notices would read every one of them. The authors, a few teachers, are read once each.
  classPage: `${NOTICE_KEYS} WHERE class_id = @src ${NEWEST_FIRST} LIMIT @limit OFFSET @offset`,
  // The page after one already served (lib/pages.ts).
  classAfter: `${NOTICE_KEYS} WHERE class_id = @src AND ${AFTER} ${NEWEST_FIRST} LIMIT @limit`,
  author: 'SELECT name, mongolian_name, photo FROM users WHERE id = ?',
  // Kept by triggers on notices (migration 003).
  classCount: 'SELECT coalesce((SELECT n FROM class_notice_counts WHERE class_id = ?), 0)',
  one: `SELECT n.id, n.title, n.image, n.create_date, n.author_id, u.name, u.mongolian_name, u.photo, n.content_html
    FROM notices n JOIN users u ON u.id = n.author_id WHERE n.id = ?`,
};

/** The statements of the album, one class at a time like the notices; the index covers the page. */
export const ALBUM_SQL = {
  classPage: `SELECT id, pic_src, thumb_src, create_date FROM album_photos WHERE class_id = @src ${NEWEST_FIRST} LIMIT @limit OFFSET @offset`,
  classAfter: `SELECT id, pic_src, thumb_src, create_date FROM album_photos WHERE class_id = @src AND ${AFTER} ${NEWEST_FIRST} LIMIT @limit`,
  // Kept by triggers on album_photos (migration 005).
  classCount: 'SELECT coalesce((SELECT n FROM class_album_counts WHERE class_id = ?), 0)',
};

/** A page source of lib/pages.ts from a list's two statements (named parameters, `@src` the source). */
export function statementSource<R extends Dated>(page: Statement, after: Statement, params: Record<string, unknown> = {}): PageSource<number, R> {
  return {
    page: (src, limit, offset) => page.all({ ...params, src, limit, offset }) as R[],
    after: (src, last, limit) => after.all({ ...params, src, date: last.create_date, id: last.id, limit }) as R[],
  };
}

function noticeRecord(r: NoticeRow, author: Author) {
  return {
    id: String(r.id),
    title: r.title,
    createDate: r.create_date,
    image: r.image,
    user: { name: author.name, mongolianName: author.mongolian_name, photo: author.photo },
  };
}

const NOTICE_MEMBERS = {
  id: text,
  title: text,
  createDate: text,
  image: text,
  user: record({ name: text, mongolianName: textOrNull, photo: text }),
};
const NOTICE_PAGE = okPage(record(NOTICE_MEMBERS));
const NOTICE_DETAIL = okObj(record({ ...NOTICE_MEMBERS, articleData: record({ content: text }) }));
// `picSrc` is the photo for the preview and the save; `thumbSrc` the grid's smaller copy (the photo
// itself where it is small enough).
const PHOTO_PAGE = okPage(record({ id: text, picSrc: text, thumbSrc: text, createDate: text }));

export const UPLOAD_TEXTS = {
  teachersOnly: '只有老师可以上传班级相册的照片',
  noClass: '您没有任教的班级，照片无处存放',
  noFile: '请选择要上传的图片',
  notAnImage: '只能上传JPEG、PNG、WebP或GIF图片',
  tooLarge: '选择的图片不能超过10M',
  tooManyParts: '一次上传的图片过多',
} as const;

const UPLOAD_REFUSALS: Record<RefusalReason, [number, string]> = {
  'not-an-image': [415, UPLOAD_TEXTS.notAnImage],
  'too-large': [413, UPLOAD_TEXTS.tooLarge],
  'too-many-pixels': [413, TEXTS.tooManyPixels],
  'too-many-parts': [413, UPLOAD_TEXTS.tooManyParts],
  malformed: [400, TEXTS.badRequest],
  empty: [400, UPLOAD_TEXTS.noFile],
};

/**
 * Whose classes a list is about. userType "2" asks for the signed-in teacher's own classes (with
 * `strict`, userId must then be empty or the teacher's own id); every other type names a child.
 */
function whoseClasses(
  fields: { userId: string; userType: string },
  user: SessionUser,
  own: (kind: 'self' | 'child', id: string) => void,
  strict: boolean,
): { who: 'teacher' | 'child'; id: string } {
  if (fields.userType === '2') {
    if (user.userType !== '2') throw new Refusal(TEXTS.forbidden);
    if (strict && fields.userId !== '') own('self', fields.userId);
    return { who: 'teacher', id: String(user.id) };
  }
  own('child', fields.userId);
  return { who: 'child', id: fields.userId };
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
  const classCount = db.prepare(NOTICE_SQL.classCount).pluck();
  const one = db.prepare(NOTICE_SQL.one);
  const author = db.prepare(NOTICE_SQL.author);
  const notices = createPager(db, statementSource<NoticeRow>(db.prepare(NOTICE_SQL.classPage), db.prepare(NOTICE_SQL.classAfter)));

  op.get(
    '/classpic/qorClassPic/classList',
    { currentPage: 'nonempty', num: 'nonempty', userId: 'text?', userType: 'text' },
    ({ fields, own, user }) => {
      const { limit, offset } = pageOf(fields.currentPage, fields.num);
      // The Chinese list sends the cached child as userId with the teacher's type, often empty.
      const { who, id } = whoseClasses(fields, user, own, false);
      const classes = classesOf[who].all(id) as number[];
      const count = classes.reduce((sum, c) => sum + (classCount.get(c) as number), 0);
      const authors = new Map<number, Author | undefined>();
      const authorOf = (id: number) => {
        if (!authors.has(id)) authors.set(id, author.get(id) as Author | undefined);
        return authors.get(id);
      };
      const list = [];
      for (const r of notices(classes, '', limit, offset, count)) {
        const by = authorOf(r.author_id);
        if (by) list.push(noticeRecord(r, by));
      }
      return ok({ list: { list, count } });
    },
    { reply: NOTICE_PAGE },
  );

  // Albums: a teacher's classes together, or the class of one child, newest first.
  const albumCount = db.prepare(ALBUM_SQL.classCount).pluck();
  const photos = createPager(db, statementSource<Dated & { pic_src: string; thumb_src: string | null }>(db.prepare(ALBUM_SQL.classPage), db.prepare(ALBUM_SQL.classAfter)));

  op.get(
    '/classpic/qorClassPic/pic_list',
    { currentPage: 'nonempty', num: 'nonempty', userId: 'text?', userType: 'text' },
    ({ fields, own, user }) => {
      const { limit, offset } = pageOf(fields.currentPage, fields.num);
      // The teacher album names the signed-in teacher; nobody else's.
      const { who, id } = whoseClasses(fields, user, own, true);
      const classes = classesOf[who].all(id) as number[];
      const count = classes.reduce((sum, c) => sum + (albumCount.get(c) as number), 0);
      const rows = photos(classes, '', limit, offset, count);
      const list = rows.map((r) => ({ id: String(r.id), picSrc: r.pic_src, thumbSrc: r.thumb_src ?? r.pic_src, createDate: r.create_date }));
      return ok({ list: { list, count } });
    },
    { reply: PHOTO_PAGE },
  );

  // A teacher of several classes fills the class they lead; without one, the first they teach.
  const uploadClass = app.db
    .prepare(`SELECT class_id FROM class_teachers WHERE teacher_id = ? ORDER BY role = 'head' DESC, class_id LIMIT 1`)
    .pluck();
  const addPhoto = app.db.prepare('INSERT INTO album_photos (class_id, pic_src, thumb_src, uploader_id, create_date) VALUES (?, ?, ?, ?, ?)');
  const refuse = (reply: FastifyReply, code: number, text: string) => reply.code(code).send(refused(text));
  // The same bytes from the same teacher into the same class within the window are a repeat whose
  // first reply was lost: answered with the photo already stored, nothing stored twice.
  const recent = new Map<string, { at: number; picSrc: string; thumbSrc: string }>();
  const forgetOld = (now: number) => {
    for (const [k, v] of recent) if (now - v.at > PHOTO_REPEAT_MS) recent.delete(k);
  };

  // Multipart: the photo (any field name, file1…fileN) and `userId`, the signed-in teacher.
  // Every refusal is a 4xx with an envelope; nothing of a refused request stays stored.
  op.post('/classpic/qorClassPic/uploadPic', {}, async ({ req, reply, user }) => {
    if (user.userType !== '2') return refuse(reply, 403, UPLOAD_TEXTS.teachersOnly);
    const classId = uploadClass.get(user.id) as number | undefined;
    if (classId === undefined) return refuse(reply, 403, UPLOAD_TEXTS.noClass);
    let got: Awaited<ReturnType<typeof receiveImages>>;
    try {
      got = await receiveImages(req, app.filesRoot, app.school.key, 'album');
    } catch (err) {
      if (err instanceof Busy) return refuse(reply, 503, TEXTS.busy);
      throw err;
    }
    if (got.refused) return refuse(reply, UPLOAD_REFUSALS[got.refused][0], UPLOAD_REFUSALS[got.refused][1]);
    if (got.fields.userId !== String(user.id)) {
      // The field may follow the files, so they are stored by then: remove them again.
      for (const p of [...got.paths, ...got.thumbs]) if (p) rmSync(join(app.filesRoot, p), { force: true });
      return refuse(reply, 403, TEXTS.forbidden);
    }
    if (!got.paths.length) return refuse(reply, 400, UPLOAD_TEXTS.noFile);
    const when = formatDateTime(app.today());
    const now = Date.now();
    forgetOld(now);
    const list: Array<{ picSrc: string; thumbSrc: string }> = [];
    const added: Array<[string, string | null, string]> = [];
    got.paths.forEach((picSrc, i) => {
      const key = `${user.id}:${classId}:${got.digests[i]}`;
      const before = recent.get(key);
      if (before) {
        for (const p of [picSrc, got.thumbs[i]]) if (p) rmSync(join(app.filesRoot, p), { force: true });
        list.push({ picSrc: before.picSrc, thumbSrc: before.thumbSrc });
        return;
      }
      const entry = { picSrc, thumbSrc: got.thumbs[i] ?? picSrc };
      added.push([picSrc, got.thumbs[i], key]);
      list.push(entry);
    });
    app.db.transaction(() => {
      for (const [p, thumb] of added) addPhoto.run(classId, p, thumb, user.id, when);
    })();
    added.forEach(([picSrc, thumb, key]) => recent.set(key, { at: now, picSrc, thumbSrc: thumb ?? picSrc }));
    if (added.length) app.push.photosAdded(req, classId, added.length);
    return ok({ list });
  });

  op.get('/classpic/qorClassPic/classDetail', { id: 'id' }, ({ fields, own }) => {
    own('notice', fields.id);
    const row = one.get(fields.id) as (NoticeRow & Author & { content_html: string }) | undefined;
    if (!row) throw new Refusal(TEXTS.notFound);
    return ok({ obj: { ...noticeRecord(row, row), articleData: { content: row.content_html } } });
  }, { reply: NOTICE_DETAIL });
}
