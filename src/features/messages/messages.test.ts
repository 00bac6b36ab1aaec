/*
 * Exercises the message type tables and the three message tabs (Chinese parent, teacher,
 * Mongolian) against a fake server whose list holds 23 messages. Most tests tap a type, confirm it
 * or leave it unconfirmed, load further pages, and then compare the page numbers and types the
 * server was asked for. The last group makes the server fail to answer, and checks both what the
 * open tab keeps and what a newly created tab starts with, so there the filter's memory outlives
 * the tab object.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePlatform } from '@/platform/fake';
import { fakeApp, fakeServer, settle, type FakeServer } from '../../../tests/pages/fakeServer';
import { createParentMessageTab } from './messages';
import { CHINESE_TYPE_OPTIONS, MONGOLIAN_TYPE_OPTIONS, chinesePrefix, mongolianTitle, typeName } from './types';
import { createTeacherMessageTab } from './teacherTab';
import { createMongolianMessageTab } from './mongolianTab';
import { offlineMarkOf } from '@/utils/offline';

let p: FakePlatform;
let server: FakeServer;
/**
 * `count` is the total the server reports for the whole list, `n` the number of rows in this one
 * page; paging needs both to know when the end is reached.
 */
const page = (count: number, n: number) => ({
  status: 'OK',
  list: { count, list: Array.from({ length: n }, (_, i) => ({ noticeTitle: `m${i}`, typeId: '1' })) },
});

beforeEach(() => {
  p = fakeApp({ user: { id: '201', userType: '4' } });
  // Pages 1 and 2 bring ten rows and page 3 the remaining three, whatever type is asked for.
  server = fakeServer(p, { getMessageList: (f: Record<string, unknown>) => (Number(f.currentPage) < 3 ? page(23, 10) : page(23, 3)) });
});

describe('message types', () => {
  it('offers the Chinese and the Mongolian orders', () => {
    expect(CHINESE_TYPE_OPTIONS.map((o) => o.name)).toEqual(['全部', '迟到', '早退', '请假', '旷课', '缺席', '校办活动']);
    expect(MONGOLIAN_TYPE_OPTIONS.map((o) => [o.typeCode, o.hy])).toEqual([
      ['0', '全部'],
      ['5', '缺席'],
      ['3', '请假'],
      ['6', '校办活动'],
      ['4', '旷课'],
      ['1', '迟到'],
      ['2', '早退'],
    ]);
  });

  // Codes may come as numbers or as text. Code 0 stands for all types and 7 is not in the table,
  // so like an absent code they give neither a prefix nor a title line.
  it.each([
    ['1', '[ 迟到 ]', true],
    [6, '[ 校办活动 ]', true],
    ['7', '', false],
    ['0', '', false],
    [undefined, '', false],
  ])('type %s: Chinese prefix "%s", Mongolian title line %s', (typeId, prefix, line) => {
    expect(chinesePrefix(typeId)).toBe(prefix);
    expect(mongolianTitle(typeId, 't') !== '').toBe(line);
  });

  it('sends all as the empty text', () => {
    expect([typeName(0), typeName('0'), typeName(5), typeName('5')]).toEqual(['', '', '5', '5']);
  });
});

describe('Chinese message tabs', () => {
  it('a tapped type counts for the next page load even when the filter closes unconfirmed', async () => {
    const tab = createParentMessageTab();
    tab.messages.list.start();
    await settle();
    tab.openFilter();
    // The tap alone changes the current type; closing only hides the sheet. Page 2 is therefore
    // asked for with type 4, although page 1 was loaded for all types.
    tab.tapType(4);
    tab.closeFilter();
    expect(server.calls('getMessageList')).toHaveLength(1);
    tab.messages.list.reachEnd();
    await settle();
    expect(server.calls('getMessageList').map((f) => [f.currentPage, f.type_name])).toEqual([
      [1, ''],
      [2, '4'],
    ]);
    expect(p.events.filter((e) => e.kind === 'loading').map((e) => (e as { title: string }).title)).toEqual(['正在加载数据...', '正在加载数据...']);
  });

  // The confirmed reload must reset the page counter as well as the rows: 23 rows shrink to 10,
  // and the next end edge asks for page 2, not page 4.
  it('after page 3, a confirmed filter shows page 1 of that type and goes on at page 2', async () => {
    const tab = createParentMessageTab();
    tab.messages.list.start();
    await settle();
    tab.messages.list.reachEnd();
    await settle();
    tab.messages.list.reachEnd();
    await settle();
    expect(tab.messages.state.list).toHaveLength(23);
    tab.tapType(5);
    await tab.selectList();
    await settle();
    expect(tab.state.showFilter).toBe(false);
    expect(tab.messages.state.list).toHaveLength(10);
    tab.messages.list.reachEnd();
    await settle();
    // The first three calls were the paging through all types; only those after the confirmation
    // count here.
    expect(
      server
        .calls('getMessageList')
        .slice(3)
        .map((f) => [f.currentPage, f.type_name]),
    ).toEqual([
      [1, '5'],
      [2, '5'],
    ]);
  });

  it('a refused filter reload empties the list; a page reply sent before it is ignored', async () => {
    const tab = createParentMessageTab();
    tab.messages.list.start();
    await settle();
    let release!: () => void;
    server.answers.getMessageList = () => new Promise((r) => (release = () => r(page(23, 10))));
    tab.messages.list.reachEnd(); // page 2 out
    // The resolver exists only once the page 2 request has been made, so it is picked up after
    // reachEnd.
    const slow = release;
    server.answers.getMessageList = { status: 'ERROR' };
    await tab.selectList();
    await settle();
    // Page 2 now answers after the refusal has emptied the list; its ten rows must not be added to
    // it.
    slow();
    await settle();
    expect(tab.messages.state.list).toEqual([]);
  });

  it('the teacher: switching sub-tabs resets the type to all and reloads nothing', async () => {
    const tab = createTeacherMessageTab();
    tab.messages.list.start();
    await settle();
    tab.tabSelect('approval');
    expect(tab.options.value.map((o) => o.name)).toEqual(['全部', '审核通过', '审核未通过', '审核中']);
    tab.tapType(3);
    tab.tabSelect('message');
    // Both sub-tabs share selectNum but read it against different option tables, so a 3 left over
    // from the approvals would turn into the message type 请假.
    expect(tab.state.selectNum).toBe(0);
    expect(tab.options.value).toBe(CHINESE_TYPE_OPTIONS);
    expect(server.calls('getMessageList')).toHaveLength(1);
  });
});

