// /qor_absentrecord: gate sign-in records of a child.
import type { FastifyInstance } from 'fastify';
import { ok } from '../lib/envelope';
import { Operations } from '../lib/operation';
import { okList, record, text, textOrNull } from '../lib/shapes';

export const SIGN_LIST_LENGTH = 20;

// Read from the index alone; the child's name, the same on every record, is read once.
export const SIGN_LIST_SQL = `SELECT id, starttime, left_status, right_status FROM sign_records
  WHERE child_id = ? ORDER BY starttime DESC, id DESC LIMIT ${SIGN_LIST_LENGTH}`;
export const SIGN_CHILD_SQL = 'SELECT name, mongolian_name FROM users WHERE id = ?';

const SIGN_LIST = okList(
  record({ id: text, name: text, mongolianName: textOrNull, username: text, starttime: text, leftStatus: text, rightStatus: text }),
);

export default async function absentRecordRoutes(app: FastifyInstance) {
  const op = new Operations(app);
  const signs = app.db.prepare(SIGN_LIST_SQL);
  const child = app.db.prepare(SIGN_CHILD_SQL);

  op.get('/qor_absentrecord/qorAbsentrecord/list', { userId: 'id' }, ({ fields, own }) => {
    own('child', fields.userId);
    const who = child.get(fields.userId) as { name: string; mongolian_name: string | null } | undefined;
    const rows = who ? (signs.all(fields.userId) as Array<Record<string, string | number>>) : [];
    return ok({
      list: rows.map((r) => ({
        id: String(r.id),
        name: who!.name,
        mongolianName: who!.mongolian_name,
        username: who!.name,
        starttime: r.starttime,
        leftStatus: r.left_status,
        rightStatus: r.right_status,
      })),
    });
  }, { reply: SIGN_LIST });
}
