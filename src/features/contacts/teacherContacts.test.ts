/*
 * Drives the teacher address book, the organisation screen and the unit screen against a fake
 * server, and checks the state shown, the requests sent and the addresses opened. Each test gets a
 * fresh platform signed in as user 101 and a server with default replies, and sets its own replies
 * in server.answers before the call that asks for them. Held promises decide the order in which
 * replies arrive, which is how the rule that the latest request wins is tested.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePlatform } from '@/platform/fake';
import { readHandOver } from '@/utils/handOver';
import { parseUrl } from '@/platform/pageStack';
import { fakeApp, deferred, fakeServer, type FakeServer } from '../../../tests/pages/fakeServer';
import { ROUTES, createOrganization, createTeacherAddressBook, createUnit } from './teacherContacts';

let p: FakePlatform;
let server: FakeServer;

/**
 * The two lists share no id, so the ids in the state tell which request filled it.
 */
const FREQUENT = [{ id: '102', name: '李强', mobile: '139', photo: '' }];
const CLASS = [{ id: '201', name: '巴特尔', mobile: '138' }];
const ids = (list: Array<{ id: string }>) => list.map((r) => r.id);

beforeEach(() => {
  p = fakeApp({ user: { id: '101', userType: '2' } });
  server = fakeServer(p, {
    teacherTelList: { status: 'OK', list: { list: FREQUENT, count: 1 } },
    classList: { status: 'OK', list: CLASS },
  });
});

describe('teacher address book tab', () => {
  it('starts on "学校" and reads list.list there, list on "班级"', async () => {
    const book = createTeacherAddressBook();
    await book.start();
    expect(book.state.current).toBe(0);
    expect(ids(book.state.list)).toEqual(['102']);
    await book.changeTab(1);
    expect(ids(book.state.list)).toEqual(['201']);
    expect(server.calls('teacherTelList')).toEqual([{ userId: '101' }]);
    expect(server.calls('classList')).toEqual([{ userId: '101' }]);
  });

  it('a reply that comes after its sub-tab was left is not shown', async () => {
    const slow = deferred();
    server.answers.classList = () => slow.promise;
    const book = createTeacherAddressBook();
    await book.start();
    // Not awaited: changeTab empties the list before it sends the request, so the empty list can
    // be read while the reply is still held.
    const classAsked = book.changeTab(1);
    expect(book.state.list).toEqual([]);
    await book.changeTab(0);
    // This reply belongs to request 2, but the return to sub-tab 0 has made request 3 the latest,
    // so it is dropped.
    slow.resolve({ status: 'OK', list: CLASS });
    await classAsked;
    expect(book.state.current).toBe(0);
    expect(ids(book.state.list)).toEqual(['102']);
  });

  it('tapping the selected sub-tab again shows the newest reply only', async () => {
    const first = deferred();
    const answers = [() => first.promise, () => ({ status: 'OK', list: { list: [{ id: '104' }], count: 1 } })];
    server.answers.teacherTelList = () => answers.shift()!();
    const book = createTeacherAddressBook();
    // Both requests are for sub-tab 0, so the selected tab cannot tell them apart; only the
    // request number can, 1 for the held one against 2 for the latest.
    const a = book.start();
    await book.changeTab(0);
    first.resolve({ status: 'OK', list: { list: FREQUENT, count: 1 } });
    await a;
    expect(ids(book.state.list)).toEqual(['104']);
  });

  it.each([
    ['refused', { status: 'ERROR', list: CLASS }],
    ['a paged shape where a plain list belongs', { status: 'OK', list: { list: CLASS } }],
    ['no answer', () => Promise.reject(new Error('gone'))],
  ])('%s leaves the class list empty', async (_, answer) => {
    server.answers.classList = answer;
    const book = createTeacherAddressBook();
    await book.changeTab(1);
    expect(book.state.list).toEqual([]);
    expect(book.state.settled).toBe(true);
  });

  it('frequent contacts open the teacher details, class contacts the person details, record in data', async () => {
    const book = createTeacherAddressBook();
    await book.start();
    // The route follows the sub-tab selected at the moment of the call, so the frequent contact
    // has to be opened before the change to sub-tab 1.
    book.openDetails(book.state.list[0]);
    await book.changeTab(1);
    book.openDetails(book.state.list[0]);
    const opened = p.navigations().map((n) => parseUrl(n.replace('navigateTo ', '')));
    expect(opened.map((o) => o.route)).toEqual([ROUTES.tc_details, ROUTES.details]);
    expect(opened.map((o) => readHandOver(o.query))).toMatchObject([FREQUENT[0], CLASS[0]]);
  });
});

describe('organisation screen', () => {
  it('asks for the school name and the units at once and shows the bare array', async () => {
    const name = deferred();
    server.answers.secondTreeData = () => name.promise;
    server.answers.schoolTreeData = [
      { id: '1', name: '校长办公室' },
      { id: '3', name: '后勤处' },
    ];
    const org = createOrganization();
    const loaded = org.load();
    // The name is still held here, so units asked for only after its reply would be absent from
    // the log.
    await Promise.resolve();
    expect(server.log()).toEqual(['secondTreeData', 'schoolTreeData']);
    name.resolve({ status: 'OK', obj: { name: '青禾第一学校' } });
    await loaded;
    expect(org.state.schoolName).toBe('青禾第一学校');
    expect(ids(org.state.units)).toEqual(['1', '3']);
    org.openUnit(org.state.units[1]);
    expect(p.navigations()).toEqual([`navigateTo ${ROUTES.organizationdet}?currentID=3`]);
  });

  it.each([
    ['an envelope instead of an array', { status: 'ERROR', errorMsg: '无权访问该数据' }],
    ['a text', 'oops'],
    ['array entries that are no units', [null, 'x', { name: 'no id' }]],
  ])('%s gives no units', async (_, answer) => {
    // load filters out units with an empty id, so an entry that has only a name gives no row.
    server.answers.schoolTreeData = answer;
    const org = createOrganization();
    await org.load();
    expect(org.state.units).toEqual([]);
    expect(org.state.schoolName).toBe('');
  });
});

describe('unit screen', () => {
  it("lists the unit's people by its currentID", async () => {
    server.answers.organizationAdrs = { status: 'OK', list: [{ id: '104' }, { id: '105' }] };
    const unit = createUnit({ currentID: '3' });
    await unit.load();
    expect(server.calls('organizationAdrs')).toEqual([{ officeId: '3' }]);
    expect(ids(unit.state.list)).toEqual(['104', '105']);
    unit.openDetails(unit.state.list[1]);
    // A string given to toMatch is a substring test, which leaves the encoded record after data=
    // open.
    expect(p.navigations()[0]).toMatch(`navigateTo ${ROUTES.details}?data=`);
  });

  it('without a currentID asks nothing', async () => {
    // The absent id becomes an empty text; load then returns before any request but still sets
    // settled.
    const unit = createUnit({});
    await unit.load();
    expect(server.log()).toEqual([]);
    expect(unit.state.settled).toBe(true);
  });
});
