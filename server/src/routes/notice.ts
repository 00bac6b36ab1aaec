// /notice/noNotice: the user's messages, their types and their read marks.
import type { FastifyInstance } from 'fastify';
import { ok, Refusal, TEXTS } from '../lib/envelope';
import { Operations } from '../lib/operation';
import { pageOf } from './classpic';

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

export const MESSAGE_SQL = {
  unread: 'SELECT count(*) FROM message_recipients WHERE user_id = ? AND read_at IS NULL',
  markAllRead: `UPDATE message_recipients SET read_at = strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime') WHERE user_id = ? AND read_at IS NULL`,
};

export default async function noticeRoutes(app: FastifyInstance) {
  const op = new Operations(app);
  const unread = app.db.prepare(MESSAGE_SQL.unread).pluck();
  const markAllRead = app.db.prepare(MESSAGE_SQL.markAllRead);
  // "" in the type filter means every type: a NULL @type.
  const FILTER = 'FROM messages m JOIN message_recipients r ON r.message_id = m.id WHERE r.user_id = @user AND (@type IS NULL OR m.type_id = @type)';
  const messagePage = app.db.prepare(
    `SELECT m.id, m.type_id, m.title, m.content, m.create_date ${FILTER} ORDER BY m.create_date DESC, m.id DESC LIMIT @limit OFFSET @offset`,
  );
  const messageCount = app.db.prepare(`SELECT count(*) ${FILTER}`).pluck();
  const types = app.db.prepare('SELECT id, name FROM message_types ORDER BY id');

  op.get('/notice/noNotice/listAc', { userId: 'id' }, ({ fields, own }) => {
    own('self', fields.userId);
    return ok({ obj: unread.get(fields.userId) as number });
  });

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
    const filter = { user: fields.userId, type: type === '' ? null : Number(type) };
    const rows = messagePage.all({ ...filter, limit, offset }) as MessageRow[];
    return ok({ list: { list: rows.map(messageRecord), count: messageCount.get(filter) as number } });
  });

  op.get('/notice/noNotice/getType', {}, () => {
    const list = (types.all() as Array<{ id: number; name: string }>).map((t) => ({ id: String(t.id), name: t.name }));
    return ok({ list });
  });
}
