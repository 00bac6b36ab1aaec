// /leave/qorLeaveInfo: leave applications of children.
import type { FastifyInstance } from 'fastify';
import { ok } from '../lib/envelope';
import { Operations } from '../lib/operation';

export const CLEAR_LEAVE_NEWS_SQL = 'UPDATE leaves SET is_show = 0 WHERE student_id = ? AND is_show = 1';

export default async function leaveRoutes(app: FastifyInstance) {
  const op = new Operations(app);
  const clearLeaveNews = app.db.prepare(CLEAR_LEAVE_NEWS_SQL);

  // The parent has seen the child's leave news: the home tab's dot goes.
  op.post('/leave/qorLeaveInfo/updateLeaveIsShowByPId', { userId: 'id' }, ({ fields, own }) => {
    own('child', fields.userId);
    clearLeaveNews.run(fields.userId);
    return ok();
  });
}
