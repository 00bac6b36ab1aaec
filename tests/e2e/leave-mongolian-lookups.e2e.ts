// The Mongolian leave form while candidate lookups fail now and then: no letter is lost, nothing
// restarts, and the reason reaches the teacher as written. Pictures of the bar with follow-ups and
// of a two-line reason on the records of both scripts.
import type { Locator, Page } from '@playwright/test';
import { expect, shot, signIn, test } from './fixtures';

const SICK = 'ᠡᠪᠡᠳᠴᠢᠨ';
const SCHOOL = 'ᠰᠤᠷᠭᠠᠭᠤᠯᠢ';
const GOOD = 'ᠰᠠᠢᠨ';
const NNBSP = '\u202F';
// Lookups that go wrong: a server error, a dropped connection, a refusal.
const FAILING: Record<string, 'error' | 'abort' | 'refuse'> = { eb: 'error', ebed: 'abort', ebedc: 'refuse', sai: 'abort', s: 'error' };

const form = (page: Page) => page.locator('[data-route="/pages/MN_Parent/attendance/add"]');
const key = (page: Page, face: string) => page.locator(`[data-mk-key="${face}"]`);
const cands = (page: Page) => page.locator('[data-mk-cand]');

async function typeKeys(page: Page, keys: string) {
  for (const k of keys) await key(page, k).tap();
}

async function confirmPicker(page: Page) {
  const picker = page.locator('[data-datetime-picker]:visible');
  await picker.locator('.van-picker__confirm').click();
  await picker.locator('.van-picker__confirm').click();
  await expect(picker).toHaveCount(0);
}

/** Every candidate's box lies inside the bar, and its text inside its box. */
async function wholeInBar(bar: Locator) {
  return bar.evaluate((el) => {
    const b = el.getBoundingClientRect();
    return [...el.querySelectorAll('[data-mk-cand]')].every((c) => {
      const r = c.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(c);
      const t = range.getBoundingClientRect();
      const inside = (o: DOMRect, i: DOMRect) => i.top >= o.top - 1 && i.bottom <= o.bottom + 1;
      return inside(b, r) && inside(r, t) && c.scrollHeight <= c.clientHeight + 1;
    });
  });
}

function lines(loc: Locator) {
  return loc.evaluate((el) => {
    const out = [''];
    el.childNodes.forEach((n) => (n.nodeName === 'BR' ? out.push('') : n.nodeType === Node.TEXT_NODE && (out[out.length - 1] += n.textContent)));
    return out;
  });
}

