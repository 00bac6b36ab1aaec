/*
 * Runs the monthly statistics logic against a fake platform and a fake server: first the text
 * helpers on their own, then the queries of the panels. Before each test the platform and server
 * are made afresh, with user 101 signed in, child 301 current and MARCH as the standing answer. A
 * test changes what the next query gets by replacing the entry in server.answers, then reads the
 * panel's state, the recorded calls and the platform's events.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePlatform } from '@/platform/fake';
import { fakeApp, deferred, fakeServer, settle, type FakeServer } from '../../../tests/pages/fakeServer';
import { countText, createStatistics, daysText, periodText, withUnit, type StatisticsPanel } from './statistics';

let p: FakePlatform;
let server: FakeServer;
const MARCH = {
  status: 'OK',
  statistics: { workhours: 36, latetimes: 2, earlytimes: 0, missingcardtimes: 1 },
  leaveList: [{ starttime: '2025-03-05 08:00', endtime: '2025-03-05 17:00', status: '病假' }],
};

beforeEach(() => {
  p = fakeApp({ user: { id: '101', userType: '2', name: '王丽' }, student: '301' });
  server = fakeServer(p, { attendanceaStatistics: MARCH });
});

describe('statistics arithmetic', () => {
  // Hours are divided by 24 without rounding, so 36 gives 1.5 and 1 gives the full decimal text of
  // 1/24. The text '0' is turned into a number before the zero check and shows blank like 0; 'abc'
  // becomes NaN and is blank too.
  it.each([
    [36, '1.5'],
    [48, '2'],
    ['60', '2.5'],
    [1, String(1 / 24)],
    [0, ''],
    ['0', ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['abc', ''],
  ])('workhours %j show as days "%s"', (hours, days) => expect(daysText(hours)).toBe(days));

  it('days carry their unit only when there are some; counts keep it always', () => {
    expect([withUnit(daysText(36), '天'), withUnit(daysText(0), '天')]).toEqual(['1.5天', '']);
    expect([countText(0) + '次', countText(undefined) + '次', countText(3) + '次']).toEqual(['0次', '次', '3次']);
  });

  it('a period reads start - end, two em spaces, the type', () => {
    expect(periodText(MARCH.leaveList[0])).toBe('03-05 08:00 - 03-05 17:00\u2003\u2003病假');
  });
});

describe('the three panels', () => {
  it.each([
    ['parent', { userId: '301', userType: 3 }, '正在加载数据...'],
    ['teacher', { userId: '101', userType: 2 }, '正在加载数据...'],
    ['mongolian', { userId: '301', userType: 3 }, ' '],
  ] as Array<[StatisticsPanel, object, string]>)('%s asks for %j this month under "%s"', async (panel, who, title) => {
    const s = createStatistics(panel);
    // Date counts months from 0, so 2 is March and the query carries '2025-03'.
    await s.start(new Date(2025, 2, 12));
    expect(server.calls('attendanceaStatistics')).toEqual([{ ...who, month: '2025-03' }]);
    expect(p.events.find((e) => e.kind === 'loading')).toEqual({ kind: 'loading', title });
    expect(s.state.statistics.workhours).toBe(36);
    expect(s.state.leaveList).toHaveLength(1);
  });

  // March is loaded first so that there is something to lose: after the refusal the parent panel
  // is blank, while the other two still show March's 36 hours under the month 2025-02.
  it.each([
    ['parent', true],
    ['teacher', false],
    ['mongolian', false],
  ] as Array<[StatisticsPanel, boolean]>)('%s panel, a refused month: emptied %s', async (panel, emptied) => {
    const s = createStatistics(panel);
    await s.start(new Date(2025, 2, 12));
    server.answers.attendanceaStatistics = { status: 'ERROR' };
    await s.confirmMonth('2025-02');
    expect(s.state.month).toBe('2025-02');
    expect(s.state.leaveList).toHaveLength(emptied ? 0 : 1);
    expect(s.state.statistics.workhours).toBe(emptied ? undefined : 36);
    expect(p.toasts()).toEqual([]);
  });

  it('a late reply for an earlier month does not overwrite the month chosen after it; no reply hides the indicator', async () => {
    const s = createStatistics('teacher');
    const slow = deferred();
    server.answers.attendanceaStatistics = () => slow.promise;
    // Not awaited, since this query stays open until slow is resolved below; it is query 1 and
    // March becomes query 2, so the 240 hours arrive under an outdated number and are dropped.
    void s.confirmMonth('2025-01');
    server.answers.attendanceaStatistics = MARCH;
    await s.confirmMonth('2025-03');
    slow.resolve({ status: 'OK', statistics: { workhours: 240 }, leaveList: [] });
    await settle();
    expect(s.state.statistics.workhours).toBe(36);
    server.answers.attendanceaStatistics = () => Promise.reject(new Error('no answer'));
    await s.confirmMonth('2025-04');
    await settle();
    expect(p.loadingVisible()).toBe(false);
    expect(s.state.statistics.workhours).toBe(36);
  });
});
