// /leave/qorLeaveInfo: leave applications of children — applying, listing, withdrawing, deciding.
import type { FastifyInstance } from 'fastify';
import { ok, Refusal, TEXTS } from '../lib/envelope';
import { Operations } from '../lib/operation';
import type { Statement } from '../db/database';
import { createPager, type Dated } from '../lib/pages';
import { num, okPage, record, text, textOrNull } from '../lib/shapes';
import { pageOf, statementSource } from './classpic';

export const LEAVE_TYPES = ['事假', '病假', '其他'] as const;
export const MAX_REASON = 2000;
const MAX_NAME = 100;
/** Type of the messages that tell the other side about an application or a decision. */
const LEAVE_MESSAGE_TYPE = 3;

export const LEAVE_TEXTS = {
  badType: '请假类型不正确',
  badDate: '请假时间格式不正确',
  endNotAfterStart: '结束时间必须大于开始时间',
  noReason: '请填写请假原因',
  reasonTooLong: `请假原因不能超过${MAX_REASON}个字`,
  badDecision: '审批结果不正确',
  alreadyDecided: '该申请已处理，不能再次审批',
  notPending: '该申请已处理，不能撤回',
} as const;

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A leave time as the forms send it ("2025-03-12 08:00", "/" also between the date parts, seconds
 * optional), as "YYYY-MM-DD HH:mm"; null when it is no real moment. Stored in this one form, so
 * stored times compare as text.
 */
export function leaveTime(text: string): string | null {
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?\s*$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)));
  const date = new Date(y, mo - 1, d, h, mi, s);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) return null;
  return `${y}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}`;
}

interface LeaveRow extends Dated {
  student_id: number;
  student_name: string;
  student_mongolian_name: string | null;
  initiating_name: string;
  leave_type: number;
  start_date: string;
  end_date: string;
  reason: string;
  status: number;
  create_date: string;
}

function leaveRecord(r: LeaveRow) {
  return {
    id: String(r.id),
    student: { id: String(r.student_id), name: r.student_name, mongolianName: r.student_mongolian_name },
    initiatingName: r.initiating_name,
    leaveType: r.leave_type,
    startDate: r.start_date,
    endDate: r.end_date,
    reason: r.reason,
    status: r.status,
    createDate: r.create_date,
  };
}

const LEAVE_PAGE = okPage(
  record({
    id: text,
    student: record({ id: text, name: text, mongolianName: textOrNull }),
    initiatingName: text,
    leaveType: num,
    startDate: text,
    endDate: text,
    reason: text,
    status: num,
    createDate: text,
  }),
);

const NOW = `strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')`;
const REPEAT_WINDOW_MINUTES = 15;

export const CLEAR_LEAVE_NEWS_SQL = 'UPDATE leaves SET is_show = 0 WHERE student_id = ? AND is_show = 1';

const COLUMNS = `l.id, l.student_id, u.name AS student_name, u.mongolian_name AS student_mongolian_name, l.initiating_name,
  l.leave_type, l.start_date, l.end_date, l.reason, l.status, l.create_date`;
const NEWEST_FIRST = 'ORDER BY create_date DESC, id DESC';
// A page is cut from the child's index alone (a deep page skips index entries), then its own rows read.
const childPage = (filter: string) => `SELECT ${COLUMNS}
  FROM (SELECT id, create_date FROM leaves WHERE student_id = @src${filter} ${NEWEST_FIRST} LIMIT @limit OFFSET @offset) k
  JOIN leaves l ON l.id = k.id JOIN users u ON u.id = l.student_id ORDER BY k.create_date DESC, k.id DESC`;
// The page after one already served (lib/pages.ts).
const childAfter = (filter: string) => `SELECT ${COLUMNS}
  FROM (SELECT id, create_date FROM leaves WHERE student_id = @src${filter} AND (create_date, id) < (@date, @id) ${NEWEST_FIRST} LIMIT @limit) k
  JOIN leaves l ON l.id = k.id JOIN users u ON u.id = l.student_id ORDER BY k.create_date DESC, k.id DESC`;

