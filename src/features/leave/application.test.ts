/*
 * Tests the record, rules, date comparison and restart step of the leave application directly,
 * then drives the Chinese form through them up to a stored application. Each test starts with
 * parent 201 and child 301 in the session and a server that accepts uploads. The form is judged by
 * its state, the uploads the server received and the events on the platform. Tests that depend on
 * the restart delay switch to fake timers before they act.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '@/platform/fake';
import { sessionCache } from '@/utils/sessionCache';
import { ALL_FIXED_TEXTS } from '@/mongolian/glyph-texts.fixture';
import { fakeApp, deferred, fakeServer, settle, type FakeServer } from '../../../tests/pages/fakeServer';
import {
  CHINESE_RULES,
  MONGOLIAN_AREA_LIST,
  MONGOLIAN_RULES,
  M_FORM_TEXTS,
  checkForm,
  mongolianReasonTooShort,
  newApplication,
  startBeforeEnd,
  updateQuery,
  type LeaveApplication,
} from './application';
import { createChineseLeaveForm } from './chineseForm';

let p: FakePlatform;
let server: FakeServer;

beforeEach(() => {
  p = fakeApp({ user: { id: '201', userType: '4' }, student: '301', studentName: '巴图' });
  server = fakeServer(p, { uploadLeave: { status: 'OK' } });
});
// Fake timers left on would stop the clock for the next test.
afterEach(() => vi.useRealTimers());

/**
 * Passes every Chinese rule until `over` blanks a field. It reads the session, so call it inside a
 * test, after `beforeEach`, not while a table is being built.
 */
const filled = (over: Partial<LeaveApplication> = {}): LeaveApplication => ({
  ...newApplication('0'),
  startDate: '2025-03-20 08:00',
  endDate: '2025-03-20 17:00',
  reason: '家中有事',
  ...over,
});

describe('the ordered rule checker', () => {
  // List order decides the message: with start and end both blank the start is reported, since
  // `checkForm` stops at the first empty field.
  it.each([
    ['everything empty', { leaveType: '', startDate: '', endDate: '', reason: '' }, '请选择请假类型'],
    ['type chosen', { startDate: '', endDate: '', reason: '' }, '请选择开始时间'],
    ['only the end and reason missing', { endDate: '', reason: '' }, '请选择结束时间'],
    ['only the reason missing', { reason: '' }, '请选择请假原因'],
    ['the end missing, the start too', { startDate: '', endDate: '' }, '请选择开始时间'],
    ['everything filled', {}, null],
  ])('Chinese rules, %s: %s', (_, over, message) => {
    expect(checkForm(filled(over), CHINESE_RULES)?.errorMsg ?? null).toBe(message);
  });

  it('the Mongolian list leaves the reason to the length test', () => {
    expect(MONGOLIAN_RULES.map((r) => r.name)).toEqual(['leaveType', 'startDate', 'endDate']);
    expect(checkForm(filled({ reason: '' }), MONGOLIAN_RULES)).toBeNull();
    expect(checkForm(filled({ endDate: '' }), MONGOLIAN_RULES)?.name).toBe('endDate');
  });
});

describe('the date comparison', () => {
  // The comparison is strict, so equal times give false. 30 February must count as no date: rolled
  // over to 2 March it would lie before 20 March and give true.
  it.each([
    ['2025-03-20 08:00', '2025-03-20 17:00', true],
    ['2025-03-20 08:00', '2025-03-20 08:00', false],
    ['2025-03-20 17:00', '2025-03-20 08:00', false],
    ['2025/03/20 08:00', '2025-03-21 08:00', true],
    ['2025-12-31 23:59', '2026-01-01 00:00', true],
    ['', '2025-03-20 08:00', false],
    ['2025-02-30 08:00', '2025-03-20 08:00', false],
  ])('%s before %s: %s', (start, end, want) => expect(startBeforeEnd(start, end)).toBe(want));
});

