// /qor_usestics: monthly attendance statistics of a child or a teacher, worked out from the gate
// records and the approved leaves of that month.
import type { FastifyInstance } from 'fastify';
import { ok, Refusal, TEXTS } from '../lib/envelope';
import { Operations } from '../lib/operation';
import { LEAVE_TYPES } from './leave';
import { array, num, record, text, textOrNull } from '../lib/shapes';

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

export interface MonthFacts {
  /** Dates ("YYYY-MM-DD") with an arrival at the gate. */
  arrivals: Set<string>;
  /** Dates with any gate record. */
  seen: Set<string>;
  late: number;
  early: number;
  /** Approved leave periods, "YYYY-MM-DD HH:mm". */
  leaves: Array<{ start: string; end: string }>;
}

/**
 * The figures of one month: a day attended is 24 hours (the client shows hours / 24 as days); a
 * missed day is a weekday up to `today` without any gate record and not inside an approved leave.
 */
export function monthFigures(month: string, facts: MonthFacts, today: Date) {
  const [y, m] = month.split('-').map(Number);
  const last = new Date(y, m, 0).getDate();
  const todayText = dayText(today);
  let missing = 0;
  for (let d = 1; d <= last; d++) {
    const date = new Date(y, m - 1, d);
    const text = dayText(date);
    if (text > todayText) break;
    const weekday = date.getDay() !== 0 && date.getDay() !== 6;
    const onLeave = facts.leaves.some((l) => l.start.slice(0, 10) <= text && text <= l.end.slice(0, 10));
    if (weekday && !facts.seen.has(text) && !onLeave) missing++;
  }
  return { workhours: facts.arrivals.size * 24, latetimes: facts.late, earlytimes: facts.early, missingcardtimes: missing };
}

/** "YYYY-MM" with a real month, and the first moments of it and of the next one. */
export function monthBounds(month: string): { from: string; to: string } | null {
  const m = /^(\d{4})-(\d{2})$/.exec(month.trim());
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  if (mo < 1 || mo > 12) return null;
  const next = mo === 12 ? `${y + 1}-01` : `${y}-${pad(mo + 1)}`;
  return { from: `${m[1]}-${m[2]}-01`, to: `${next}-01` };
}

/** The statements of one month's figures, for the query-plan check; the indexes cover them. */
export const STATISTICS_SQL = {
  person: 'SELECT name, mongolian_name FROM users WHERE id = ?',
  signs: 'SELECT starttime, left_status, right_status FROM sign_records WHERE child_id = ? AND starttime >= ? AND starttime < ?',
  // Approved leaves that overlap the month, found by their end (migration 005): only those ending in
  // the month or later are read, not every one that began before it ended.
  leaves: `SELECT start_date, end_date, leave_type FROM leaves INDEXED BY leaves_student_ends
    WHERE student_id = ? AND status = 2 AND start_date < ? AND end_date >= ? ORDER BY start_date, id`,
};

const MONTH = record({
  status: text,
  statistics: record({
    workhours: num,
    latetimes: num,
    earlytimes: num,
    missingcardtimes: num,
    username: text,
    mongolianName: textOrNull,
    month: text,
  }),
  leaveList: array(record({ starttime: text, endtime: text, status: text })),
});

export default async function statisticsRoutes(app: FastifyInstance) {
  const op = new Operations(app);
  const db = app.db;
  const person = db.prepare(STATISTICS_SQL.person);
  const signs = db.prepare(STATISTICS_SQL.signs);
  const leaves = db.prepare(STATISTICS_SQL.leaves);

  // userType "3": a child of the caller (own or of the class); "2": the signed-in teacher themself.
  op.get('/qor_usestics/qorUsermonthstatistics/statistics', { userId: 'id', userType: 'nonempty', month: 'text' }, ({ fields, user, own }) => {
    if (fields.userType === '3') own('child', fields.userId);
    else if (fields.userType === '2') {
      if (user.userType !== '2') throw new Refusal(TEXTS.forbidden);
      own('self', fields.userId);
    } else throw new Refusal(TEXTS.badFields);
    const bounds = monthBounds(fields.month);
    if (!bounds) throw new Refusal(TEXTS.badFields);

    const rows = signs.all(fields.userId, bounds.from, bounds.to) as Array<{ starttime: string; left_status: string; right_status: string }>;
    const periods = leaves.all(fields.userId, bounds.to, bounds.from) as Array<{ start_date: string; end_date: string; leave_type: number }>;
    const facts: MonthFacts = {
      arrivals: new Set(rows.filter((r) => r.right_status === '到校').map((r) => r.starttime.slice(0, 10))),
      seen: new Set(rows.map((r) => r.starttime.slice(0, 10))),
      late: rows.filter((r) => r.left_status === '迟到').length,
      early: rows.filter((r) => r.left_status === '早退').length,
      leaves: periods.map((l) => ({ start: l.start_date, end: l.end_date })),
    };
    const who = person.get(fields.userId) as { name: string; mongolian_name: string | null };
    return ok({
      statistics: { ...monthFigures(fields.month.trim(), facts, app.today()), username: who.name, mongolianName: who.mongolian_name, month: fields.month.trim() },
      leaveList: periods.map((l) => ({ starttime: l.start_date, endtime: l.end_date, status: LEAVE_TYPES[l.leave_type] ?? '其他' })),
    });
  }, { reply: MONTH });
}
