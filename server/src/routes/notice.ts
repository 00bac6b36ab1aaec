// /notice/noNotice: the user's messages, their types and their read marks.
import type { FastifyInstance } from 'fastify';
import { ok, Refusal, TEXTS } from '../lib/envelope';
import { Operations } from '../lib/operation';
import { createPager } from '../lib/pages';
import { array, num, okObj, okPage, record, text } from '../lib/shapes';
import { pageOf, statementSource } from './classpic';

interface MessageRow {
  id: number;
  type_id: number;
  title: string;
  content: string;
  create_date: string;
}

function messageRecord(r: MessageRow) {
  return { id: String(r.id), typeId: String(r.type_id), noticeTitle: r.title, noticeContent: r.content, createDate: r.create_date };
}

// The page is cut from the recipient index alone, so a deep page skips index entries; only the
// page's own messages are joined. The page after one already served starts after its last row.
const messagePage = (filter: string, after = false) => `SELECT m.id, m.type_id, m.title, m.content, m.create_date
  FROM (SELECT message_id, create_date FROM message_recipients WHERE user_id = @src${filter}
    ${after ? 'AND (create_date, message_id) < (@date, @id)' : ''}
    ORDER BY create_date DESC, message_id DESC LIMIT @limit ${after ? '' : 'OFFSET @offset'}) r
  JOIN messages m ON m.id = r.message_id ORDER BY r.create_date DESC, r.message_id DESC`;

export const MESSAGE_SQL = {
  unread: 'SELECT count(*) FROM message_recipients WHERE user_id = ? AND read_at IS NULL',
  markAllRead: `UPDATE message_recipients SET read_at = strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime') WHERE user_id = ? AND read_at IS NULL`,
  // The recipient rows carry the message's date and type (migration 004), so the page comes in
  // index order; all types and one type are two statements, each with its own index.
  page: messagePage(''),
  typePage: messagePage(' AND type_id = @type'),
  after: messagePage('', true),
  typeAfter: messagePage(' AND type_id = @type', true),
  // Kept by triggers on message_recipients (migration 005), one row per type.
  count: 'SELECT coalesce(sum(n), 0) FROM message_counts WHERE user_id = @user',
  typeCount: 'SELECT coalesce((SELECT n FROM message_counts WHERE user_id = @user AND type_id = @type), 0)',
};

const MESSAGE_PAGE = okPage(record({ id: text, typeId: text, noticeTitle: text, noticeContent: text, createDate: text }));

export default async function noticeRoutes(app: FastifyInstance) {
  const op = new Operations(app);
  const unread = app.db.prepare(MESSAGE_SQL.unread).pluck();
  const markAllRead = app.db.prepare(MESSAGE_SQL.markAllRead);
  // "" in the type filter means every type.
  const db = app.db;
  const everyType = createPager(db, statementSource<MessageRow>(db.prepare(MESSAGE_SQL.page), db.prepare(MESSAGE_SQL.after)));
  const count = db.prepare(MESSAGE_SQL.count).pluck();
  const typePage = db.prepare(MESSAGE_SQL.typePage);
  const typeAfter = db.prepare(MESSAGE_SQL.typeAfter);
  const typeCount = db.prepare(MESSAGE_SQL.typeCount).pluck();
  // One pager per type asked for; the types are a handful.
  const oneType = new Map<number, ReturnType<typeof createPager<number, MessageRow>>>();
  const types = app.db.prepare('SELECT id, name FROM message_types ORDER BY id');

  op.get('/notice/noNotice/listAc', { userId: 'id' }, ({ fields, own }) => {
    own('self', fields.userId);
    return ok({ obj: unread.get(fields.userId) as number });
  }, { reply: okObj(num) });

  // A GET in the protocol, but it changes the read marks: a link from elsewhere must not do it.
  op.get(
    '/notice/noNotice/setRead',
    { userId: 'id' },
    ({ fields, own }) => {
      own('self', fields.userId);
      markAllRead.run(fields.userId);
      return ok();
    },
    { changes: true },
  );

  // Only the caller's own messages, newest first, one page of one type (or of all).
  op.get('/notice/noNotice/listAc1', { currentPage: 'nonempty', num1: 'nonempty', userId: 'id', type_name: 'text?' }, ({ fields, own }) => {
    own('self', fields.userId);
    const { limit, offset } = pageOf(fields.currentPage, fields.num1);
    const type = fields.type_name.trim();
    if (type !== '' && !/^\d{1,3}$/.test(type)) throw new Refusal(TEXTS.badFields);
    const user = Number(fields.userId);
    if (type === '') {
      const total = count.get({ user }) as number;
      return ok({ list: { list: everyType([user], '', limit, offset, total).map(messageRecord), count: total } });
    }
    const t = Number(type);
    let pager = oneType.get(t);
    if (!pager) oneType.set(t, (pager = createPager(db, statementSource<MessageRow>(typePage, typeAfter, { type: t }))));
    const total = typeCount.get({ user, type: t }) as number;
    return ok({ list: { list: pager([user], '', limit, offset, total).map(messageRecord), count: total } });
  }, { reply: MESSAGE_PAGE });

  op.get('/notice/noNotice/getType', {}, () => {
    const list = (types.all() as Array<{ id: number; name: string }>).map((t) => ({ id: String(t.id), name: t.name }));
    return ok({ list });
  }, { reply: record({ status: text, list: array(record({ id: text, name: text })) }) });
}
