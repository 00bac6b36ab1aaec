// Every list statement reads by an index in the order it returns: no scan of a table that grows with
// the school, no sort in a temporary B-tree. Add each new list statement to the table.
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { SIGN_CHILD_SQL, SIGN_LIST_SQL } from '../src/routes/absentrecord';
import { BANNER_SQL } from '../src/routes/banner';
import { ALBUM_SQL, NOTICE_SQL } from '../src/routes/classpic';
import { CLEAR_LEAVE_NEWS_SQL, LEAVE_SQL } from '../src/routes/leave';
import { MESSAGE_SQL } from '../src/routes/notice';
import { SYS_USER_SQL } from '../src/routes/sys-user';
import { UNITS_SQL } from '../src/routes/user';
import { STATISTICS_SQL } from '../src/routes/usestics';

/** Tables that stay a handful of rows whatever the school's size. */
const SMALL_TABLES = new Set(['school_info', 'message_types', 'banners', 'classes', 'org_units']);

interface Expect {
  /** The plan must read an index alone. */
  covering?: true;
  /** Why a sort outside an index stays small: it sorts one person's few rows, never a table. */
  smallSort?: string;
}

const STATEMENTS: Array<[name: string, sql: string, expect?: Expect]> = [
  ['notice page of one class (classList)', NOTICE_SQL.classPage, { covering: true }],
  ['notice page of one class after the one served (classList)', NOTICE_SQL.classAfter, { covering: true }],
  ['an author of the notice page (classList)', NOTICE_SQL.author],
  ['notice count of one class (classList)', NOTICE_SQL.classCount],
  ["a teacher's classes (classList)", NOTICE_SQL.teacherClasses, { covering: true }],
  ["a child's class (classList)", NOTICE_SQL.childClasses],
  ['one notice (classDetail)', NOTICE_SQL.one],
  ['sign-in records (qorAbsentrecord/list)', SIGN_LIST_SQL, { covering: true }],
  ['the child of the sign-in records (qorAbsentrecord/list)', SIGN_CHILD_SQL],
  ["a parent's children (sonlist)", SYS_USER_SQL.children],
  ['leave news mark (sys/user/index)', SYS_USER_SQL.leaveNews],
  ['leave news cleared (updateLeaveIsShowByPId)', CLEAR_LEAVE_NEWS_SQL],
  ['unread messages (listAc)', MESSAGE_SQL.unread, { covering: true }],
  ['messages marked read (setRead)', MESSAGE_SQL.markAllRead],
  ['message page, every type (listAc1)', MESSAGE_SQL.page],
  ['message page, one type (listAc1)', MESSAGE_SQL.typePage],
  ['message page after the one served, every type (listAc1)', MESSAGE_SQL.after],
  ['message page after the one served, one type (listAc1)', MESSAGE_SQL.typeAfter],
  ['message count, every type (listAc1)', MESSAGE_SQL.count],
  ['message count, one type (listAc1)', MESSAGE_SQL.typeCount],
  ['album page of one class (pic_list)', ALBUM_SQL.classPage, { covering: true }],
  ['album page of one class after the one served (pic_list)', ALBUM_SQL.classAfter, { covering: true }],
  ['album count of one class (pic_list)', ALBUM_SQL.classCount],
  ["children of a teacher's classes (leave list)", LEAVE_SQL.teacherChildren, { covering: true }],
  ["leave page of a child, every status (leave list)", LEAVE_SQL.childPage, { covering: true }],
  ['leave page of a child, one status (leave list)', LEAVE_SQL.childStatusPage, { covering: true }],
  ['leave page of a child after the one served, every status (leave list)', LEAVE_SQL.childAfter],
  ['leave page of a child after the one served, one status (leave list)', LEAVE_SQL.childStatusAfter],
  ["a child's leave keys, every status (a teacher's leave list)", LEAVE_SQL.childKeys, { covering: true }],
  ["a child's leave keys, one status (a teacher's leave list)", LEAVE_SQL.childStatusKeys, { covering: true }],
  ["a child's leave keys after the ones served, every status (a teacher's leave list)", LEAVE_SQL.childKeysAfter, { covering: true }],
  ["a child's leave keys after the ones served, one status (a teacher's leave list)", LEAVE_SQL.childStatusKeysAfter, { covering: true }],
  ["the leaves of a teacher's page, by id (leave list)", LEAVE_SQL.byIds(3)],
  ['leave count of a child, every status (leave list)', LEAVE_SQL.childCount],
  ['leave count of a child, one status (leave list)', LEAVE_SQL.childStatusCount],
  ['the person of the statistics', STATISTICS_SQL.person],
  ["a month's gate records (statistics)", STATISTICS_SQL.signs, { covering: true }],
  [
    "a month's approved leaves (statistics)",
    STATISTICS_SQL.leaves,
    { covering: true, smallSort: 'the approved leaves of one person that end in one month or later: a handful' },
  ],
  ['frequent contacts (techerlist)', SYS_USER_SQL.frequent],
  ['members of a unit (listByOfficeId)', SYS_USER_SQL.unitMembers],
  ['parents of a class (plist)', SYS_USER_SQL.parentsOfClass],
  ['organisation units (treeData)', UNITS_SQL],
  [
    "teachers of a parent's children (listByParent)",
    SYS_USER_SQL.teachersOfParent,
    { smallSort: "the teachers of one parent's children, a handful, deduplicated and ordered by rules across them" },
  ],
  [
    "parents of a teacher's classes (list)",
    SYS_USER_SQL.parentsOfTeacher,
    { smallSort: "the parents of one teacher's classes, deduplicated: a few hundred rows at most" },
  ],
  [
    "a person's classes (getTeacherInfo)",
    SYS_USER_SQL.classesOf,
    { smallSort: "the few classes of two people, deduplicated and the shared ones first" },
  ],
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
    const named = sql.match(/@\w+/g);
    const params = named ? [Object.fromEntries(named.map((p) => [p.slice(1), 1]))] : (sql.match(/\?/g) ?? []).map(() => 1);
    return (st.all(...params) as PlanRow[]).map((r) => r.detail);
  } finally {
    db.close();
  }
}