describe('the application record', () => {
  it('comes from the signed-in parent and the current child; empty without a cache', () => {
    expect(newApplication('')).toEqual({
      initiatingId: '201',
      initiatingType: '1',
      initiatingName: '巴图',
      studentId: '301',
      leaveType: '',
      startDate: '',
      endDate: '',
      reason: '',
    });
    // The child's name stays cached, so only the two ids are expected to fall back to the empty
    // text.
    sessionCache.delete('_userInfo');
    sessionCache.delete('_student');
    expect(newApplication('0')).toMatchObject({ initiatingId: '', studentId: '', leaveType: '0' });
  });

  // Characters are counted as they stand, with a minimum of 3: "a " has two, blank included, and
  // is too short, while a lone "<br/>" has five and passes.
  it.each([
    ['ᠡᠡ', true],
    ['ᠡᠡᠡ', false],
    ['<br/>', false],
    ['a ', true],
    ['', true],
  ])('Mongolian reason %j too short: %s', (text, short) => expect(mongolianReasonTooShort(text)).toBe(short));

  it("every Mongolian text of the form is one of the app's fixed texts", () => {
    const known = new Set(ALL_FIXED_TEXTS.map((t) => t.glyph));
    const glyphs = [
      ...Object.entries(M_FORM_TEXTS)
        .filter(([k]) => k !== 'reasonPlaceholder')
        .map(([, v]) => v),
      ...MONGOLIAN_AREA_LIST.map((a) => a.mtext),
    ];
    // The second argument of `expect` is the failure message, so a missing text is named.
    for (const g of glyphs) expect(known, g).toContain(g);
  });
});

