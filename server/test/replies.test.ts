// Replies kept in memory must never be stale and never another user's: after every operation that
// changes data, each read it can change answers exactly as a school that keeps nothing would.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../src/db/database';
import { Canvas } from '../src/lib/png';
import { replyStore } from '../src/lib/replies';
import type { AppOptions } from '../src/app';
import { makeSchool, PASSWORD, SEED, TODAY, type TestSchool } from './helpers';

/**
 * No slash at the end, as the paths in the tables below bring their own.
 */
const P = '/qor/mobile';
const PNG = new Canvas(5, 3, [30, 160, 90]).toPng();
type Who = 'parent1' | 'parent2' | 'teacher1' | 'teacher3';
const PEOPLE: Who[] = ['parent1', 'parent2', 'teacher1', 'teacher3'];

// Reads by name: [caller, path, query].
const READS = {
  'unread, parent1': ['parent1', '/notice/noNotice/listAc', { userId: SEED.parent1 }],
  'messages, parent1': ['parent1', '/notice/noNotice/listAc1', { currentPage: '1', num1: '10', userId: SEED.parent1, type_name: '' }],
  'unread, teacher1': ['teacher1', '/notice/noNotice/listAc', { userId: SEED.teacher1 }],
  'messages, teacher1': ['teacher1', '/notice/noNotice/listAc1', { currentPage: '1', num1: '10', userId: SEED.teacher1, type_name: '' }],
  'leave mark, child1': ['parent1', '/sys/user/index', { sid: SEED.child1 }],
  'leaves, child1': ['parent1', '/leave/qorLeaveInfo/list', { currentPage: '1', num: '10', userId: SEED.child1, userType: '3', status: '' }],
  'pending leaves, teacher1': ['teacher1', '/leave/qorLeaveInfo/list', { currentPage: '1', num: '10', userId: SEED.teacher1, userType: '2', status: '1' }],
  "child1's month": ['parent1', '/qor_usestics/qorUsermonthstatistics/statistics', { userId: SEED.child1, userType: '3', month: '2025-03' }],
  'album, child1': ['parent1', '/classpic/qorClassPic/pic_list', { currentPage: '1', num: '10', userId: SEED.child1, userType: '3' }],
  'album, teacher1': ['teacher1', '/classpic/qorClassPic/pic_list', { currentPage: '1', num: '10', userId: SEED.teacher1, userType: '2' }],
  'notices, child1': ['parent1', '/classpic/qorClassPic/classList', { currentPage: '1', num: '10', userId: SEED.child1, userType: '4' }],
  "parent1's teachers": ['parent1', '/sys/user/listByParent', { pId: SEED.parent1 }],
  "teacher1's parents": ['teacher1', '/sys/user/list', { userId: SEED.teacher1 }],
  "teacher1's profile": ['teacher1', '/sys/user/techerlistById', { id: SEED.teacher1 }],
  'children, parent1': ['parent1', '/sys/user/sonlist', { pid: SEED.parent1 }],
} satisfies Record<string, [Who, string, Record<string, string>]>;
/**
 * The table is checked with satisfies, which keeps its exact keys. A misspelt read in a write's
 * list of changes is therefore a type error and not a check that silently does nothing.
 */
type Read = keyof typeof READS;

/**
 * One school with everybody signed in. Each write gets a fresh one, so it may use up the pending
 * leave or end a session without harm to the next.
 */
interface Ctx {
  s: TestSchool;
  cookies: Record<Who, string>;
  pendingLeave: string;
}
interface Write {
  /**
   * Method and path in the very form the reply store lists its operations, as the two lists are
   * compared below.
   */
  route: string;
  /**
   * Null sends the request without a cookie, as somebody not signed in.
   */
  who: Who | null;
  send(c: Ctx): Promise<{ status: string }>;
  /** Reads whose answer this write changes; the rest must stay as they were. */
  changes: Read[];
  /**
   * Options for a school in which the operation is available, such as phoneReset for the reset by
   * phone number.
   */
  school?: Partial<AppOptions>;
}

const form = (c: Ctx, who: Who | null, path: string, fields: Record<string, string>) =>
  c.s.post(P + path, fields, who ? c.cookies[who] : undefined).then((r) => r.json());