// A teacher's list merges the children's keys alone (the index holds them), then reads the page's rows.
const childKeys = (filter: string, after = false) => `SELECT id, create_date FROM leaves WHERE student_id = @src${filter}
  ${after ? 'AND (create_date, id) < (@date, @id)' : ''} ${NEWEST_FIRST} LIMIT @limit ${after ? '' : 'OFFSET @offset'}`;

/** The statements of the leave list, one child at a time, for the query-plan check. */
export const LEAVE_SQL = {
  // A child is in one class, so no child comes twice.
  teacherChildren: `SELECT cc.child_id FROM class_teachers ct JOIN class_children cc ON cc.class_id = ct.class_id
    WHERE ct.teacher_id = ?`,
  childPage: childPage(''),
  childStatusPage: childPage(' AND status = @status'),
  childAfter: childAfter(''),
  childStatusAfter: childAfter(' AND status = @status'),
  childKeys: childKeys(''),
  childStatusKeys: childKeys(' AND status = @status'),
  childKeysAfter: childKeys('', true),
  childStatusKeysAfter: childKeys(' AND status = @status', true),
  /** The rows of `n` leaves by id (in id order). */
  byIds: (n: number) => `SELECT ${COLUMNS} FROM leaves l JOIN users u ON u.id = l.student_id WHERE l.id IN (${Array(n).fill('?').join(', ')})`,
  // Kept by triggers on leaves (migration 005), one row per status.
  childCount: 'SELECT coalesce(sum(n), 0) FROM leave_counts WHERE student_id = @child',
  childStatusCount: 'SELECT coalesce((SELECT n FROM leave_counts WHERE student_id = @child AND status = @status), 0)',
};

