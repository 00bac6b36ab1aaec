import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { leaveTime, LEAVE_TEXTS } from '../src/routes/leave';
import { monthBounds, monthFigures } from '../src/routes/usestics';
import { makeSchool, SEED, TODAY, type TestSchool } from './helpers';

const P = '/qor/mobile/';
const LIST = `${P}/leave/qorLeaveInfo/list`;
const SAVE = `${P}/leave/qorLeaveInfo/saveLeave`;
const CANCEL = `${P}/leave/qorLeaveInfo/deleteLeave`;
const AUDIT = `${P}/leave/qorLeaveInfo/audit`;
const STATS = `${P}/qor_usestics/qorUsermonthstatistics/statistics`;

const application = (over: Record<string, string> = {}) => ({
  initiatingId: SEED.parent1, initiatingType: '1', initiatingName: '巴图', studentId: SEED.child1,
  leaveType: '0', startDate: '2025-03-20 08:00', endDate: '2025-03-20 17:00', reason: '家中有事', ...over,
});

describe('leave times', () => {
  it.each([
    ['2025-03-20 08:00', '2025-03-20 08:00'],
    ['2025/3/5 8:05', '2025-03-05 08:05'],
    ['2025-03-20 08:00:30', '2025-03-20 08:00'],
    ['2025-03-20', '2025-03-20 00:00'],
    ['2025-02-30 08:00', null],
    ['2025-03-20 24:00', null],
    ['20.3.2025', null],
    ['', null],
    ["2025-03-20'; DROP TABLE leaves; --", null],
  ])('%j reads as %j', (text, want) => expect(leaveTime(text)).toBe(want));
});

