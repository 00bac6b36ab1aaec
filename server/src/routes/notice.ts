// /notice/noNotice: the user's messages and their read marks.
import type { FastifyInstance } from 'fastify';
import { ok } from '../lib/envelope';
import { Operations } from '../lib/operation';

export default async function noticeRoutes(app: FastifyInstance) {
  const op = new Operations(app);
  const unread = app.db.prepare('SELECT count(*) FROM message_recipients WHERE user_id = ? AND read_at IS NULL').pluck();
  const markAllRead = app.db.prepare(
    `UPDATE message_recipients SET read_at = strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime') WHERE user_id = ? AND read_at IS NULL`,
  );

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
}
