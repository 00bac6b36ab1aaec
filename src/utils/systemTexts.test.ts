/*
 * Checks that each message the app itself adds appears in the script of the shown screen, Chinese
 * or Mongolian. A fake platform is made anew for each test and takes the Chinese toasts and
 * modals, while Mongolian toasts and dialogs land in the notice state, which is reached without
 * the platform and so is shared between tests. The table's contents are checked first, then the
 * choice of script by route and panel, then the same choice reached through failing catalogue
 * requests and the ended sign-in. Most cases look at both outlets, since a message shown in both
 * scripts at once would be as wrong as none.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reply, type FakePlatform } from '@/platform/fake';
import { imgUrl, setUrl } from '@/config';
import { decodeGlyphText } from '@/mongolian/glyph';
import { dropMongolianNotices, noticeState, type MongolianForm } from '@/mongolian/notice';
import { createMongolianAlert } from '@/mongolian/alert';
import { ALL_FIXED_TEXTS } from '@/mongolian/glyph-texts.fixture';
import { FAILED_SUBMISSION_TEXT, LOGIN_TEXT } from '@/mongolian/texts';
import { createApiCatalogue } from './api';
import { sessionCache } from './sessionCache';
import { LIST_TEXTS, PICKER_TEXTS, RETRY, SESSION_ENDED, SYSTEM_TEXTS, offerSessionEnded, tellSystem, type SystemTextKey } from './systemTexts';
import { fakeApp, settle } from '../../tests/pages/fakeServer';
import { SCRIPT_MARK, isMongolianScreen } from './screenScript';

/**
 * Covers Chinese punctuation and full-width forms as well as ideographs, so a lone "，" counts too.
 * Mongolian letters (U+1800 onwards) lie outside these ranges.
 */
const CJK = /[\u3000-\u303f\u3400-\u9fff\uf900-\ufaff\uff00-\uffef]/;
/**
 * Membership compares whole strings: a piece of a fixed text, or two joined together, is not
 * found.
 */
const FIXED = new Set(ALL_FIXED_TEXTS.map((t) => t.glyph));

let p: FakePlatform;
beforeEach(() => {
  p = fakeApp({ user: { id: 'u1', loginName: 'parent1', userType: '4' } });
  setUrl('http://school.test:8080');
});
// A toast or dialog left in the shared notice state would break the next test that expects null
// there.
afterEach(() => {
  setUrl(imgUrl);
  sessionCache.delete('_userInfo');
  dropMongolianNotices();
});

describe('the table of added texts', () => {
  // What a Mongolian screen shows for each text the app adds: marks, and fixed texts only whole.
  it.each<[SystemTextKey, string[], string[]]>([
    ['network', ['no-network'], []],
    ['offlineWrite', ['offline', 'not-sent'], []],
    ['serverFailed', ['failed'], [FAILED_SUBMISSION_TEXT]],
    ['sessionNotKept', ['lock', 'failed'], [FAILED_SUBMISSION_TEXT]],
    ['pictureFailed', ['picture-off', 'no-network'], []],
    ['loadFailed', ['no-network'], []],
  ])('%s → its Mongolian form', (key, marks, texts) => {
    const t = SYSTEM_TEXTS[key];
    expect(t.cn).toMatch(CJK);
    expect(t.mn).toEqual({ marks, texts });
  });

  it('the paged list: a spinner without words, a failed page by the no-network and retry marks', () => {
    expect(LIST_TEXTS.loading.mn).toEqual({ marks: [], texts: [] });
    expect(LIST_TEXTS.pageFailed.mn).toEqual({ marks: ['no-network', 'retry'], texts: [] });
  });

  it('every Mongolian form, the dialog and the retry hold no Chinese character and no text but a whole fixed one', () => {
    // Only what is drawn as text is gathered, here five entries: the failed-submission text twice,
    // the login word and the two tab words. The zhLabel names are left out, being Chinese on
    // purpose.
    const forms: MongolianForm[] = [...[...Object.values(SYSTEM_TEXTS), ...Object.values(LIST_TEXTS)].map((t) => t.mn), SESSION_ENDED.mn];
    const shown = [...forms.flatMap((f) => f.texts), SESSION_ENDED.mn.confirm.text, ...PICKER_TEXTS.tabs.map((t) => t.mn.text)];
    for (const t of shown) {
      expect(FIXED.has(t)).toBe(true);
      expect(decodeGlyphText(t)).not.toMatch(CJK);
    }
    // The two choices: a mark with the login button's word, and the close mark alone.
    expect(SESSION_ENDED.mn.confirm).toEqual({ mark: 'sign-in', text: LOGIN_TEXT });
    expect(SESSION_ENDED.mn.cancel).toEqual({ mark: 'close', zhLabel: SESSION_ENDED.cn.cancelText });
    expect(RETRY.mn).not.toHaveProperty('text');
    // The picker's tabs: a calendar with "day", a clock with "time"; its next step the arrow alone.
    expect(PICKER_TEXTS.tabs.map((t) => [t.mn.mark, decodeGlyphText(t.mn.text).trim()])).toEqual([
      ['calendar', 'ᠡᠳᠦᠷ'],
      ['clock', 'ᠴᠠᠭ'],
    ]);
    expect(PICKER_TEXTS.next.mn).toEqual({ mark: 'arrow-next', zhLabel: PICKER_TEXTS.next.cn });
  });
});

