/*
 * Checks how leave records are worded and listed: the code-to-text helpers, the parent's list with
 * its records screen, the teacher's approval list and the Mongolian row. The lists are fed by one
 * fake leaveList endpoint that cuts pages out of a pretend set of records, and the tests compare
 * what is shown with the page numbers and filters the server logged. settle() lets replies land
 * between steps, while deferred replies keep a request open so that a second action can overlap
 * it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePlatform } from '@/platform/fake';
import { sessionCache } from '@/utils/sessionCache';
import { ALL_FIXED_TEXTS } from '@/mongolian/glyph-texts.fixture';
import { fakeApp, deferred, fakeServer, settle, type FakeServer } from '../../../tests/pages/fakeServer';
import { createParentLeaveList } from './auditLeave';
import { createCheckworkScreen } from './records';
import { decisionGlyph, decisionOf, decisionText, leaveGlyphOfText, leaveTypeGlyph, leaveTypeLine, leaveTypeText } from './leaveRecord';
import { createApprovalList } from './approval';
import { createMongolianAttendance } from './mongolianRecords';

let p: FakePlatform;
let server: FakeServer;

/** A server holding `count` records, answering pages of the asked size. */
const holding =
  (count: number, status = 1) =>
  (f: Record<string, unknown>) => {
    const size = Number(f.num);
    // Pages count from 1. With 25 records and size 10, page 3 starts at 20 and holds 5 (ids "21"
    // to "25"); page 4 would give -5, which the clamp turns into an empty page.
    const from = (Number(f.currentPage) - 1) * size;
    const n = Math.max(0, Math.min(size, count - from));
    // `count` is the total over all pages, not the length of this one.
    return { status: 'OK', list: { count, list: Array.from({ length: n }, (_, i) => ({ id: String(from + i + 1), status, leaveType: 0 })) } };
  };

beforeEach(() => {
  p = fakeApp({ user: { id: '201', userType: '4', name: '巴特尔' }, student: '301' });
  server = fakeServer(p, { leaveList: holding(25) });
});

// The last column tells whether a Mongolian text exists. Pending is where the scripts differ: it
// has a Mongolian text but an empty Chinese one.
describe('decision codes and types', () => {
  it.each([
    [1, 'pending', '', true],
    ['1', 'pending', '', true],
    [2, 'approved', '审批通过', true],
    ['3', 'rejected', '审批未通过', true],
    [' 2 ', 'approved', '审批通过', true],
    [7, 'other', '', false],
    [null, 'other', '', false],
  ])('status %j is %s: "%s" on both Chinese cards, a Mongolian text %s', (status, decision, text, mongolian) => {
    expect(decisionOf(status)).toBe(decision);
    expect(decisionText(status)).toBe(text);
    expect(decisionGlyph(status) !== '').toBe(mongolian);
  });

  // Only a single digit from 0 to 2 counts as a type, as number or text, so 3 yields an empty text
  // instead of falling back to another type.
  it.each([
    [0, '事假'],
    ['1', '病假'],
    [2, '其他'],
    [3, ''],
  ])('type %j is "%s"', (code, text) => expect(leaveTypeText(code)).toBe(text));

  // Unlike the codes above, an unknown or absent text here falls back to type 2. The expected
  // value comes from leaveTypeGlyph, so no glyph string is repeated.
  it.each([
    ['病假', 1],
    ['事假', 0],
    ['其他', 2],
    ['婚假', 2],
    [undefined, 2],
  ])('a statistics period of "%s" shows type %s\'s Mongolian text', (status, code) => expect(leaveGlyphOfText(status)).toBe(leaveTypeGlyph(code)));

  it("every Mongolian text of the records is one of the app's fixed texts", () => {
    const known = new Set(ALL_FIXED_TEXTS.map((t) => t.glyph));
    // A type line is assembled from the label, a separator and the type's own text, so the whole
    // assembled line has to be among the fixed texts, not just its parts.
    for (const g of [1, 2, 3].map(decisionGlyph).concat([0, 1, 2].map(leaveTypeLine))) expect(known, g).toContain(g);
  });
});