describe('after a stored application', () => {
  it('marks the screen below and restarts at the records screen 1000 ms later', () => {
    vi.useFakeTimers();
    p.pages.push('/pages/CN_Parent/checkwork/index');
    p.pages.push('/pages/CN_Parent/checkwork/apply/index');
    // Not awaited, because the promise resolves only after the restart and the clock stands still.
    // The mark on the screen below is set at once, before any time passes.
    void updateQuery('/pages/CN_Parent/checkwork/index');
    expect(p.pages.below()!.data.isDoRefresh).toBe(true);
    vi.advanceTimersByTime(999);
    expect(p.navigations()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(p.navigations()).toEqual(['reLaunch /pages/CN_Parent/checkwork/index']);
    expect(p.pages.stack).toHaveLength(1);
  });
});

describe('the Chinese form', () => {
  const ready = () => {
    const f = createChineseLeaveForm();
    f.onLoad();
    f.pickType(1);
    f.setStart('2025-03-20 08:00');
    f.setEnd('2025-03-21 08:00');
    f.inputReason('看病');
    return f;
  };

  it('a pick of -1 counts as the first type; the counter follows the reason and stops at 100', () => {
    const f = createChineseLeaveForm();
    f.onLoad();
    expect([f.state.remnant, f.state.studName]).toEqual([0, '巴图']);
    // No type is picked yet at -1, so the form must store index 0 and type "0" together.
    f.pickType(-1);
    expect([f.state.areaIndex, f.state.projectItem.leaveType]).toEqual([0, '0']);
    f.inputReason('病'.repeat(130));
    expect([f.state.remnant, f.state.projectItem.reason.length]).toEqual([100, 100]);
  });

  const E = '😀'; // one character, two UTF-16 units
  // The limit of 100 counts code points, not UTF-16 units. 99 characters and an emoji are 100 code
  // points but 101 units, so a cut by `length` would split the emoji. A flag is two code points
  // and counts two.
  it.each([
    ['plain text', '病假', 2, '病假'],
    ['an emoji counts one', `发烧${E}`, 3, `发烧${E}`],
    ['99 characters and an emoji: both kept', '病'.repeat(99) + E, 100, '病'.repeat(99) + E],
    ['100 characters, an emoji beyond: dropped whole', '病'.repeat(100) + E, 100, '病'.repeat(100)],
    ['an emoji at the cut is never split', '病'.repeat(99) + E + E, 100, '病'.repeat(99) + E],
    ['only emoji', E.repeat(120), 100, E.repeat(100)],
    ['a flag is two characters', '🇨🇳', 2, '🇨🇳'],
    ['empty', '', 0, ''],
  ])('the reason counter: %s', (_n, typed, count, kept) => {
    const f = createChineseLeaveForm();
    f.onLoad();
    expect(f.inputReason(typed)).toBe(kept);
    expect([f.state.remnant, f.state.projectItem.reason]).toEqual([count, kept]);
    // Matches a high surrogate without its low half, which is what a split emoji leaves behind.
    expect(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/.test(f.state.projectItem.reason)).toBe(false);
  });

  // The dates are already equal at the second tap, yet the missing reason is reported: the
  // empty-field rules run before the date comparison, which gets its turn only at the third tap.
  it('toasts the first failing check and sends nothing; start equal to end is refused', async () => {
    const f = createChineseLeaveForm();
    f.onLoad();
    await f.saveClick();
    f.pickType(0);
    f.setStart('2025-03-20 08:00');
    f.setEnd('2025-03-20 08:00');
    await f.saveClick();
    f.inputReason('家中有事');
    await f.saveClick();
    expect(p.toasts()).toEqual(['请选择请假类型', '请选择请假原因', '结束时间必须大于开始时间']);
    expect(server.calls('uploadLeave')).toEqual([]);
  });

  it('sends the whole record once however often "提交" is tapped, then restarts at the records screen', async () => {
    vi.useFakeTimers();
    const reply = deferred();
    server.answers.uploadLeave = () => reply.promise;
    p.pages.push('/pages/CN_Parent/checkwork/index');
    p.pages.push('/pages/CN_Parent/checkwork/apply/index');
    const f = ready();
    // Both taps fall before the reply, so the busy guard must drop the second.
    void f.saveClick();
    void f.saveClick();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.state.busy.pending).toBe(true);
    reply.resolve({ status: 'OK' });
    await vi.advanceTimersByTimeAsync(0);
    // This tap comes after the OK but within the 1000 ms before the restart. The guard must still
    // hold there, or the same application would be stored twice.
    void f.saveClick();
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.calls('uploadLeave')).toEqual([
      {
        initiatingId: '201',
        initiatingType: '1',
        initiatingName: '巴图',
        studentId: '301',
        leaveType: '1',
        startDate: '2025-03-20 08:00',
        endDate: '2025-03-21 08:00',
        reason: '看病',
      },
    ]);
    expect(p.events.filter((e) => e.kind === 'toast').map((e) => (e as { opts: object }).opts)).toEqual([{ title: '保存成功！', icon: 'success' }]);
    expect(p.events.find((e) => e.kind === 'loading')).toEqual({ kind: 'loading', title: '正在提交数据...' });
    expect(p.navigations()).toEqual(['reLaunch /pages/CN_Parent/checkwork/index']);
  });

  it('a refusal keeps everything typed; no reply leaves no indicator up and no toast of its own', async () => {
    server.answers.uploadLeave = { status: 'ERROR' };
    const f = ready();
    await f.saveClick();
    expect(p.toasts()).toEqual(['保存失败！']);
    expect(f.state.projectItem).toMatchObject({ leaveType: '1', reason: '看病', endDate: '2025-03-21 08:00' });
    server.answers.uploadLeave = () => Promise.reject(new Error('no answer'));
    await f.saveClick();
    await settle();
    expect(p.loadingVisible()).toBe(false);
    // The first toast belongs to the earlier refusal, so it is skipped. Other toasts may follow;
    // only the form's own failure text is ruled out.
    expect(p.toasts().slice(1)).not.toContain('保存失败！');
    // The guard must be released after a failure, or the parent could not send again.
    expect(f.state.busy.pending).toBe(false);
  });
});