describe('leave applications', () => {
  let s: TestSchool;
  let parent1: string;
  let parent2: string;
  let teacher1: string;
  let teacher3: string;
  beforeAll(async () => {
    s = await makeSchool();
    [parent1, parent2, teacher1, teacher3] = await Promise.all(['parent1', 'parent2', 'teacher1', 'teacher3'].map((n) => s.login(n)));
  });
  afterAll(() => s.close());

  const count = (sql: string, ...args: unknown[]) => s.app.db.prepare(sql).pluck().get(...args) as number;
  const leaves = () => count('SELECT count(*) FROM leaves');
  const list = async (fields: Record<string, string>, cookie = parent1) =>
    (await s.get(LIST, { currentPage: '1', num: '10', userId: SEED.child1, userType: '3', status: '', ...fields }, cookie)).json();
  const save = async (over: Record<string, string> = {}, cookie = parent1) => (await s.post(SAVE, application(over), cookie)).json();
  const newest = () => s.app.db.prepare('SELECT id FROM leaves ORDER BY id DESC LIMIT 1').pluck().get() as number;

  it('pages the first child\'s records, newest first: more than 25 of every type and status', async () => {
    const first = await list({});
    expect(first.status).toBe('OK');
    const total = first.list.count;
    expect(total).toBeGreaterThan(25);
    const all = [...first.list.list];
    for (let p = 2; all.length < total; p++) all.push(...(await list({ currentPage: String(p) })).list.list);
    expect(new Set(all.map((r) => r.id)).size).toBe(total);
    expect([...all.map((r) => r.createDate)].sort().reverse()).toEqual(all.map((r) => r.createDate));
    const pairs = new Set(all.map((r) => `${r.leaveType}/${r.status}`));
    for (const t of [0, 1, 2]) for (const st of [1, 2, 3]) expect(pairs, `${t}/${st}`).toContain(`${t}/${st}`);
    expect(all[0]).toMatchObject({ id: expect.any(String), student: { name: '巴图' }, startDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) });
  });

  it('filters by decision; a teacher gets the applications of the classes they teach only', async () => {
    const pending = await list({ status: '1' });
    expect(pending.list.list.every((r: { status: number }) => r.status === 1)).toBe(true);
    const t = await list({ userId: SEED.teacher1, userType: '2' }, teacher1);
    expect(t.status).toBe('OK');
    const names = new Set<string>();
    for (let p = 1; p <= Math.ceil(t.list.count / 10); p++)
      for (const r of (await list({ userId: SEED.teacher1, userType: '2', currentPage: String(p) }, teacher1)).list.list) names.add(r.student.name);
    expect(names).toEqual(new Set(['巴图', '李明']));
  });

  it.each([
    ["another parent's child", { userId: SEED.child1 }, 'parent2'],
    ['a child of another class, teacher', { userId: SEED.child2 }, 'teacher1'],
    ["another teacher's classes", { userId: SEED.teacher3, userType: '2' }, 'teacher1'],
    ['a parent asking as a teacher', { userId: SEED.parent1, userType: '2' }, 'parent1'],
    ['an unknown user type', { userType: '4' }, 'parent1'],
    ['an unknown status', { status: '7' }, 'parent1'],
    ['page 0', { currentPage: '0' }, 'parent1'],
  ])('refuses the list of %s', async (_, fields, who) => {
    const cookie = { parent1, parent2, teacher1 }[who as 'parent1'];
    expect((await list(fields, cookie)).status).not.toBe('OK');
  });

  it('stores an application of the own child as pending and tells the class teachers by a message', async () => {
    const before = count('SELECT count(*) FROM message_recipients WHERE user_id = ?', SEED.teacher1);
    expect(await save({ startDate: '2025/03/20 08:00' })).toEqual({ status: 'OK' });
    const r = s.app.db.prepare('SELECT * FROM leaves WHERE id = ?').get(newest()) as Record<string, unknown>;
    expect(r).toMatchObject({ student_id: 301, initiating_id: 201, leave_type: 0, status: 1, start_date: '2025-03-20 08:00', reason: '家中有事' });
    expect(count('SELECT count(*) FROM message_recipients WHERE user_id = ?', SEED.teacher1)).toBe(before + 1);
    expect((await list({})).list.list[0]).toMatchObject({ status: 1, startDate: '2025-03-20 08:00' });
  });

  it('answers a repeat sent after a lost reply as the first, storing and telling nothing twice', async () => {
    const repeat = { startDate: '2025-04-02 08:00', endDate: '2025-04-02 17:00', reason: '复诊' };
    const told = () => count('SELECT count(*) FROM message_recipients WHERE user_id = ?', SEED.teacher1);
    const [rows, messages] = [leaves(), told()];
    expect(await save(repeat)).toEqual({ status: 'OK' });
    expect(await save(repeat)).toEqual({ status: 'OK' });
    expect([leaves(), told()]).toEqual([rows + 1, messages + 1]);
    // Not a repeat: another reason, or the same one long after, or once the first is withdrawn.
    expect(await save({ ...repeat, reason: '复诊二' })).toEqual({ status: 'OK' });
    expect(leaves()).toBe(rows + 2);
    s.app.db.prepare(`UPDATE leaves SET create_date = datetime(create_date, '-16 minutes') WHERE reason = '复诊'`).run();
    expect(await save(repeat)).toEqual({ status: 'OK' });
    expect(leaves()).toBe(rows + 3);
    const last = newest();
    expect((await s.get(`${P}/leave/qorLeaveInfo/deleteLeave`, { id: String(last) }, parent1)).json()).toEqual({ status: 'OK' });
    expect(await save(repeat)).toEqual({ status: 'OK' });
    expect(leaves()).toBe(rows + 3);
    expect(count(`SELECT count(*) FROM leaves WHERE reason = '复诊' AND status = 1`)).toBe(2);
  });

  it.each([
    ['an unknown leave type', { leaveType: '3' }, LEAVE_TEXTS.badType],
    ['no leave type', { leaveType: '' }, LEAVE_TEXTS.badType],
    ['a start that does not parse', { startDate: 'tomorrow' }, LEAVE_TEXTS.badDate],
    ['an end that is no real day', { endDate: '2025-02-30 17:00' }, LEAVE_TEXTS.badDate],
    ['an end equal to the start', { endDate: '2025-03-20 08:00' }, LEAVE_TEXTS.endNotAfterStart],
    ['an end before the start', { endDate: '2025-03-19 08:00' }, LEAVE_TEXTS.endNotAfterStart],
    ['an empty reason', { reason: '  ' }, LEAVE_TEXTS.noReason],
    ['a reason over 2,000 characters', { reason: '病'.repeat(2001) }, LEAVE_TEXTS.reasonTooLong],
  ])('refuses %s with a clear message and stores nothing', async (_, over, msg) => {
    const before = leaves();
    expect(await save(over)).toEqual({ status: 'ERROR', errorMsg: msg });
    expect(leaves()).toBe(before);
  });

  it.each([
    ["another parent's child", { studentId: SEED.child3 }, 'parent1'],
    ['in the name of another parent', { initiatingId: SEED.parent2, studentId: SEED.child3 }, 'parent1'],
    ['a teacher for a pupil', { initiatingId: SEED.teacher1 }, 'teacher1'],
  ])('refuses an application for %s', async (_, over, who) => {
    const before = leaves();
    expect((await save(over, { parent1, teacher1 }[who as 'parent1'])).status).not.toBe('OK');
    expect(leaves()).toBe(before);
  });

  it('a reason of exactly 2,000 characters, Mongolian line breaks kept, is stored as sent', async () => {
    const reason = 'ᠡ<br/>'.repeat(333) + 'ᠡᠡ';
    expect([...reason]).toHaveLength(2000);
    expect(await save({ reason })).toEqual({ status: 'OK' });
    expect(s.app.db.prepare('SELECT reason FROM leaves WHERE id = ?').pluck().get(newest())).toBe(reason);
  });

  describe('withdrawal', () => {
    let id: string;
    beforeEach(async () => {
      await save();
      id = String(newest());
    });

    it('only by the child\'s parent: not another parent, not the class teacher', async () => {
      expect((await s.get(CANCEL, { id }, parent2)).json().status).not.toBe('OK');
      expect((await s.get(CANCEL, { id }, teacher1)).json().status).not.toBe('OK');
      expect((await s.get(CANCEL, { id }, parent1)).json()).toEqual({ status: 'OK' });
      expect(count('SELECT count(*) FROM leaves WHERE id = ?', id)).toBe(0);
      expect((await s.get(CANCEL, { id }, parent1)).json().status).not.toBe('OK');
    });

    it('only while pending', async () => {
      expect((await s.get(AUDIT, { id, status: '2' }, teacher1)).json()).toEqual({ status: 'OK' });
      expect((await s.get(CANCEL, { id }, parent1)).json()).toEqual({ status: 'ERROR', errorMsg: LEAVE_TEXTS.notPending });
      expect(count('SELECT count(*) FROM leaves WHERE id = ?', id)).toBe(1);
    });
  });

  describe('decision', () => {
    let id: string;
    let n = 0;
    beforeEach(async () => {
      s.app.db.prepare('UPDATE leaves SET is_show = 0').run();
      // A new application each time: the same one again would be taken as a repeat of the last.
      await save({ reason: `家中有事 ${++n}` });
      id = String(newest());
    });

    it('by a teacher of the class, once: raises the parent\'s leave mark and tells the parent', async () => {
      const mark = async () => (await s.get(`${P}/sys/user/index`, { sid: SEED.child1 }, parent1)).json().obj.leave;
      expect(await mark()).toBe('NO');
      const before = count('SELECT count(*) FROM message_recipients WHERE user_id = ? AND read_at IS NULL', SEED.parent1);
      expect((await s.get(AUDIT, { id, status: '3' }, teacher1)).json()).toEqual({ status: 'OK' });
      expect(count('SELECT status FROM leaves WHERE id = ?', id)).toBe(3);
      expect(await mark()).toBe('YES');
      expect(count('SELECT count(*) FROM message_recipients WHERE user_id = ? AND read_at IS NULL', SEED.parent1)).toBe(before + 1);
      const msg = (await s.get(`${P}/notice/noNotice/listAc1`, { currentPage: '1', num1: '1', userId: SEED.parent1, type_name: '3' }, parent1)).json();
      expect(msg.list.list[0]).toMatchObject({ typeId: '3', noticeTitle: '请假未批准' });
      // Deciding twice is refused, whichever way.
      expect((await s.get(AUDIT, { id, status: '2' }, teacher1)).json()).toEqual({ status: 'ERROR', errorMsg: LEAVE_TEXTS.alreadyDecided });
      expect(count('SELECT status FROM leaves WHERE id = ?', id)).toBe(3);
    });

    it('a decision sent again by the same teacher is answered as the first; the parent is told once', async () => {
      const told = () => count('SELECT count(*) FROM message_recipients WHERE user_id = ?', SEED.parent1);
      const before = told();
      expect((await s.get(AUDIT, { id, status: '2' }, teacher1)).json()).toEqual({ status: 'OK' });
      expect((await s.get(AUDIT, { id, status: '2' }, teacher1)).json()).toEqual({ status: 'OK' });
      expect(told()).toBe(before + 1);
      // The other decision, or a repeat long after, is no repeat.
      expect((await s.get(AUDIT, { id, status: '3' }, teacher1)).json().errorMsg).toBe(LEAVE_TEXTS.alreadyDecided);
      s.app.db.prepare(`UPDATE leaves SET audit_date = datetime(audit_date, '-16 minutes') WHERE id = ?`).run(id);
      expect((await s.get(AUDIT, { id, status: '2' }, teacher1)).json().errorMsg).toBe(LEAVE_TEXTS.alreadyDecided);
      expect(count('SELECT status FROM leaves WHERE id = ?', id)).toBe(2);
    });

    it.each([
      ['a teacher of another class', 'teacher3', '2'],
      ['the parent', 'parent1', '2'],
      ['an unknown decision', 'teacher1', '1'],
      ['an empty decision', 'teacher1', ''],
    ])('refuses %s and leaves it pending', async (_, who, status) => {
      const cookie = { teacher1, teacher3, parent1 }[who as 'teacher1'];
      expect((await s.get(AUDIT, { id, status }, cookie)).json().status).not.toBe('OK');
      expect(count('SELECT status FROM leaves WHERE id = ?', id)).toBe(1);
    });

    it('refuses a decision sent as a navigation', async () => {
      const res = await s.app.inject({ method: 'GET', url: AUDIT, query: { id, status: '2' }, headers: { cookie: teacher1, 'sec-fetch-mode': 'navigate', 'sec-fetch-site': 'none' } });
      expect(res.statusCode).toBe(403);
      expect(count('SELECT status FROM leaves WHERE id = ?', id)).toBe(1);
    });
  });
});