describe("the parent's leave list", () => {
  async function pagesOf(count: number) {
    server.answers.leaveList = holding(count);
    const l = createParentLeaveList();
    l.list.start();
    await settle();
    // Five end-reaches are more than any row needs, so a request sent after the last page would
    // show up in `asked`.
    for (let i = 0; i < 5; i++) {
      l.list.reachEnd();
      await settle();
    }
    return { shown: l.state.list.length, asked: server.calls('leaveList').map((f) => f.currentPage), finished: l.list.state.finished };
  }

  // Twenty records fill page 2 completely, yet page 3 must not be asked: a full page alone does
  // not mean that more follow.
  it.each([
    [0, 0, [1]],
    [20, 20, [1, 2]],
    [25, 25, [1, 2, 3]],
  ])('%s records at ten a page: %s shown after pages %j', async (count, shown, asked) => {
    expect(await pagesOf(count)).toEqual({ shown, asked, finished: true });
    expect(server.calls('leaveList')[0]).toEqual({ currentPage: 1, num: 10, userId: '301', userType: 3, status: '' });
  });

  it('a withdrawal reloads page 1; a page asked before it changes nothing when it comes late', async () => {
    const l = createParentLeaveList();
    l.list.start();
    await settle();
    const late = deferred();
    server.answers.leaveList = () => late.promise;
    // Sits between the two answer assignments on purpose: the request for page 2 picks up the late
    // reply, and the reload after the withdrawal gets the immediate one.
    l.list.reachEnd();
    server.answers.leaveList = holding(24);
    server.answers.cancelleave = { status: 'OK' };
    await l.cancel(l.state.list[0]);
    expect(server.calls('cancelleave')).toEqual([{ id: '1' }]);
    expect(l.state.list).toHaveLength(10);
    // Brings ids "11" to "20". Had the restart not made this reply stale, they would be appended
    // and the list would hold twenty.
    late.resolve(holding(25)({ currentPage: 2, num: 10 }));
    await settle();
    // The fake server numbers its records from 1 whatever was withdrawn, so id "1" is expected
    // here.
    expect(l.state.list.map((r) => r.id)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    // Paging goes on after the reload, from page 2.
    l.list.reachEnd();
    await settle();
    expect(server.calls('leaveList').at(-1)).toMatchObject({ currentPage: 2 });
  });

  it('a second "撤回" while one is out sends nothing; a refused withdrawal (withdrawn by a try whose reply was lost) reads the list again, silently', async () => {
    const l = createParentLeaveList();
    l.list.start();
    await settle();
    const reply = deferred();
    server.answers.cancelleave = () => reply.promise;
    void l.cancel(l.state.list[0]);
    // A different record on purpose: the guard covers the whole list, not a single card.
    void l.cancel(l.state.list[1]);
    reply.resolve({ status: 'ERROR' });
    await settle();
    expect(server.calls('cancelleave')).toHaveLength(1);
    // The first load plus one reload. A refusal is still an answer, and any answer makes cancel
    // read the list again.
    expect(server.calls('leaveList')).toHaveLength(2);
    expect(p.toasts()).toEqual([]);
  });

  it('the records screen honours the refresh mark on show, once', async () => {
    const screen = createCheckworkScreen();
    screen.leave.list.start();
    await settle();
    const data: Record<string, unknown> = { isDoRefresh: true };
    screen.onShow(data);
    // The first call has already cleared the mark in the shared object, so this one finds nothing
    // to do even though the reload is still running.
    screen.onShow(data);
    await settle();
    expect(data.isDoRefresh).toBe(false);
    expect(server.calls('leaveList')).toHaveLength(2);
  });

  it('back goes one screen down, or restarts at the home shell from a one-screen stack', () => {
    const screen = createCheckworkScreen();
    // Pushed directly on the stack, so it is not recorded as a navigation and stays the only page;
    // backBtn then has nothing below to return to.
    p.pages.push('/pages/CN_Parent/checkwork/index');
    screen.backBtn();
    expect(p.navigations()).toEqual(['reLaunch /pages/CN_Parent/index']);
    p.pages.push('/pages/CN_Parent/checkwork/apply/index');
    screen.backBtn();
    expect(p.events.at(-1)).toEqual({ kind: 'navigateBack', delta: 1 });
  });
});

describe("the teacher's approval list", () => {
  // Stands in for the filter sheet's selection. The list gets a getter, so changing this variable
  // alone sends no request.
  let code = 0;
  // Runs after the outer setup and replaces the parent's cached user with a teacher, which is why
  // the queries below carry userId "101" and userType 2.
  beforeEach(() => {
    code = 0;
    sessionCache.set('_userInfo', { id: '101', userType: '2' }, 0);
  });

  it('a confirmed filter reloads page 1 with its code; a refused reload empties the list', async () => {
    const a = createApprovalList(() => code);
    a.list.start();
    await settle();
    code = 3;
    await a.reload();
    // Filter code 0 goes out as an empty status, meaning every status; other codes go out as text,
    // so 3 becomes "3".
    expect(server.calls('leaveList').map((f) => [f.currentPage, f.status, f.userId, f.userType])).toEqual([
      [1, '', '101', 2],
      [1, '3', '101', 2],
    ]);
    // Two requests but one indicator: the first load shows none, the reload does.
    expect(p.events.filter((e) => e.kind === 'loading')).toEqual([{ kind: 'loading', title: '' }]);
    server.answers.leaveList = { status: 'ERROR' };
    await a.reload();
    expect(a.state.list).toEqual([]);
    expect(p.loadingVisible()).toBe(false);
  });

  it('a decision toasts, reloads page 1 of every status, and the sheet shows every status again', async () => {
    // Starts outside the filter codes, so the 0 expected later can only come from the callback.
    let shown = -1;
    const a = createApprovalList(
      () => code,
      (c) => (shown = c),
    );
    a.list.start();
    await settle();
    code = 1;
    server.answers.approval = { status: 'OK' };
    await a.decide(a.state.list[0], '2');
    await settle();
    expect(server.calls('approval')).toEqual([{ id: '1', status: '2' }]);
    expect(p.events.filter((e) => e.kind === 'toast').map((e) => (e as { opts: object }).opts)).toEqual([{ title: '处理成功！', icon: 'success' }]);
    expect(shown).toBe(0);
    // The submission's indicator comes first, then the reload's with its blank title.
    expect(p.events.filter((e) => e.kind === 'loading').map((e) => (e as { title: string }).title)).toEqual(['正在提交数据...', '']);
  });

  // Each step changes the tab's filter code or asks for pages; the pages asked must never mix two filters.
  type Step = ['tap', number] | ['confirm'] | ['scroll'] | ['pull'] | ['decide'];
  // Each expected pair is the page number and the status sent, in order, beginning with the first
  // load. The filter is fixed when page 1 is asked, and later pages reuse it until a confirm, a
  // pull-down or a decision starts over.
  it.each<[string, Step[], Array<[number, string]>]>([
    [
      'tapped but not confirmed: later pages keep the shown filter',
      [['tap', 3], ['scroll']],
      [
        [1, ''],
        [2, ''],
      ],
    ],
    [
      'confirmed: page 1 and the pages after it with the new filter',
      [['tap', 3], ['confirm'], ['scroll'], ['scroll']],
      [
        [1, ''],
        [1, '3'],
        [2, '3'],
        [3, '3'],
      ],
    ],
    [
      'a pull-down starts page 1 with the filter tapped last',
      [['tap', 2], ['pull'], ['scroll']],
      [
        [1, ''],
        [1, '2'],
        [2, '2'],
      ],
    ],
    [
      'after a decision the pages go on with every status',
      [['tap', 1], ['confirm'], ['decide'], ['scroll']],
      [
        [1, ''],
        [1, '1'],
        [1, ''],
        [2, ''],
      ],
    ],
    [
      'tapped after scrolling: the next page still of page 1',
      [['scroll'], ['tap', 3], ['scroll']],
      [
        [1, ''],
        [2, ''],
        [3, ''],
      ],
    ],
  ])('%s', async (_n, steps, asked) => {
    // Forty records make four pages, so no row runs into the end of the list.
    server.answers.leaveList = holding(40);
    server.answers.approval = { status: 'OK' };
    const a = createApprovalList(
      () => code,
      (c) => (code = c),
    );
    a.list.start();
    await settle();
    for (const step of steps) {
      // A tap only moves the selection; it calls nothing on the list.
      if (step[0] === 'tap') code = step[1];
      else if (step[0] === 'confirm') await a.reload();
      else if (step[0] === 'scroll') a.list.reachEnd();
      else if (step[0] === 'pull') a.list.pullDown();
      else await a.decide(a.state.list[0], '2');
      await settle();
    }
    expect(server.calls('leaveList').map((f) => [f.currentPage, f.status])).toEqual(asked);
  });

  it('a second tap on either button while a decision is out sends nothing; a refusal toasts "处理失败！"', async () => {
    const a = createApprovalList(() => code);
    a.list.start();
    await settle();
    const reply = deferred();
    server.answers.approval = () => reply.promise;
    void a.decide(a.state.list[0], '2');
    void a.decide(a.state.list[0], '3');
    void a.decide(a.state.list[1], '2');
    // Read right after the calls without awaiting, so the mark is set synchronously and the two
    // dropped taps have not overwritten it.
    expect(a.state.deciding).toEqual({ id: '1', status: '2' });
    reply.resolve({ status: 'ERROR' });
    await settle();
    expect(server.calls('approval')).toHaveLength(1);
    expect(p.toasts()).toEqual(['处理失败！']);
    // Still just the first load: a refused decision leaves the list as it is.
    expect(server.calls('leaveList')).toHaveLength(1);
    expect([p.loadingVisible(), a.state.deciding]).toEqual([false, null]);
  });

  it('a decision without a reply hides its indicator and reloads nothing', async () => {
    const a = createApprovalList(() => code);
    server.answers.approval = () => Promise.reject(new Error('no answer'));
    // The list was not started, so a single leaveList call would betray a reload. The await also
    // shows that the lost reply does not escape as a rejection.
    await a.decide({ id: '9', status: 1 }, '3');
    await settle();
    expect([p.loadingVisible(), server.calls('leaveList').length]).toEqual([false, 0]);
  });
});

describe('the Mongolian leave row', () => {
  it('loads page 1 with the screen, asks the next at the end edge, and at the end with all shown toasts instead', async () => {
    server.answers.leaveList = holding(12);
    // onLoad starts the statistics together with the row, so that endpoint needs an answer too.
    server.answers.attendanceaStatistics = { status: 'OK', statistics: {}, leaveList: [] };
    const m = createMongolianAttendance();
    m.onLoad();
    await settle();
    expect(server.log().sort()).toEqual(['attendanceaStatistics', 'leaveList']);
    await m.loadDownData();
    await settle();
    expect(m.leave.list).toHaveLength(12);
    // Page 2 brought the last two of the twelve records, so this edge shows the toast and sends no
    // third request.
    await m.loadDownData();
    expect(server.calls('leaveList').map((f) => f.currentPage)).toEqual([1, 2]);
    expect(p.toasts()).toEqual(['没有更多数据了']);
    await m.loadUpData();
    await settle();
    // Going back to the start edge reads page 1 again and replaces the twelve records with its
    // ten.
    expect(m.leave.list).toHaveLength(10);
  });
});
