// Every list statement timed on the bench school's database as it is, with the seeded people's ids:
// the plan check (server/test/query-plans.test.ts) only sees which index a statement takes, this sees
// what it costs once the tables are large. lists.ts runs it at 1× and 1000× the rows.
import type { Db } from '../../server/src/db/database';
import { SIGN_LIST_SQL } from '../../server/src/routes/absentrecord';
import { ALBUM_SQL, NOTICE_SQL } from '../../server/src/routes/classpic';
import { LEAVE_SQL } from '../../server/src/routes/leave';
import { MESSAGE_SQL } from '../../server/src/routes/notice';
import { SYS_USER_SQL } from '../../server/src/routes/sys-user';
import { STATISTICS_SQL } from '../../server/src/routes/usestics';

const CHILD = 301;
const PARENT = 201;
const CLASS = 1;
/** Page 100 of ten rows: a deep page. */
const DEEP = 990;

const month = () => {
  const d = new Date();
  const m = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
  const next = new Date(d.getFullYear(), d.getMonth() + 1, 1);
  return { from: `${m}-01`, to: `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-01` };
};

type Params = Record<string, unknown>;
type Case = [name: string, sql: string, params: unknown[] | ((db: Db) => unknown[])];

/** The parameters that read on after row 990 of a list, found by its offset statement. */
const after990 = (pageSql: string, params: Params) => (db: Db) => {
  const rows = db.prepare(pageSql).all({ ...params, limit: 1, offset: DEEP - 1 }) as Array<{ id: number; create_date: string }>;
  const last = rows[0] ?? { id: 0, create_date: '' };
  return [{ ...params, date: last.create_date, id: last.id, limit: 10 }];
};

export function statementCases(): Case[] {
  const { from, to } = month();
  const paged = (name: string, page: string, after: string, params: Params): Case[] => [
    [`${name}, page 1`, page, [{ ...params, limit: 10, offset: 0 }]],
    [`${name}, page 100 by offset`, page, [{ ...params, limit: 10, offset: DEEP }]],
    [`${name}, page 100 after page 99`, after, after990(page, params)],
  ];
  return [
    ...paged('notice page of a class', NOTICE_SQL.classPage, NOTICE_SQL.classAfter, { src: CLASS }),
    ['notice count of a class', NOTICE_SQL.classCount, [CLASS]],
    ...paged('album page of a class', ALBUM_SQL.classPage, ALBUM_SQL.classAfter, { src: CLASS }),
    ['album count of a class', ALBUM_SQL.classCount, [CLASS]],
    ...paged('leave page of a child', LEAVE_SQL.childPage, LEAVE_SQL.childAfter, { src: CHILD }),
    ['leave page of a child, one status, page 1', LEAVE_SQL.childStatusPage, [{ src: CHILD, status: 2, limit: 10, offset: 0 }]],
    // A teacher's page merges the children's keys, then reads its own rows by id.
    ...paged("leave keys of a child (a teacher's page)", LEAVE_SQL.childKeys, LEAVE_SQL.childKeysAfter, { src: CHILD }),
    ['leave count of a child', LEAVE_SQL.childCount, [{ child: CHILD }]],
    ['leave count of a child, one status', LEAVE_SQL.childStatusCount, [{ child: CHILD, status: 2 }]],
    ...paged('message page', MESSAGE_SQL.page, MESSAGE_SQL.after, { src: PARENT }),
    ['message page, one type, page 1', MESSAGE_SQL.typePage, [{ src: PARENT, type: 3, limit: 10, offset: 0 }]],
    ['message count', MESSAGE_SQL.count, [{ user: PARENT }]],
    ['message count, one type', MESSAGE_SQL.typeCount, [{ user: PARENT, type: 3 }]],
    ['unread messages', MESSAGE_SQL.unread, [PARENT]],
    ["a month's gate records", STATISTICS_SQL.signs, [CHILD, from, to]],
    ["a month's approved leaves", STATISTICS_SQL.leaves, [CHILD, to, from]],
    ['sign-in records', SIGN_LIST_SQL, [CHILD]],
    ['leave news mark', SYS_USER_SQL.leaveNews, [CHILD]],
  ];
}

export interface StatementTime {
  name: string;
  /** Median of the batches, microseconds per run. */
  micros: number;
  rows: number;
}

/** Median µs per run of `run`, in batches of 200 for about 50 ms. */
function timed(run: () => void): number {
  const batches: number[] = [];
  const until = performance.now() + 50;
  while (batches.length < 5 || (performance.now() < until && batches.length < 50)) {
    const t = performance.now();
    for (let i = 0; i < 200; i++) run();
    batches.push(((performance.now() - t) * 1000) / 200);
  }
  batches.sort((a, b) => a - b);
  return batches[Math.floor(batches.length / 2)];
}

/**
 * The writes that keep counts and copies by triggers, each undone at once (inside a savepoint, rolled
 * back after the timing), so the database is left as it was.
 */
export function timeWrites(db: Db): StatementTime[] {
  const leave = db.prepare(`INSERT INTO leaves (student_id, initiating_id, leave_type, start_date, end_date, reason, status, create_date)
    VALUES (${CHILD}, ${PARENT}, 0, '2030-01-02 08:00', '2030-01-02 17:00', 'r', 1, '2030-01-01 20:00:00')`);
  const decide = db.prepare('UPDATE leaves SET status = 2 WHERE id = ?');
  const message = db.prepare(`INSERT INTO messages (type_id, title, content, create_date) VALUES (3, 't', 'c', '2030-01-01 20:00:00')`);
  const deliver = db.prepare('INSERT INTO message_recipients (message_id, user_id) VALUES (?, ?)');
  const photo = db.prepare(`INSERT INTO album_photos (class_id, pic_src, create_date) VALUES (${CLASS}, 'album/x.png', '2030-01-01 20:00:00')`);
  const cases: Array<[string, () => void]> = [
    ['write: a leave applied, then decided', () => decide.run(leave.run().lastInsertRowid)],
    ['write: a message to three users', () => {
      const id = message.run().lastInsertRowid;
      for (const u of [101, 201, 202]) deliver.run(id, u);
    }],
    ['write: an album photo', () => photo.run()],
  ];
  return cases.map(([name, run]) => {
    db.exec('SAVEPOINT bench_writes');
    try {
      return { name, micros: timed(run), rows: 0 };
    } catch {
      return { name, micros: NaN, rows: 0 };
    } finally {
      db.exec('ROLLBACK TO bench_writes');
      db.exec('RELEASE bench_writes');
    }
  });
}

/** Each statement run in batches of 200 for about 50 ms; the median batch. */
export function timeStatements(db: Db): StatementTime[] {
  return [...timeReads(db), ...timeWrites(db)];
}

function timeReads(db: Db): StatementTime[] {
  return statementCases().map(([name, sql, given]) => {
    let st: ReturnType<Db['prepare']>;
    let params: unknown[];
    let rows: number;
    try {
      st = db.prepare(sql);
      params = typeof given === 'function' ? given(db) : given;
      rows = st.all(...params).length;
    } catch {
      // A statement this server does not have (a benchmark run against an older build).
      return { name, micros: NaN, rows: 0 };
    }
    return { name, micros: timed(() => st.all(...params)), rows };
  });
}