describe('monthly statistics', () => {
  it('month bounds', () => {
    expect(monthBounds('2025-12')).toEqual({ from: '2025-12-01', to: '2026-01-01' });
    expect([monthBounds('2025-13'), monthBounds('2025-3'), monthBounds('')]).toEqual([null, null, null]);
  });

  it('counts arrivals as 24 hours each and missed weekdays up to today outside approved leave', () => {
    // March 2025: Monday the 3rd to Wednesday the 12th are eight weekdays.
    const facts = {
      arrivals: new Set(['2025-03-03', '2025-03-04']),
      seen: new Set(['2025-03-03', '2025-03-04', '2025-03-05']),
      late: 2,
      early: 1,
      leaves: [{ start: '2025-03-06 08:00', end: '2025-03-07 17:00' }],
    };
    expect(monthFigures('2025-03', facts, new Date(2025, 2, 12, 10))).toEqual({ workhours: 48, latetimes: 2, earlytimes: 1, missingcardtimes: 3 });
    expect(monthFigures('2025-04', { ...facts, arrivals: new Set() }, new Date(2025, 2, 12)).missingcardtimes).toBe(0);
  });

  let s: TestSchool;
  let parent1: string;
  let parent2: string;
  let teacher1: string;
  beforeAll(async () => {
    s = await makeSchool();
    [parent1, parent2, teacher1] = await Promise.all(['parent1', 'parent2', 'teacher1'].map((n) => s.login(n)));
  });
  afterAll(() => s.close());
  const stats = async (fields: Record<string, string>, cookie = parent1) =>
    (await s.get(STATS, { userId: SEED.child1, userType: '3', month: '2025-03', ...fields }, cookie)).json();

  it('for a child: this month from the gate records, last month with approved leave of each type', async () => {
    const now = await stats({});
    expect(now.status).toBe('OK');
    expect(now.statistics).toMatchObject({ workhours: 48, latetimes: 1, earlytimes: 1, username: '巴图', mongolianName: 'ᠪᠠᠲᠦ' });
    const before = await stats({ month: '2025-02' });
    expect(before.leaveList).toEqual(expect.arrayContaining([
      { starttime: '2025-02-05 08:00', endtime: '2025-02-05 17:00', status: '事假' },
      { starttime: '2025-02-12 08:00', endtime: '2025-02-13 17:00', status: '病假' },
      { starttime: '2025-02-19 13:00', endtime: '2025-02-19 17:00', status: '其他' },
    ]));
    expect(before.statistics.workhours).toBe(0);
    // February 2025 has 20 weekdays, none with a gate record; the leave days are not missed.
    const leaveDays = new Set<string>();
    for (const l of before.leaveList) for (let d = Number(l.starttime.slice(8, 10)); d <= Number(l.endtime.slice(8, 10)); d++) leaveDays.add(String(d));
    const weekendLeave = [...leaveDays].filter((d) => [0, 6].includes(new Date(2025, 1, Number(d)).getDay())).length;
    expect(before.statistics.missingcardtimes).toBe(20 - (leaveDays.size - weekendLeave));
  });

  it.each([
    ['the seed day', TODAY, 0],
    // April 2025 has 22 weekdays, all after the seeded records.
    ['the end of the next month', new Date(2025, 3, 30, 10), 22],
  ])('missed days count up to the calendar of a fixed-day run: %s', async (_, calendarStart, missed) => {
    const fixed = await makeSchool({ calendarStart });
    try {
      const reply = (await fixed.get(STATS, { userId: SEED.child1, userType: '3', month: '2025-04' }, await fixed.login('parent1'))).json();
      expect(reply.statistics.missingcardtimes).toBe(missed);
    } finally {
      await fixed.close();
    }
  });

  it('for a teacher: their own month', async () => {
    const t = await stats({ userId: SEED.teacher1, userType: '2', month: '2025-02' }, teacher1);
    expect(t.status).toBe('OK');
    expect(t.statistics.workhours).toBeGreaterThan(24 * 15);
    expect(t.statistics.workhours % 24).toBe(0);
    expect(t.statistics.latetimes).toBeGreaterThan(0);
    expect(t.leaveList).toEqual([{ starttime: '2025-02-21 08:00', endtime: '2025-02-21 17:00', status: '事假' }]);
  });

  it.each([
    ["another parent's child", { userId: SEED.child1 }, 'parent2'],
    ['another teacher', { userId: SEED.teacher3, userType: '2' }, 'teacher1'],
    ['a parent as a teacher', { userId: SEED.parent1, userType: '2' }, 'parent1'],
    ['a month that is none', { month: '2025-13' }, 'parent1'],
    ['a month in another form', { month: '2025年3月' }, 'parent1'],
  ])('refuses %s', async (_, fields, who) => {
    expect((await stats(fields, { parent1, parent2, teacher1 }[who as 'parent1'])).status).not.toBe('OK');
  });
});
