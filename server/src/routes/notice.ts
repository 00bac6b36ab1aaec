// /notice/noNotice: the user's messages and their read marks.
import type { FastifyInstance } from 'fastify';
import { ok } from '../lib/envelope';
import { Operations } from '../lib/operation';

export const MESSAGE_SQL = {
  unread: 'SELECT count(*) FROM message_recipients WHERE user_id = ? AND read_at IS NULL',
  markAllRead: `UPDATE message_recipients SET read_at = strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime') WHERE user_id = ? AND read_at IS NULL`,
};

export default async function noticeRoutes(app: FastifyInstance) {
  const op = new Operations(app);
  const unread = app.db.prepare(MESSAGE_SQL.unread).pluck();
  const markAllRead = app.db.prepare(MESSAGE_SQL.markAllRead);

  op.get('/notice/noNotice/listAc', { userId: 'id' }, ({ fields, own }) => {
    own('self', fields.userId);
    return ok({ obj: unread.get(fields.userId) as number });
  });

  op.get('/notice/noNotice/setRead', { userId: 'id' }, ({ fields, own }) => {
    own('self', fields.userId);
    markAllRead.run(fields.userId);
    return ok();
  });
}