describe('the script of the shown screen', () => {
  it.each<[string, string, string | undefined, boolean]>([
    ['a Mongolian parent screen', '/pages/MN_Parent/attendance/add', undefined, true],
    ['the Mongolian reset', '/pages/login/mforget', undefined, true],
    ['the login with its Mongolian panel', '/pages/login/login', 'M', true],
    ['the login with its Chinese panel', '/pages/login/login', 'C', false],
    ['a Chinese parent screen', '/pages/CN_Parent/index', undefined, false],
  ])('%s: Mongolian %s', (_name, route, panel, mongolian) => {
    p.reLaunch(route as never);
    // Set after the relaunch, because the mark belongs to the page then on top. The login route
    // alone cannot tell the script: with "M" it counts as Mongolian, with "C" as Chinese.
    if (panel) p.pages.top()!.data[SCRIPT_MARK] = panel;
    expect(isMongolianScreen(p.pages.top())).toBe(mongolian);
    tellSystem('network');
    expect(p.toasts()).toEqual(mongolian ? [] : [SYSTEM_TEXTS.network.cn]);
    expect(noticeState().toast?.form ?? null).toEqual(mongolian ? SYSTEM_TEXTS.network.mn : null);
  });
});

describe('one message at a time', () => {
  it('a Mongolian screen’s own alert takes the place of the app’s toast', () => {
    p.reLaunch('/pages/MN_Parent/attendance/add');
    tellSystem('serverFailed');
    // Proves a toast was there, so that the null below means it was replaced.
    expect(noticeState().toast).not.toBeNull();
    createMongolianAlert(p).alertMtext(FAILED_SUBMISSION_TEXT);
    expect(noticeState().toast).toBeNull();
  });
});

describe('through the catalogue', () => {
  beforeEach(() => {
    p.responder = () => Promise.reject({ errMsg: 'request:fail' });
  });

  it.each<[string, boolean]>([
    ['/pages/MN_Parent/attendance/add', true],
    ['/pages/CN_Parent/checkwork/apply/index', false],
  ])('on %s: no answer, a refused write offline and a failed write each in the screen’s script', async (route, mongolian) => {
    p.reLaunch(route as never);
    const cat = createApiCatalogue();
    const shown: unknown[] = [];
    // Reads the Mongolian toast if there is one, else the newest Chinese one. A step that showed
    // nothing would record the previous message again or undefined, and the comparison at the end
    // would fail.
    const seen = () => shown.push(noticeState().toast?.form ?? p.toasts().at(-1));
    await cat.bannerPic({}).catch(() => {});
    seen();
    // The responder still rejects as before, so getting the offlineWrite text instead of the
    // network one shows that being offline decided it.
    p.online = false;
    await cat.uploadLeave({ reason: 'x' }).catch(() => {});
    seen();
    p.online = true;
    p.responder = () => reply('', 502);
    await cat.uploadLeave({ reason: 'x' }).catch(() => {});
    seen();
    const keys = ['network', 'offlineWrite', 'serverFailed'] as const;
    // The keys stand in the order of the three steps above.
    expect(shown).toEqual(keys.map((k) => (mongolian ? SYSTEM_TEXTS[k].mn : SYSTEM_TEXTS[k].cn)));
    if (mongolian) expect(p.toasts()).toEqual([]);
  });

  it('a server’s own failure text stays as the server wrote it, on either script', async () => {
    p.reLaunch('/pages/MN_Parent/attendance/add');
    // The reply carries its own errorMsg, so the table is passed over and the text goes to the
    // platform's toast even though the screen is Mongolian.
    p.responder = () => reply({ errorMsg: '服务器出错' }, 500);
    await createApiCatalogue()
      .uploadLeave({ reason: 'x' })
      .catch(() => {});
    expect(p.toasts()).toEqual(['服务器出错']);
  });
});

describe('the ended sign-in', () => {
  it('on a Mongolian screen: the Mongolian dialog, its confirm signs in again', async () => {
    p.reLaunch('/pages/MN_Parent/index');
    const asked = offerSessionEnded();
    expect(noticeState().dialog?.form).toEqual(SESSION_ENDED.mn);
    // The promise is left pending until the dialog is answered; awaiting it before this call would
    // never finish.
    noticeState().dialog!.answer(true);
    await expect(asked).resolves.toBe(true);
    expect(noticeState().dialog).toBeNull();
    expect(p.events.filter((e) => e.kind === 'modal')).toEqual([]);
  });

  it('on a Mongolian screen: closed, nothing more', async () => {
    p.reLaunch('/pages/MN_Parent/index');
    const asked = offerSessionEnded();
    noticeState().dialog!.answer(false);
    await expect(asked).resolves.toBe(false);
  });

  it('on a Chinese screen: the Chinese dialog', async () => {
    p.reLaunch('/pages/CN_Parent/index');
    // Set beforehand, as the modal is answered by the fake while the offer is awaited.
    p.modalAnswer = true;
    await expect(offerSessionEnded()).resolves.toBe(true);
    await settle();
    expect(p.events.filter((e) => e.kind === 'modal')).toEqual([{ kind: 'modal', opts: SESSION_ENDED.cn }]);
    expect(noticeState().dialog).toBeNull();
  });
});
