/*
 * Drives the form through its public methods against a fake platform and a fake server, from
 * opening to sending and on to candidate lookups that go wrong. Each test starts with a faked
 * clock and the form's page stacked on the records page, and results are read from the form's
 * state, the server's call log and the platform's event list. Promises and timers move separately:
 * flushPromises lets replies land, while alerts closing and the delayed restart wait for
 * advanceTimersByTime.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { FakePlatform, reply } from '@/platform/fake';
import { FAILED_SUBMISSION_TEXT } from '@/mongolian';
import { M_FORM_TEXTS, MONGOLIAN_AREA_LIST } from './application';
import { fakeApp, deferred, fakeServer, type FakeServer } from '../../../tests/pages/fakeServer';
import { createMongolianLeaveForm } from './mongolianForm';

const RECORDS = '/pages/MN_Parent/attendance/index';
const FORM = '/pages/MN_Parent/attendance/add';
const WORD = 'ᠪᠠᠭᠰᠢ';
const START = '2026-03-02 08:00';
const END = '2026-03-03 17:30';

let p: FakePlatform;
let server: FakeServer;

/**
 * Passing `p` ties the form to this test's platform. onLoad replaces projectItem, and the pickers
 * still reach the new record because they fetch it through a getter.
 */
function openForm() {
  const f = createMongolianLeaveForm(p);
  f.onLoad();
  return f;
}

/**
 * Writes the reason straight into the editor's text instead of typing it, so tests about sending
 * need no lookups. The default has a blank on each side, as the keyboard itself leaves around a
 * chosen word.
 */
function filled(reason = ` ${WORD} `) {
  const f = openForm();
  f.keyboard.textAreaTextString = reason;
  f.setStart(START);
  f.setEnd(END);
  return f;
}

const reLaunches = () => p.navigations().filter((n) => n.startsWith('reLaunch'));

// The order matters: the clock is faked before the app exists, and the records page is pushed
// before the form, so pages.below(1) is the records page that receives the refresh mark.
beforeEach(() => {
  vi.useFakeTimers();
  p = fakeApp({ user: { id: '201', userType: '4' }, student: '301', studentName: 'ᠪᠠᠲᠦ' });
  p.navigateTo(RECORDS);
  p.navigateTo(FORM);
  server = fakeServer(p, {
    uploadLeave: { status: 'OK' },
    // The answer holds the candidates and an echo of the input, so a test can tell from wordList
    // which request filled it.
    getMongolian: (f: Record<string, unknown>) => ({ status: 'OK', obj: { result: [[[WORD]], String(f.input)] } }),
  });
});
afterEach(() => vi.useRealTimers());

describe('Mongolian leave form: opening and the type chooser', () => {
  it('fills the record from the cache with type "0"; the editor is closed, its cursor after the blank', () => {
    const f = openForm();
    expect(f.state.projectItem).toEqual({
      initiatingId: '201',
      initiatingType: '1',
      initiatingName: 'ᠪᠠᠲᠦ',
      studentId: '301',
      leaveType: '0',
      startDate: '',
      endDate: '',
      reason: '',
    });
    expect([f.state.studName, f.state.leaveTypeText, f.chooser.mark, f.alert.mAlertShow]).toEqual(['ᠪᠠᠲᠦ', MONGOLIAN_AREA_LIST[0].mtext, 0, false]);
    // The editor's text starts as one blank, so index 1 is the position just behind it.
    expect([f.keyboard.showEdit, f.keyboard.textAreaTextArr, f.keyboard.pushIndex]).toEqual([false, [' '], 1]);
    f.openEdit();
    expect(f.keyboard.showEdit).toBe(true);
  });

  it('the close icon applies nothing and keeps the moved mark; the tick applies the marked type', () => {
    const f = openForm();
    f.chooser.open();
    f.chooser.tap(1);
    f.chooser.close();
    expect([f.state.projectItem.leaveType, f.state.leaveTypeText]).toEqual(['0', MONGOLIAN_AREA_LIST[0].mtext]);
    f.chooser.open();
    // The mark belongs to the chooser and the type to the form. Closing leaves the mark on 1 while
    // the record still says "0", until selSchoolFn copies it over.
    expect(f.chooser.mark).toBe(1);
    f.selSchoolFn();
    expect([f.state.projectItem.leaveType, f.state.leaveTypeText, f.chooser.isShow]).toEqual(['1', MONGOLIAN_AREA_LIST[1].mtext, false]);
  });
});

