// /leave/qorLeaveInfo: leave applications of children.
import type { FastifyInstance } from 'fastify';
import { ok } from '../lib/envelope';
import { Operations } from '../lib/operation';

export default async function leaveRoutes(app: FastifyInstance) {
  const op = new Operations(app);
  const clearLeaveNews = app.db.prepare('UPDATE leaves SET is_show = 0 WHERE student_id = ? AND is_show = 1');

  // The parent has seen the child's leave news: the home tab's dot goes. The mark is the
  // parent's notice, so not even the child's teacher may clear it.
  op.post('/leave/qorLeaveInfo/updateLeaveIsShowByPId', { userId: 'id' }, ({ fields, own }) => {
    own('ownChild', fields.userId);
    clearLeaveNews.run(fields.userId);
    return ok();
  });
}