describe('Mongolian message tab', () => {
  it('pages 23 messages as 10, 10 and 3; then the end edge toasts and sends nothing', async () => {
    const tab = createMongolianMessageTab();
    await tab.start();
    await tab.loadDownData();
    await tab.loadDownData();
    expect(tab.state.list).toHaveLength(23);
    // The three pages already hold 10 + 10 + 3 = 23 rows, the reported total, so this fourth load
    // stops before any request.
    await tab.loadDownData();
    expect(server.calls('getMessageList').map((f) => f.currentPage)).toEqual([1, 2, 3]);
    expect(p.events.filter((e) => e.kind === 'toast')).toEqual([{ kind: 'toast', opts: { title: '没有更多数据了', icon: 'none' } }]);
    expect(p.events.filter((e) => e.kind === 'loading').every((e) => (e as { title: string }).title === '')).toBe(true);
  });

  it('the marked option is the current type; confirming reloads page 1 of it and closes the chooser', async () => {
    const tab = createMongolianMessageTab();
    await tab.start();
    tab.toggleChooser();
    tab.chooser.tap('5');
    // Closed without confirming, yet the tapped type already applies: the next load is page 2 of
    // type 5, and the later confirmation starts again at page 1.
    tab.chooser.close();
    await tab.loadDownData();
    tab.toggleChooser();
    await tab.slectType();
    expect(tab.chooser.isShow).toBe(false);
    expect(server.calls('getMessageList').map((f) => [f.currentPage, f.type_name])).toEqual([
      [1, ''],
      [2, '5'],
      [1, '5'],
    ]);
  });
});

describe('a filter confirmed without an answer', () => {
  const noAnswer = () => Promise.reject(new Error('offline'));
  // The offline mark is looked up by page, so a page has to be on the stack before a tab is made.
  beforeEach(() => p.reLaunch('/pages/CN_Parent/index'));

  it('parent: the list keeps what it showed, marked; the sheet goes back to it; built afresh, the tab asks for the chosen type', async () => {
    const home = p.pages.top()!;
    const tab = createParentMessageTab();
    tab.messages.list.start();
    await settle();
    // A copy, because the reload is handed state.list itself; holding the same array would make
    // the later comparison pass whatever happened to it.
    const shown = [...tab.messages.state.list];
    server.answers.getMessageList = noAnswer;
    tab.openFilter();
    tab.tapType(2);
    await tab.selectList();
    // The chosen 2 falls back to 0, the type of the rows still on show, so the sheet and the list
    // agree.
    expect([tab.state.typeNum, tab.messages.state.list]).toEqual([0, shown]);
    expect(offlineMarkOf(home)).toBeDefined();
    // Back online the screen is built afresh: its first page asks for 早退.
    server.answers.getMessageList = page(3, 3);
    // A second tab stands for the rebuilt screen; it takes its first type from the filter, which
    // kept the unanswered 2.
    const again = createParentMessageTab();
    expect(again.state.typeNum).toBe(2);
    again.messages.list.start();
    await settle();
    expect(server.calls('getMessageList').at(-1)).toMatchObject({ currentPage: 1, type_name: '2' });
    // Answered live, the choice is the list's own again: a later build starts with every type.
    expect(createParentMessageTab().state.typeNum).toBe(0);
  });

  it('teacher: the approvals keep their list; built afresh, the tab opens on 审批 with the chosen status', async () => {
    p.reLaunch('/pages/CN_Teacher/index');
    server.answers.leaveList = { status: 'OK', list: { count: 1, list: [{ id: 'l1', status: '2' }] } };
    const tab = createTeacherMessageTab();
    tab.messages.list.start();
    tab.approval.list.start();
    await settle();
    tab.tabSelect('approval');
    server.answers.leaveList = noAnswer;
    tab.tapType(3);
    await tab.selectList();
    // Status 3 was never shown, so the selection returns to 0 and the one approval l1 stays.
    expect([tab.state.selectNum, tab.approval.state.list.map((r) => r.id)]).toEqual([0, ['l1']]);
    expect(offlineMarkOf(p.pages.top())).toBeDefined();
    server.answers.leaveList = { status: 'OK', list: { count: 0, list: [] } };
    const again = createTeacherMessageTab();
    // The sub-tab is restored with the status, because code 3 has its approval meaning only there.
    expect([again.state.active, again.state.selectNum]).toEqual(['approval', 3]);
    again.messages.list.start();
    // Both lists are started, so the checks below can tell that status 3 reaches the approvals
    // request alone.
    again.approval.list.start();
    await settle();
    expect(server.calls('leaveList').at(-1)).toMatchObject({ currentPage: 1, status: '3' });
    // The message list of the rebuilt tab asks for every type, not the approval's code.
    expect(server.calls('getMessageList').at(-1)).toMatchObject({ type_name: '' });
  });
});