// saveClick returns at the first check that fails, so a row wrong in several ways shows which
// check comes first: one letter after the blank makes two characters, and the alert is about
// length even with both dates empty.
describe('Mongolian leave form: checks before sending', () => {
  // In order: the reason's length, the rules (start, end), then the dates.
  it.each([
    ["nothing typed: the editor's blank alone", ' ', START, END, M_FORM_TEXTS.reasonTooShort],
    ['two characters, though the dates are missing too', ` ${WORD.slice(0, 1)}`, '', '', M_FORM_TEXTS.reasonTooShort],
    ['three characters pass the length; no start', ' ᠠ ', '', END, FAILED_SUBMISSION_TEXT],
    ['a line break alone counts its five characters; no end', '<br/>', START, '', FAILED_SUBMISSION_TEXT],
    ['start equal to end', ` ${WORD} `, START, START, M_FORM_TEXTS.endNotAfterStart],
    ['end before start', ` ${WORD} `, END, START, M_FORM_TEXTS.endNotAfterStart],
  ])('%s', async (_name, reason, start, end, alert) => {
    const f = openForm();
    f.keyboard.textAreaTextString = reason;
    // An empty date stands for a picker left alone: the setter is skipped and the field keeps its
    // empty value from onLoad.
    if (start) f.setStart(start);
    if (end) f.setEnd(end);
    await f.saveClick();
    expect([f.alert.mAlertShow, f.alert.mAlertText]).toEqual([true, alert]);
    expect(server.log()).not.toContain('uploadLeave');
    expect(p.events.some((e) => e.kind === 'loading')).toBe(false);
    // The form keeps what was typed and chosen.
    expect([f.keyboard.textAreaTextString, f.state.projectItem.startDate, f.state.projectItem.endDate]).toEqual([reason, start, end]);
    expect(f.state.busy.pending).toBe(false);
    // The alert closes by itself within this second on the fake clock.
    vi.advanceTimersByTime(1000);
    expect(f.alert.mAlertShow).toBe(false);
  });
});

describe('Mongolian leave form: sending', () => {
  it('a reason typed on the keyboard is sent as joined; then the saved alert, the refresh mark, and the restart 1000 ms later', async () => {
    const f = openForm();
    f.openEdit();
    f.keyboard.charTypingDownFn('b');
    await flushPromises();
    f.keyboard.mWordsSel(WORD, 'mn', 1);
    f.keyboard.lineFeedFn();
    f.keyboard.outputTypingFn('᠃');
    f.keyboard.textOk();
    expect(f.reasonLines()).toEqual([` ${WORD} `, '᠃']);
    // Choosing a candidate triggers a lookup of its own with the chosen word as input, hence two
    // calls for a single typed letter.
    expect(server.calls('getMongolian')).toEqual([
      { language: 'mn', input: 'b' },
      { language: 'mn', input: WORD },
    ]);
    f.chooser.tap(1);
    f.selSchoolFn();
    f.setStart(START);
    f.setEnd(END);

    // Not awaited here: after a stored application the promise stays open until the delayed
    // restart, which needs the clock advanced further down. Awaiting it now would hang the test.
    const done = f.saveClick();
    await flushPromises();
    // The pieces join in typing order: the initial blank, the word with its trailing blank, the
    // line feed as <br/>, then the punctuation mark.
    expect(server.calls('uploadLeave')).toEqual([
      {
        initiatingId: '201',
        initiatingType: '1',
        initiatingName: 'ᠪᠠᠲᠦ',
        studentId: '301',
        leaveType: '1',
        startDate: START,
        endDate: END,
        reason: ` ${WORD} <br/>᠃`,
      },
    ]);
    expect(p.events.filter((e) => e.kind === 'loading' || e.kind === 'hideLoading')).toEqual([{ kind: 'loading', title: '' }, { kind: 'hideLoading' }]);
    expect([f.alert.mAlertShow, f.alert.mAlertText]).toEqual([true, M_FORM_TEXTS.saved]);
    expect(p.pages.below(1)?.data.isDoRefresh).toBe(true);

    // Taps while the restart is pending send nothing more.
    await f.saveClick();
    // Checks both sides of the delay: nothing at 999 ms, the restart at 1000 ms.
    vi.advanceTimersByTime(999);
    expect(reLaunches()).toEqual([]);
    vi.advanceTimersByTime(1);
    await done;
    expect(reLaunches()).toEqual([`reLaunch ${RECORDS}`]);
    expect(server.calls('uploadLeave')).toHaveLength(1);
  });

  it('a second tap while the reply is out sends nothing; after a refusal the form stays filled and sends again', async () => {
    const answer = deferred<unknown>();
    server.answers.uploadLeave = () => answer.promise;
    const f = filled();
    const first = f.saveClick();
    await flushPromises();
    expect(f.state.busy.pending).toBe(true);
    // This await finishes although the first reply is still out, so the guard drops the second tap
    // rather than queueing it behind the first.
    await f.saveClick();
    expect(server.calls('uploadLeave')).toHaveLength(1);
    answer.resolve({ status: 'ERROR', errorMsg: '请假原因不能为空' });
    await first;
    // The alert shows the app's fixed text, not the errorMsg sent by the server.
    expect([f.alert.mAlertText, f.state.busy.pending, p.loadingVisible()]).toEqual([FAILED_SUBMISSION_TEXT, false, false]);
    expect([f.keyboard.textAreaTextString, f.state.projectItem.startDate]).toEqual([` ${WORD} `, START]);

    server.answers.uploadLeave = { status: 'OK' };
    // Only the request matters here, and a successful save would wait for the clock, so the
    // promise is left running.
    void f.saveClick();
    await flushPromises();
    expect(server.calls('uploadLeave')).toHaveLength(2);
  });

  // Whatever goes wrong, no indicator stays up, the form stays usable and it never restarts at the records.
  it.each([
    ['refused', { status: 'ERROR' }, FAILED_SUBMISSION_TEXT, null],
    // The form holds what was typed, so the catalogue keeps it instead of going to the login screen.
    ['an HTTP error', reply({ errorMsg: '服务器错误' }, 502), FAILED_SUBMISSION_TEXT, null],
    ['no reply', () => Promise.reject(new Error('offline')), null, null],
  ])('%s', async (_name, answer, alert, restart) => {
    server.answers.uploadLeave = answer;
    const f = filled();
    await f.saveClick();
    expect(p.loadingVisible()).toBe(false);
    expect(p.events.filter((e) => e.kind === 'hideLoading')).toHaveLength(1);
    // Read before the clock moves, since the alert would be closed a second later. Without a reply
    // no alert opens, which the table writes as null.
    expect(f.alert.mAlertShow ? f.alert.mAlertText : null).toBe(alert);
    expect(f.state.busy.pending).toBe(false);
    expect(p.pages.below(1)?.data.isDoRefresh).toBeUndefined();
    vi.advanceTimersByTime(1000);
    expect(reLaunches()).toEqual(restart ? [`reLaunch ${restart}`] : []);
    expect([f.keyboard.textAreaTextString, f.state.projectItem.startDate]).toEqual([` ${WORD} `, START]);
  });
});