test('Mongolian leave form: lookups fail for some letters; the reason is typed on, sent, and read as written', async ({ page, schools }) => {
  const failed: string[] = [];
  await page.route('**/sys/user/getMongolian', async (route) => {
    const input = new URLSearchParams(route.request().postData() ?? '').get('input') ?? '';
    const how = FAILING[input];
    if (!how) return route.continue();
    failed.push(input);
    if (how === 'abort') return route.abort('connectionreset');
    if (how === 'error') return route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ status: 'ERROR', errorMsg: '服务器错误' }) });
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 'ERROR', errorMsg: '参数错误' }) });
  });

  await signIn(page, schools.urls[0], 'parent1', schools.password, 'M');
  await page.locator('[data-shortcut="checkwork"]').click();
  await page.locator('[data-route="/pages/MN_Parent/attendance/index"] [data-apply]').click();
  const f = form(page);
  await expect(f).toBeVisible();

  await f.locator('[data-field="start"]').click();
  await expect(page.locator('[data-m-picker-title]:visible')).toHaveText('ᠡᠬᠢᠯᠡᠬᠦ ᠴᠠᠭ');
  await shot(page, 'leave-mn-picker.png');
  // The date tab goes on to the time tab, whose confirm button is the Mongolian "OK".
  const open = page.locator('[data-datetime-picker]:visible');
  await open.locator('.van-picker__confirm').click();
  await expect(open.locator('.van-picker__confirm [lang="mn-Mong"]')).toHaveText('ᠪᠤᠯᠤᠨ᠎ᠠ');
  await shot(page, 'leave-mn-picker-time.png');
  await open.locator('.van-picker__confirm').click();
  await expect(open).toHaveCount(0);
  await f.locator('[data-field="end"]').click();
  const picker = page.locator('[data-datetime-picker]:visible');
  await picker.locator('.van-picker-column').first().locator('.van-picker-column__item').nth(1).click();
  await confirmPicker(page);

  await f.locator('[data-field="reason"]').click();
  // "ebedcin": the lookups of three of its prefixes fail; the bar keeps the last good candidates.
  await typeKeys(page, 'ebedcin');
  await expect(cands(page).first()).toHaveText(SICK);
  await cands(page).first().click();
  // "sain" and Space: the lookup of "sai" was dropped, the one of "sain" answers; Space puts in the letters typed.
  await typeKeys(page, 'sain');
  await expect(cands(page).first()).toHaveText(GOOD);
  await page.locator('[data-mk-bottom="space"]').tap();
  await page.locator('[data-mk-bottom="linefeed"]').tap();
  // Typed as spoken; then a suffix from the follow-ups.
  await typeKeys(page, 'surguuli');
  await expect(cands(page).first()).toHaveText(SCHOOL);
  await cands(page).first().click();
  const suffixed = cands(page).filter({ hasText: new RegExp(`^\\s*${SCHOOL}${NNBSP}ᠳᠤ\\s*$`) });
  await expect(suffixed).toHaveCount(1);
  const bar = page.locator('[data-mk-bar="mn"]');
  expect(await cands(page).count()).toBeGreaterThan(10);
  expect(await wholeInBar(bar)).toBe(true);
  await shot(page, 'leave-mn-followups.png');
  await suffixed.click();
  // Letters pending at the tick go in too, with their blank: "s" fails, the letter typed is kept.
  await typeKeys(page, 's');
  await page.locator('[data-mk-ok]').click();
  await expect(page.locator('[data-mk]')).toHaveCount(0);

  expect(failed).toEqual(['eb', 'ebed', 'ebedc', 's', 'sai', 's', 's']);
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await page.clock.runFor(2000);
  await expect(f).toBeVisible();
  const reason = ` ${SICK} ${GOOD} <br/>${SCHOOL}${NNBSP}ᠳᠤ ᠰ `;
  expect(await lines(f.locator('[data-field="reason"] [data-text-lines]'))).toEqual(reason.split('<br/>'));

  const sent = page.waitForRequest((r) => r.url().includes('saveLeave'));
  await f.locator('[data-submit]').click();
  expect(new URLSearchParams((await sent).postData() ?? '').get('reason')).toBe(reason);
  await page.clock.runFor(1000);

  const mcard = page.locator('[data-route="/pages/MN_Parent/attendance/index"] [data-leave]').first();
  await expect(mcard.locator('[data-reason]')).toContainText(GOOD);
  expect(await lines(mcard.locator('[data-reason]'))).toEqual(['ᠴᠢᠯᠥᠭᠡ ᠠᠪᠣᠭᠰᠠᠨ ᠰᠢᠯᠲᠠᠭᠠᠨ᠄ ' + reason.split('<br/>')[0], reason.split('<br/>')[1]]);
  await shot(page, 'leave-mn-two-lines.png');

  // The parent's Chinese records and the teacher's approval card: two lines, no markup.
  await signIn(page, schools.urls[0], 'parent1', schools.password, 'C');
  await page.locator('[data-shortcut="checkwork"]').click();
  const ccard = page.locator('[data-route="/pages/CN_Parent/checkwork/index"] [data-leave]', { hasText: GOOD }).first();
  expect(await lines(ccard.locator('[data-reason] [data-text-lines]'))).toEqual(reason.split('<br/>'));
  await ccard.scrollIntoViewIfNeeded();
  await shot(page, 'leave-cn-two-lines.png');

  await signIn(page, schools.urls[0], 'teacher1', schools.password, 'C');
  await page.locator('[data-page="message"]').click();
  await page.locator('[data-sub-tab="approval"]').click();
  const tcard = page.locator('[data-sub-list="approval"] [data-leave]').filter({ hasText: GOOD }).first();
  expect(await lines(tcard.locator('[data-reason] [data-text-lines]'))).toEqual(reason.split('<br/>'));
  await tcard.scrollIntoViewIfNeeded();
  await shot(page, 'leave-teacher-two-lines.png');
});
