// Every list statement reads by an index in the order it returns: no scan of a table that grows with
// the school, no sort in a temporary B-tree. Add each new list statement to the table.
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { SIGN_LIST_SQL } from '../src/routes/absentrecord';
import { BANNER_SQL } from '../src/routes/banner';
import { NOTICE_SQL } from '../src/routes/classpic';
import { CLEAR_LEAVE_NEWS_SQL } from '../src/routes/leave';
import { MESSAGE_SQL } from '../src/routes/notice';
import { SYS_USER_SQL } from '../src/routes/sys-user';

/** Tables that stay a handful of rows whatever the school's size. */
const SMALL_TABLES = new Set(['school_info', 'message_types', 'banners', 'classes']);

const STATEMENTS: Array<[name: string, sql: string, covering?: true]> = [
  ['notice page of one class (classList)', NOTICE_SQL.classPage],
  ['notice count of one class (classList)', NOTICE_SQL.classCount],
  ["a teacher's classes (classList)", NOTICE_SQL.teacherClasses, true],
  ["a child's class (classList)", NOTICE_SQL.childClasses],
  ['one notice (classDetail)', NOTICE_SQL.one],
  ['sign-in records (qorAbsentrecord/list)', SIGN_LIST_SQL],
  ["a parent's children (sonlist)", SYS_USER_SQL.children],
  ['leave news mark (sys/user/index)', SYS_USER_SQL.leaveNews],
  ['leave news cleared (updateLeaveIsShowByPId)', CLEAR_LEAVE_NEWS_SQL],
  ['unread messages (listAc)', MESSAGE_SQL.unread, true],
  ['messages marked read (setRead)', MESSAGE_SQL.markAllRead],
  ['banner', BANNER_SQL],
];

interface PlanRow {
  id: number;
  parent: number;
  detail: string;
}

function planOf(sql: string): string[] {
  const db = openDatabase(':memory:');
  try {
    const st = db.prepare(`EXPLAIN QUERY PLAN ${sql}`);
    const params = (sql.match(/\?/g) ?? []).map(() => 1);
    return (st.all(...params) as PlanRow[]).map((r) => r.detail);
  } finally {
    db.close();
  }
}

/** What is wrong with a plan: full scans of growing tables and sorts outside an index. */
export function planFaults(plan: string[]): string[] {
  return plan.filter((step) => {
    if (/TEMP B-TREE/.test(step)) return true;
    // The plan names a table by its alias where it has one, so only unaliased small tables pass.
    const scan = /^SCAN (\w+)/.exec(step);
    return !!scan && scan[1] !== 'CONSTANT' && !SMALL_TABLES.has(scan[1]);
  });
}

describe('query plans of the list statements', () => {
  it.each(STATEMENTS)('%s reads by an index, in order', (_name, sql, covering) => {
    const plan = planOf(sql);
    expect(planFaults(plan), plan.join('\n')).toEqual([]);
    if (covering) expect(plan.join('\n')).toMatch(/COVERING INDEX/);
  });

  it('the notice page never reads the notice body: its index covers the page', () => {
    expect(NOTICE_SQL.classPage).not.toMatch(/content_html/);
    expect(planOf(NOTICE_SQL.classPage).join('\n')).toMatch(/SEARCH n USING COVERING INDEX notices_class_page/);
  });

  it.each([
    [['SCAN notices'], 1],
    [['SCAN n'], 1],
    [['SCAN CONSTANT ROW'], 0],
    [['SEARCH n USING INDEX notices_class_page (class_id=?)', 'USE TEMP B-TREE FOR ORDER BY'], 1],
    [['SCAN banners'], 0],
    [['SEARCH u USING INTEGER PRIMARY KEY (rowid=?)'], 0],
  ])('the check itself flags %j', (plan, faults) => expect(planFaults(plan)).toHaveLength(faults));
});