export default async function leaveRoutes(app: FastifyInstance) {
  const op = new Operations(app);
  const db = app.db;
  const clearLeaveNews = db.prepare(CLEAR_LEAVE_NEWS_SQL);

  // The parent has seen the child's leave news: the home tab's dot goes. The mark is the
  // parent's notice, so not even the child's teacher may clear it.
  op.post('/leave/qorLeaveInfo/updateLeaveIsShowByPId', { userId: 'id' }, ({ fields, own }) => {
    own('ownChild', fields.userId);
    clearLeaveNews.run(fields.userId);
    return ok();
  });

  // A teacher's list is the children's lists merged, each read in index order: one statement over
  // all the classes' children would sort every leave they ever had.
  const teacherChildren = db.prepare(LEAVE_SQL.teacherChildren).pluck();
  // "" in the status filter means every status.
  const byIds = new Map<number, Statement>();
  const rowsOf = (keys: Dated[]): LeaveRow[] => {
    let st = byIds.get(keys.length);
    if (!st) byIds.set(keys.length, (st = db.prepare(LEAVE_SQL.byIds(keys.length))));
    const found = new Map((st.all(...keys.map((k) => k.id)) as LeaveRow[]).map((r) => [r.id, r]));
    return keys.map((k) => found.get(k.id)!);
  };
  const leaveSource = (page: string, after: string, keys: string, keysAfter: string, params: Record<string, unknown> = {}) => ({
    ...statementSource<LeaveRow>(db.prepare(page), db.prepare(after), params),
    keys: { ...statementSource<Dated>(db.prepare(keys), db.prepare(keysAfter), params), rows: rowsOf },
  });
  const everyStatus = createPager(db, leaveSource(LEAVE_SQL.childPage, LEAVE_SQL.childAfter, LEAVE_SQL.childKeys, LEAVE_SQL.childKeysAfter));
  const count = db.prepare(LEAVE_SQL.childCount).pluck();
  const statusCount = db.prepare(LEAVE_SQL.childStatusCount).pluck();
  const oneStatus = [1, 2, 3].map((status) =>
    createPager(
      db,
      leaveSource(LEAVE_SQL.childStatusPage, LEAVE_SQL.childStatusAfter, LEAVE_SQL.childStatusKeys, LEAVE_SQL.childStatusKeysAfter, { status }),
    ),
  );

  // userType "3" names a child (its parents and its class's teachers may look); "2" the signed-in
  // teacher, who gets the applications of the classes they teach.
  op.get(
    '/leave/qorLeaveInfo/list',
    { currentPage: 'nonempty', num: 'nonempty', userId: 'id', userType: 'nonempty', status: 'text?' },
    ({ fields, user, own }) => {
      const { limit, offset } = pageOf(fields.currentPage, fields.num);
      let children: number[];
      if (fields.userType === '3') {
        own('child', fields.userId);
        children = [Number(fields.userId)];
      } else if (fields.userType === '2') {
        if (user.userType !== '2') throw new Refusal(TEXTS.forbidden);
        own('self', fields.userId);
        children = teacherChildren.all(fields.userId) as number[];
      } else throw new Refusal(TEXTS.badFields);
      const status = fields.status.trim();
      if (status !== '' && !['1', '2', '3'].includes(status)) throw new Refusal(TEXTS.badFields);
      const total = children.reduce(
        (sum, child) => sum + ((status === '' ? count.get({ child }) : statusCount.get({ child, status: Number(status) })) as number),
        0,
      );
      const rows = (status === '' ? everyStatus : oneStatus[Number(status) - 1])(children, '', limit, offset, total);
      return ok({ list: { list: rows.map(leaveRecord), count: total } });
    },
    { reply: LEAVE_PAGE },
  );

  const addLeave = db.prepare(`INSERT INTO leaves (student_id, initiating_id, initiating_type, initiating_name, leave_type,
    start_date, end_date, reason, status, create_date, is_show) VALUES (?, ?, '1', ?, ?, ?, ?, ?, 1, ${NOW}, 0)`);
  const childName = db.prepare('SELECT name FROM users WHERE id = ?').pluck();
  const teachersOf = db.prepare(`SELECT DISTINCT ct.teacher_id FROM class_children cc JOIN class_teachers ct ON ct.class_id = cc.class_id
    WHERE cc.child_id = ?`).pluck();
  const parentsOf = db.prepare('SELECT parent_id FROM parent_children WHERE child_id = ?').pluck();
  const addMessage = db.prepare(`INSERT INTO messages (type_id, title, content, create_date, sender_id) VALUES (${LEAVE_MESSAGE_TYPE}, ?, ?, ${NOW}, ?)`);
  const deliver = db.prepare('INSERT INTO message_recipients (message_id, user_id, read_at) VALUES (?, ?, NULL)');
  // A reply lost on the way makes the phone send the same application or decision again: within this
  // window a repeat is answered as the first was, and nothing is stored or told twice.
  const repeatOf = db.prepare(`SELECT id FROM leaves WHERE student_id = ? AND initiating_id = ? AND leave_type = ?
    AND start_date = ? AND end_date = ? AND reason = ? AND status = 1
    AND create_date >= strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime', '-${REPEAT_WINDOW_MINUTES} minutes') LIMIT 1`).pluck();
  const sameDecision = db.prepare(`SELECT 1 FROM leaves WHERE id = ? AND status = ? AND auditor_id = ?
    AND audit_date >= strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime', '-${REPEAT_WINDOW_MINUTES} minutes')`).pluck();
  const tell = (to: number[], title: string, content: string, sender: number) => {
    if (!to.length) return;
    const id = addMessage.run(title, content, sender).lastInsertRowid;
    for (const u of to) deliver.run(id, u);
  };

  // Only a parent, for their own child; the record is checked whole before anything is stored.
  op.post(
    '/leave/qorLeaveInfo/saveLeave',
    {
      initiatingId: 'id', initiatingType: 'text?', initiatingName: 'text?', studentId: 'id',
      leaveType: 'text', startDate: 'text', endDate: 'text', reason: 'text',
    },
    ({ fields, user, own, req }) => {
      own('self', fields.initiatingId);
      own('ownChild', fields.studentId);
      const type = fields.leaveType.trim();
      if (!/^[0-2]$/.test(type)) throw new Refusal(LEAVE_TEXTS.badType);
      const start = leaveTime(fields.startDate);
      const end = leaveTime(fields.endDate);
      if (!start || !end) throw new Refusal(LEAVE_TEXTS.badDate);
      if (end <= start) throw new Refusal(LEAVE_TEXTS.endNotAfterStart);
      if (fields.reason.trim() === '') throw new Refusal(LEAVE_TEXTS.noReason);
      if ([...fields.reason].length > MAX_REASON) throw new Refusal(LEAVE_TEXTS.reasonTooLong);
      const name = fields.initiatingName.slice(0, MAX_NAME);
      const stored = db.transaction(() => {
        if (repeatOf.get(fields.studentId, user.id, Number(type), start, end, fields.reason) !== undefined) return false;
        addLeave.run(fields.studentId, user.id, name, Number(type), start, end, fields.reason);
        const child = childName.get(fields.studentId) as string;
        tell(teachersOf.all(fields.studentId) as number[], '新的请假申请', `${child}家长提交了${LEAVE_TYPES[Number(type)]}申请：${start} 至 ${end}。`, user.id);
        return true;
      })();
      if (stored) app.push.leaveApplied(req, fields.studentId);
      return ok();
    },
  );

  const leaveById = db.prepare(`SELECT ${COLUMNS} FROM leaves l JOIN users u ON u.id = l.student_id WHERE l.id = ?`);
  const withdraw = db.prepare('DELETE FROM leaves WHERE id = ? AND status = 1');
  const decide = db.prepare(`UPDATE leaves SET status = ?, auditor_id = ?, audit_date = ${NOW}, is_show = 1 WHERE id = ? AND status = 1`);

  // A GET in the protocol that changes data: a link from elsewhere must not do it. Only the
  // child's parent, and only while the application awaits a decision; a withdrawn one is gone.
  op.get(
    '/leave/qorLeaveInfo/deleteLeave',
    { id: 'id' },
    ({ fields, own }) => {
      own('ownLeave', fields.id);
      if (withdraw.run(fields.id).changes === 0) throw new Refusal(LEAVE_TEXTS.notPending);
      return ok();
    },
    { changes: true },
  );

  // Only a teacher of the child's class, and only once: the status test is part of the update,
  // so two decisions racing each other cannot both land.
  op.get(
    '/leave/qorLeaveInfo/audit',
    { id: 'id', status: 'text' },
    ({ fields, user, own, req }) => {
      own('classLeave', fields.id);
      if (fields.status !== '2' && fields.status !== '3') throw new Refusal(LEAVE_TEXTS.badDecision);
      const approved = fields.status === '2';
      const decided = db.transaction(() => {
        if (decide.run(Number(fields.status), user.id, fields.id).changes === 0) {
          if (sameDecision.get(fields.id, Number(fields.status), user.id) !== undefined) return false;
          throw new Refusal(LEAVE_TEXTS.alreadyDecided);
        }
        const r = leaveById.get(fields.id) as LeaveRow;
        const what = `${r.student_name}的${LEAVE_TYPES[r.leave_type] ?? '请假'}申请（${r.start_date} 至 ${r.end_date}）`;
        tell(
          parentsOf.all(r.student_id) as number[],
          approved ? '请假已批准' : '请假未批准',
          approved ? `${what}已批准。` : `${what}未获批准。`,
          user.id,
        );
        return true;
      })();
      if (decided) app.push.leaveDecided(req, fields.id);
      return ok();
    },
    { changes: true },
  );
}
