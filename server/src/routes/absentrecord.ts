// /qor_absentrecord: gate sign-in records of a child.
import type { FastifyInstance } from 'fastify';
import { ok } from '../lib/envelope';
import { Operations } from '../lib/operation';
import { okList, record, text, textOrNull } from '../lib/shapes';

export const SIGN_LIST_LENGTH = 20;

export const SIGN_LIST_SQL = `SELECT s.id, u.name, u.mongolian_name, s.starttime, s.left_status, s.right_status
  FROM sign_records s JOIN users u ON u.id = s.child_id
  WHERE s.child_id = ? ORDER BY s.starttime DESC, s.id DESC LIMIT ${SIGN_LIST_LENGTH}`;

const SIGN_LIST = okList(
  record({ id: text, name: text, mongolianName: textOrNull, username: text, starttime: text, leftStatus: text, rightStatus: text }),
);

export default async function absentRecordRoutes(app: FastifyInstance) {
  const op = new Operations(app);
  const signs = app.db.prepare(SIGN_LIST_SQL);

  op.get('/qor_absentrecord/qorAbsentrecord/list', { userId: 'id' }, ({ fields, own }) => {
    own('child', fields.userId);
    const rows = signs.all(fields.userId) as Array<Record<string, string | number | null>>;
    return ok({
      list: rows.map((r) => ({
        id: String(r.id),
        name: r.name,
        mongolianName: r.mongolian_name,
        username: r.name,
        starttime: r.starttime,
        leftStatus: r.left_status,
        rightStatus: r.right_status,
      })),
    });
  }, { reply: SIGN_LIST });
}
