// /sys/user: people — children of a parent, a child's home page facts.
import type { FastifyInstance } from 'fastify';
import { ok } from '../lib/envelope';
import { Operations } from '../lib/operation';
import { childRecord, type ChildRow } from './records';

export const SYS_USER_SQL = {
  // Only the columns a child record carries.
  children: `SELECT u.id, u.name, u.mongolian_name, u.gender, u.birthday, u.entrancetime, u.photo
    FROM parent_children pc JOIN users u ON u.id = pc.child_id WHERE pc.parent_id = ? ORDER BY pc.sort, pc.child_id`,
  leaveNews: 'SELECT EXISTS (SELECT 1 FROM leaves WHERE student_id = ? AND is_show = 1)',
};

export default async function sysUserRoutes(app: FastifyInstance) {
  const op = new Operations(app);
  const children = app.db.prepare(SYS_USER_SQL.children);
  const leaveNews = app.db.prepare(SYS_USER_SQL.leaveNews).pluck();

  op.get('/sys/user/sonlist', { pid: 'id' }, ({ fields, own }) => {
    own('self', fields.pid);
    return ok({ list: (children.all(fields.pid) as ChildRow[]).map(childRecord) });
  });

  op.get('/sys/user/index', { sid: 'id' }, ({ fields, own }) => {
    own('child', fields.sid);
    return ok({ obj: { leave: leaveNews.get(fields.sid) ? 'YES' : 'NO' } });
  });
}
