// /sys/user: people — children of a parent, a child's home page facts.
import type { FastifyInstance } from 'fastify';
import { ok } from '../lib/envelope';
import { Operations } from '../lib/operation';
import { childRecord, type UserRow } from './records';

export default async function sysUserRoutes(app: FastifyInstance) {
  const op = new Operations(app);
  const children = app.db.prepare(
    `SELECT u.* FROM parent_children pc JOIN users u ON u.id = pc.child_id WHERE pc.parent_id = ? ORDER BY pc.sort, u.id`,
  );
  const leaveNews = app.db.prepare('SELECT EXISTS (SELECT 1 FROM leaves WHERE student_id = ? AND is_show = 1)').pluck();

  op.get('/sys/user/sonlist', { pid: 'id' }, ({ fields, own }) => {
    own('self', fields.pid);
    return ok({ list: (children.all(fields.pid) as UserRow[]).map(childRecord) });
  });

  op.get('/sys/user/index', { sid: 'id' }, ({ fields, own }) => {
    own('child', fields.sid);
    return ok({ obj: { leave: leaveNews.get(fields.sid) ? 'YES' : 'NO' } });
  });
}