const query = (c: Ctx, who: Who, path: string, fields: Record<string, string>) => c.s.get(P + path, fields, c.cookies[who]).then((r) => r.json());
/**
 * Text fields come first and the one file last, each part opened by the boundary; the closing one
 * has two more dashes.
 */
function multipart(fields: Record<string, string>, file: Buffer) {
  const b = 'KeptRepliesBoundary';
  const parts = Object.entries(fields).map(([k, v]) => `--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`);
  const head = `--${b}\r\nContent-Disposition: form-data; name="file1"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  return { payload: Buffer.concat([Buffer.from(parts.join('') + head), file, Buffer.from(`\r\n--${b}--\r\n`)]), type: `multipart/form-data; boundary=${b}` };
}
/**
 * Without dates: the one write that uses it adds its own.
 */
const leave = { initiatingId: SEED.parent1, initiatingType: '1', initiatingName: '巴图', studentId: SEED.child1, leaveType: '1', reason: '发烧' };

// Every operation that changes data; the last test below fails when the school has one this table lacks.
const WRITES: Write[] = [
  { route: 'GET /qor/mobile/notice/noNotice/setRead', who: 'parent1', changes: ['unread, parent1'], send: (c) => query(c, 'parent1', '/notice/noNotice/setRead', { userId: SEED.parent1 }) },
  {
    route: 'POST /qor/mobile/leave/qorLeaveInfo/updateLeaveIsShowByPId', who: 'parent1', changes: ['leave mark, child1'],
    send: (c) => form(c, 'parent1', '/leave/qorLeaveInfo/updateLeaveIsShowByPId', { userId: SEED.child1 }),
  },
  {
    route: 'POST /qor/mobile/leave/qorLeaveInfo/saveLeave', who: 'parent1',
    changes: ['leaves, child1', 'pending leaves, teacher1', 'unread, teacher1', 'messages, teacher1'],
    // The new leave is pending, so it shows in the child's list and the teacher's, and the teacher
    // also gets a message about it. The month's figures stay until it is decided.
    send: (c) => form(c, 'parent1', '/leave/qorLeaveInfo/saveLeave', { ...leave, startDate: '2025-03-24 08:00', endDate: '2025-03-24 17:00' }),
  },
  {
    route: 'GET /qor/mobile/leave/qorLeaveInfo/deleteLeave', who: 'parent1', changes: ['leaves, child1', 'pending leaves, teacher1'],
    // Deleting takes the leave off both lists but leaves the messages as they were, so those reads
    // have to stay the same.
    send: (c) => query(c, 'parent1', '/leave/qorLeaveInfo/deleteLeave', { id: c.pendingLeave }),
  },
  {
    route: 'GET /qor/mobile/leave/qorLeaveInfo/audit', who: 'teacher1',
    changes: ['leaves, child1', 'pending leaves, teacher1', 'unread, parent1', 'messages, parent1', "child1's month"],
    // Status 2 approves the leave. It goes off the pending list, the parent gets a message, and
    // the month's figures move because the leave now counts.
    send: (c) => query(c, 'teacher1', '/leave/qorLeaveInfo/audit', { id: c.pendingLeave, status: '2' }),
  },
  {
    route: 'POST /qor/mobile/classpic/qorClassPic/uploadPic', who: 'teacher1', changes: ['album, child1', 'album, teacher1'],
    send: async (c) => {
      const { payload, type } = multipart({ userId: SEED.teacher1 }, PNG);
      const res = await c.s.app.inject({ method: 'POST', url: `${P}/classpic/qorClassPic/uploadPic`, payload, headers: { 'content-type': type, cookie: c.cookies.teacher1 } });
      return res.json();
    },
  },
  {
    route: 'POST /qor/mobile/sys/user/updateParentInfo', who: 'parent1', changes: ["teacher1's parents"],
    send: (c) => form(c, 'parent1', '/sys/user/updateParentInfo', { name: '', photo: PNG.toString('base64'), sex: '2', id: SEED.parent1 }),
  },
  {
    route: 'POST /qor/mobile/sys/user/updateTeacher', who: 'teacher1', changes: ['notices, child1', "parent1's teachers", "teacher1's profile"],
    // The teacher's photo is part of three different reads, two of them asked by a parent, so the
    // change has to reach replies kept for other users.
    send: (c) => form(c, 'teacher1', '/sys/user/updateTeacher', { photo: PNG.toString('base64'), id: SEED.teacher1 }),
  },
  // Ending a session: every read of that session answers that nobody is signed in.
  {
    route: 'POST /qor/mobile/user/logout', who: 'parent1',
    changes: ['unread, parent1', 'messages, parent1', 'leave mark, child1', 'leaves, child1', "child1's month", 'album, child1', 'notices, child1', "parent1's teachers", 'children, parent1'],
    // Changes the nine reads that are asked with parent1's cookie; those of the teacher have to
    // stay as they were.
    send: (c) => form(c, 'parent1', '/user/logout', {}),
  },
  {
    route: 'POST /qor/mobile/user/modifyPwd', who: 'parent1', changes: [],
    // No read changes, as the session that asks for the new password stays signed in. The reset by
    // phone below is the opposite case.
    send: (c) => form(c, 'parent1', '/user/modifyPwd', { id: SEED.parent1, loginName: 'parent1', password: PASSWORD, newPassword: 'fresh1' }),
  },
  {
    route: 'POST /qor/mobile/user/modifyPwd1', who: null, school: { phoneReset: 'on' },
    changes: ['unread, parent1', 'messages, parent1', 'leave mark, child1', 'leaves, child1', "child1's month", 'album, child1', 'notices, child1', "parent1's teachers", 'children, parent1'],
    send: (c) => {
      // The number is looked up in the database, so the write does not depend on what the sample
      // data holds.
      const mobile = c.s.app.db.value('SELECT mobile FROM users WHERE id = ?', SEED.parent1) as string;
      // Sent without a cookie, yet it ends parent1's sessions: a reply kept for parent1 must not
      // outlive the session it was given to.
      return form(c, null, '/user/modifyPwd1', { mobile, password: 'fresh1' });
    },
  },
  { route: 'POST /qor/mobile/user/login_in', who: null, changes: [], send: (c) => form(c, null, '/user/login_in', { clientid: 'c', loginName: 'parent1', password: PASSWORD }) },
  { route: 'POST /qor/mobile/sys/user/getParentInfo', who: 'parent1', changes: [], send: (c) => form(c, 'parent1', '/sys/user/getParentInfo', { id: SEED.parent1 }) },
  { route: 'POST /qor/mobile/sys/user/getMongolian', who: 'parent1', changes: [], send: (c) => form(c, 'parent1', '/sys/user/getMongolian', { language: 'cn', input: 'ni' }) },
];

/**
 * Starts a school and signs the four people in side by side. The pending leave is child1's oldest
 * with status 1, and the sample data has to contain one.
 */
async function school(options: Partial<AppOptions> = {}): Promise<Ctx> {
  const s = await makeSchool(options);
  const cookies = Object.fromEntries(await Promise.all(PEOPLE.map(async (p) => [p, await s.login(p)]))) as Record<Who, string>;
  const pendingLeave = String(s.app.db.value('SELECT id FROM leaves WHERE student_id = ? AND status = 1 ORDER BY id LIMIT 1', SEED.child1));
  return { s, cookies, pendingLeave };
}
/**
 * Asks with the cookie of the person named in the table, so a read is put the same way each time
 * and can meet its kept reply.
 */
const ask = (c: Ctx, read: Read) => {
  const [who, path, fields] = READS[read];
  return query(c, who, path, fields);
};
/** The answer of a school that keeps nothing. */
async function truth(c: Ctx, read: Read) {
  // The store belongs to the school's database, so the switch affects every request to that
  // school. Await this before asking anything else, or the other read would go past the memory
  // too.
  const store = replyStore(c.s.app.db);
  store.enabled = false;
  try {
    return await ask(c, read);
  } finally {
    // Switched back on even when the read fails; left off, later reads would be worked out afresh
    // and the comparison would prove nothing.
    store.enabled = true;
  }
}

describe('replies kept in memory', () => {
  it.each(WRITES.map((w) => [w.route, w] as const))('after %s, every read answers as without them', async (_route, write) => {
    const c = await school(write.school);
    try {
      const reads = Object.keys(READS) as Read[];
      const before = new Map<Read, unknown>();
      for (const r of reads) {
        // The first asking fills the memory. A status other than OK would mean that the table's
        // request is wrong, so that is ruled out before anything is compared.
        const first = await ask(c, r);
        expect(first.status, r).toBe('OK');
        // Asked again: answered from memory, the same.
        expect(await ask(c, r), r).toEqual(first);
        // Held for the comparison after the write, to tell a changed answer from an unchanged one.
        before.set(r, first);
      }
      // One kept reply for each of the 15 reads, although each was asked twice. Were one of them
      // not kept, the test would pass without trying anything.
      expect(replyStore(c.s.app.db).size).toBe(reads.length);
      expect((await write.send(c)).status).toBe('OK');
      for (const r of reads) {
        // Asked with the memory on, right after the write, and only then compared with the answer
        // worked out afresh: a kept reply that should have been dropped shows as a difference.
        const now = await ask(c, r);
        expect(now, r).toEqual(await truth(c, r));
        // The table says which reads the write changes: those must have changed, and only those.
        if (write.changes.includes(r)) expect(now, `${r} changes`).not.toEqual(before.get(r));
        else expect(now, `${r} stays`).toEqual(before.get(r));
      }
    } finally {
      await c.s.close();
    }
  });

  it('the table names every operation that changes data', async () => {
    const c = await school();
    try {
      // The store's list maps a route to true when its replies are kept and to false when it
      // changes data; the false ones are picked out.
      const writes = [...replyStore(c.s.app.db).operations].filter(([, keeps]) => !keeps).map(([route]) => route);
      // Sorted, as only the names count. It fails both for an operation the table lacks and for an
      // entry the school no longer has.
      expect(writes.sort()).toEqual(WRITES.map((w) => w.route).sort());
      // And the reads it asks are the ones kept.
      for (const [, path] of Object.values(READS)) expect(replyStore(c.s.app.db).operations.get(`GET ${P}${path}`), path).toBe(true);
    } finally {
      await c.s.close();
    }
  });
});

describe('kept replies and other users', () => {
  // One school for all cases, since they only read.
  let c: Ctx;
  beforeAll(async () => {
    c = await school();
  });
  afterAll(() => c.s.close());

  // The same request by two users: each gets their own answer, whoever asked first.
  it.each([
    ["a teacher's own notices (no id in the request)", 'teacher1', 'teacher3', '/classpic/qorClassPic/classList', { currentPage: '1', num: '10', userId: '', userType: '2' }],
    ["a teacher's own album", 'teacher1', 'teacher3', '/classpic/qorClassPic/pic_list', { currentPage: '1', num: '10', userId: '', userType: '2' }],
    ["another parent's children", 'parent1', 'parent2', '/sys/user/sonlist', { pid: SEED.parent1 }],
    ["another parent's child's leaves", 'parent1', 'parent2', '/leave/qorLeaveInfo/list', { currentPage: '1', num: '10', userId: SEED.child1, userType: '3', status: '' }],
    ["a class's parents, a parent asking", 'teacher1', 'parent1', '/sys/user/plist', { id: SEED.class1 }],
  ] as Array<[string, Who, Who, string, Record<string, string>]>)('%s', async (_name, first, second, path, fields) => {
    // The first user asks twice, so a reply is surely kept when the second sends the very same
    // request. Kept by address and query alone, it would be handed to the wrong person.
    const mine = await query(c, first, path, fields);
    expect(await query(c, first, path, fields)).toEqual(mine);
    const theirs = await query(c, second, path, fields);
    // The two answers have to differ in the first place, or a mix-up could not be seen.
    expect(theirs).not.toEqual(mine);
    const store = replyStore(c.s.app.db);
    store.enabled = false;
    try {
      // Being different is not enough: the second user's answer must also be the one given with
      // the memory off.
      expect(theirs).toEqual(await query(c, second, path, fields));
    } finally {
      store.enabled = true;
    }
  });
});

describe('kept replies waiting while a write lands', () => {
  it('reads asked together with a write: the ones after it see it, and so does every later one', async () => {
    const c = await school();
    try {
      const before = await ask(c, 'unread, parent1');
      // Some messages must be unread at the start; with none, the zero after the write would say
      // nothing.
      expect(before.obj).toBeGreaterThan(0);
      expect(await ask(c, 'unread, parent1')).toEqual(before);
      // All three are in flight at once: the kept reply of the reads is checked after the write ran.
      const [, wrote, after] = await Promise.all([
        ask(c, 'unread, parent1'),
        query(c, 'parent1', '/notice/noNotice/setRead', { userId: SEED.parent1 }),
        ask(c, 'unread, parent1'),
      ]);
      expect(wrote.status).toBe('OK');
      // Only the count has gone to zero, and the rest of the reply is unchanged. The answer of the
      // read sent ahead of the write is left out, and the one sent after it is checked.
      expect(after).toEqual({ ...before, obj: 0 });
      // Asked once more, to show that the old count was not put back in memory by a read that was
      // under way during the write.
      expect(await ask(c, 'unread, parent1')).toEqual({ ...before, obj: 0 });
      // Another user's kept reply waiting in the same turn stays theirs.
      const [mine, theirs] = await Promise.all([ask(c, 'children, parent1'), query(c, 'parent2', '/sys/user/sonlist', { pid: SEED.parent1 })]);
      expect(mine.status).toBe('OK');
      // Parent2 asks for parent1's children and is refused, although the right answer for parent1
      // is in memory and asked for at the same moment.
      expect(theirs.status).not.toBe('OK');
    } finally {
      await c.s.close();
    }
  });
});

describe('writes from elsewhere', () => {
  // A message delivered to parent1 by another connection to the same file: in this process, or in
  // another process, as a second server on the same school would.
  const deliver = `INSERT INTO messages (type_id, title, content, create_date, sender_id) VALUES (1, 'x', 'y', '2025-03-12 11:00:00', ${SEED.teacher1});
    INSERT INTO message_recipients (message_id, user_id, read_at) VALUES (last_insert_rowid(), ${SEED.parent1}, NULL);`;
  // Each case gets the path of the database file and writes to it directly. No operation of the
  // school runs, so the store has to notice the change from the database itself.
  it.each([
    ['another connection of this process', (file: string) => {
      const other = openDatabase(file);
      try {
        other.exec(deliver);
      } finally {
        other.close();
      }
    }],
    ['another process', (file: string) => {
      // With -e there is no script file among the arguments, so argv[1] is the database path and
      // argv[2] the SQL. The busy timeout lets it wait up to five seconds for a lock instead of
      // failing at once.
      const script = `const { DatabaseSync } = require('node:sqlite'); const db = new DatabaseSync(process.argv[1]); db.exec('PRAGMA busy_timeout = 5000'); db.exec(process.argv[2]); db.close();`;
      // Returns only when the other process has ended, so the message is in the file before the
      // next read is asked.
      execFileSync(process.execPath, ['-e', script, file, deliver]);
    }],
  ])('%s', async (_name, write) => {
    const c = await school();
    try {
      const before = await ask(c, 'unread, parent1');
      // Asked a second time so that a kept reply is in place, which the write then has to make out
      // of date.
      expect(await ask(c, 'unread, parent1')).toEqual(before);
      write(join(c.s.dir, 'school.db'));
      // Exactly one more than before, for the one message delivered.
      expect(await ask(c, 'unread, parent1')).toEqual({ ...before, obj: before.obj + 1 });
      // A second read is checked as well, so the change is seen beyond the count; the new message
      // has to head the list.
      expect((await ask(c, 'messages, parent1')).list.list[0]).toMatchObject({ noticeTitle: 'x', noticeContent: 'y' });
    } finally {
      await c.s.close();
    }
  });
});

describe('kept replies and the date', () => {
  // Runs after a failure too, so the false date does not leak into other tests.
  afterEach(() => vi.useRealTimers());

  it("a month's figures count the days up to the new day once the date moves", async () => {
    // Only the date is replaced. Real timers keep running, as the server's own waiting would
    // otherwise stand still.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Set before the school starts, so sessions and sample data are seen from the same day.
    vi.setSystemTime(TODAY);
    const c = await school();
    try {
      const before = await ask(c, "child1's month");
      // The figures are now in memory, and nothing is written from here on: the date is the only
      // thing that can make them stale.
      expect(await ask(c, "child1's month")).toEqual(before);
      // The next school day, without a gate record: one more day missed.
      vi.setSystemTime(new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() + 1, 9, 0, 0));
      const after = await ask(c, "child1's month");
      expect(after).toEqual(await truth(c, "child1's month"));
      // Checked against a number as well, since two equally outdated answers would also agree with
      // each other.
      expect(after.statistics.missingcardtimes).toBe(before.statistics.missingcardtimes + 1);
    } finally {
      await c.s.close();
    }
  });
});