describe('Mongolian leave form: candidate lookups that fail', () => {
  // Stays unsettled for good, so no test may await it; flushPromises carries on regardless.
  const NEVER = new Promise<never>(() => {});
  // The lookup for "ba" goes wrong; "b" was answered before it.
  it.each([
    ['an HTTP error', reply({ status: 'ERROR', errorMsg: '服务器错误' }, 500)],
    ['no answer (connection dropped)', () => Promise.reject(new Error('offline'))],
    ['a refusal', { status: 'ERROR', errorMsg: '参数 input 最长 64 个字符' }],
    ['a reply that never comes', () => NEVER],
  ])('%s: no toast, no navigation; the form, the letters and the last good candidates stay', async (_name, failure) => {
    const good = server.answers.getMongolian as (f: Record<string, unknown>) => unknown;
    // Only "ba" fails; "b" and "ban" still get the normal answer. Failures given as functions run
    // when the request arrives, so a rejected promise does not exist before something can handle
    // it.
    server.answers.getMongolian = (fields: Record<string, unknown>) =>
      fields.input === 'ba' ? (typeof failure === 'function' ? failure() : failure) : good(fields);
    const f = filled('');
    f.chooser.tap(1);
    f.selSchoolFn();
    f.openEdit();
    f.keyboard.charTypingDownFn('b');
    await flushPromises();
    f.keyboard.charTypingDownFn('a');
    await flushPromises();
    vi.advanceTimersByTime(3000);
    expect(p.events.filter((e) => e.kind === 'toast')).toEqual([]);
    // Skips the two navigateTo calls made in the setup.
    expect(p.navigations().slice(2)).toEqual([]);
    // The letters have moved on to "ba" while wordList is still the answer to "b", recognisable by
    // its echo.
    expect([f.keyboard.showEdit, f.keyboard.inputs, f.keyboard.wordList]).toEqual([true, 'ba', [[[WORD]], 'b']]);
    expect([f.state.projectItem.leaveType, f.state.projectItem.startDate, f.state.projectItem.endDate]).toEqual(['1', START, END]);

    // The next letter asks again; the tick keeps the letters typed, not the candidate.
    f.keyboard.charTypingDownFn('n');
    await flushPromises();
    expect(server.calls('getMongolian').map((c) => c.input)).toEqual(['b', 'ba', 'ban']);
    f.keyboard.textOk();
    expect(f.reasonLines()).toEqual([' ᠪᠠᠨ ']);
  });
});