/** What is wrong with a plan: full scans of growing tables and sorts outside an index. */
export function planFaults(plan: string[], smallSort = false): string[] {
  // A subquery run as a co-routine is cut to its page before the outer query scans it.
  const pages = new Set(plan.map((step) => /^CO-ROUTINE (\w+)/.exec(step)?.[1]).filter(Boolean));
  return plan.filter((step) => {
    if (/TEMP B-TREE/.test(step)) return !smallSort;
    // The plan names a table by its alias where it has one, so only unaliased small tables pass.
    const scan = /^SCAN (\w+)/.exec(step);
    return !!scan && scan[1] !== 'CONSTANT' && !SMALL_TABLES.has(scan[1]) && !pages.has(scan[1]);
  });
}

describe('query plans of the list statements', () => {
  it.each(STATEMENTS)('%s reads by an index, in order', (_name, sql, expected = {}) => {
    const plan = planOf(sql);
    expect(planFaults(plan, !!expected.smallSort), plan.join('\n')).toEqual([]);
    if (expected.covering) expect(plan.join('\n')).toMatch(/COVERING INDEX/);
  });

  it('the notice page never reads the notice body: its index covers the page', () => {
    for (const sql of [NOTICE_SQL.classPage, NOTICE_SQL.classAfter]) {
      expect(sql).not.toMatch(/content_html/);
      expect(planOf(sql)).toEqual([expect.stringMatching(/^SEARCH notices USING COVERING INDEX notices_class_page \(class_id=\?/)]);
    }
  });

  it.each([
    [['SCAN notices'], 1],
    [['SCAN n'], 1],
    [['SCAN CONSTANT ROW'], 0],
    [['SEARCH n USING INDEX notices_class_page (class_id=?)', 'USE TEMP B-TREE FOR ORDER BY'], 1],
    [['SCAN banners'], 0],
    [['CO-ROUTINE r', 'SEARCH message_recipients USING COVERING INDEX message_recipients_page (user_id=?)', 'SCAN r'], 0],
    [['SCAN r'], 1],
    [['SEARCH u USING INTEGER PRIMARY KEY (rowid=?)'], 0],
  ])('the check itself flags %j', (plan, faults) => expect(planFaults(plan)).toHaveLength(faults));
});
