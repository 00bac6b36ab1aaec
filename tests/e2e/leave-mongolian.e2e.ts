// The Mongolian leave form against the reference server: parent1 applies from the attendance screen
// with a reason typed on the Mongolian keyboard, and teacher1 reads that reason on the approval card.
import type { Locator, Page } from '@playwright/test';
import { expect, shot, signIn, test } from './fixtures';

const SICK = 'ᠡᠪᠡᠳᠴᠢᠨ';
const SCHOOL = 'ᠰᠤᠷᠭᠠᠭᠤᠯᠢ';
// Leading blank of the editor, the word and its blank, the line break, the next word and its blank.
const REASON = ` ${SICK} <br/>${SCHOOL} `;

const form = (page: Page) => page.locator('[data-route="/pages/MN_Parent/attendance/add"]');
const attendance = (page: Page) => page.locator('[data-route="/pages/MN_Parent/attendance/index"]');
const key = (page: Page, face: string) => page.locator(`[data-mk-key="${face}"]`);
const alertBox = (page: Page) => page.locator('[data-m-alert]');

async function typeWord(page: Page, keys: string, word: string) {
  for (const k of keys) await key(page, k).tap();
  const cand = page.locator('[data-mk-cand]').filter({ hasText: new RegExp(`^\\s*${word}\\s*$`) });
  await expect(cand).toHaveCount(1);
  await cand.click();
}

/** Confirms the open date-time picker on its date and time tabs. */
async function confirmPicker(page: Page) {
  const picker = page.locator('[data-datetime-picker]:visible');
  await picker.locator('.van-picker__confirm').click();
  await picker.locator('.van-picker__confirm').click();
  await expect(picker).toHaveCount(0);
}

async function pickYear(page: Page, year: number) {
  const picker = page.locator('[data-datetime-picker]:visible');
  await picker.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: String(year) }).click();
}

/** The nodes inside an element as text: text as it stands, each element as its bare tag. */
function markup(loc: Locator) {
  return loc.evaluate((el) =>
    [...el.childNodes]
      .filter((n) => n.nodeType !== Node.COMMENT_NODE)
      .map((n) => (n.nodeType === Node.TEXT_NODE ? n.textContent : `<${n.nodeName.toLowerCase()}>`))
      .join(''),
  );
}

/** The writing mode of an element and the first face of its font stack. */
async function drawnVertically(loc: Locator) {
  return loc.evaluate((el) => {
    const cs = getComputedStyle(el);
    return { writingMode: cs.writingMode, face: cs.fontFamily.split(',')[0].replace(/["']/g, '').trim() };
  });
}

test('Mongolian leave form: type, two dates and a keyboard reason; the teacher reads it as written', async ({ page, schools }) => {
  await signIn(page, schools.urls[0], 'parent1', schools.password, 'M');
  await page.locator('[data-shortcut="checkwork"]').click();
  await expect(attendance(page).locator('[data-leave]').first()).toBeVisible();
  await attendance(page).locator('[data-apply]').click();

  const f = form(page);
  await expect(f).toBeVisible();
  await expect(f.locator('[data-child]')).toContainText('ᠪᠠᠲᠦ');
  await expect(f.locator('[data-field="reason"]')).toHaveText('ᠴᠢᠯᠥᠭᠡ ᠠᠪᠬᠣ ᠰᠢᠯᠲᠠᠭᠠᠨ᠄');
  await shot(page, 'leave-mn-empty.png');

  // Nothing typed: the length alert, and nothing is sent.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('saveLeave')) sent.push(r.postData() ?? '');
  });
  await f.locator('[data-submit]').click();
  await expect(alertBox(page)).toBeVisible();
  await shot(page, 'leave-mn-alert.png');
  await page.clock.runFor(1000);
  await expect(alertBox(page)).toHaveCount(0);

  // Sick leave from the chooser.
  await f.locator('[data-field="type"]').click();
  await page.locator('.m-chooser__cell').nth(1).click();
  await page.locator('[data-m-chooser-confirm]').click();
  await expect(page.locator('[data-m-chooser]')).toHaveCount(0);

  // Start now, end a year later.
  await f.locator('[data-field="start"]').click();
  await confirmPicker(page);
  await expect(f.locator('[data-field="start"] [data-value]')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  const start = (await f.locator('[data-field="start"] [data-value]').textContent())!;
  await f.locator('[data-field="end"]').click();
  await pickYear(page, Number(start.slice(0, 4)) + 1);
  await confirmPicker(page);
  const end = (await f.locator('[data-field="end"] [data-value]').textContent())!;
  expect(end.slice(0, 4)).toBe(String(Number(start.slice(0, 4)) + 1));

  // The reason on the keyboard: a word, a line break, a second word.
  await f.locator('[data-field="reason"]').click();
  await expect(page.locator('[data-mk-grid]')).toBeVisible();
  await typeWord(page, 'ebedcin', SICK);
  await page.locator('[data-mk-bottom="linefeed"]').tap();
  for (const k of 'svrg') await key(page, k).tap();
  await expect(page.locator('[data-mk-cand]').first()).toHaveText(SCHOOL);
  await shot(page, 'leave-mn-keyboard.png');
  await page.locator('[data-mk-cand]').first().click();
  await expect(page.locator('[data-mk-piece]')).toHaveText([' ', SICK, ' ', '', SCHOOL, ' ']);
  await page.locator('[data-mk-ok]').click();
  await expect(page.locator('[data-mk]')).toHaveCount(0);

  const reason = f.locator('[data-field="reason"]');
  expect(await markup(reason.locator('[data-text-lines]'))).toBe(` ${SICK} <br>${SCHOOL} `);
  // The column is an element inside the control: WebKit lays a control itself out horizontally.
  expect(await drawnVertically(reason.locator('[lang="mn-Mong"]'))).toEqual({ writingMode: 'vertical-lr', face: 'Mongolian' });
  expect(await drawnVertically(reason)).toMatchObject({ writingMode: 'horizontal-tb' });
  await shot(page, 'leave-mn-filled.png');

  // Two taps: one application.
  await f.locator('[data-submit]').dblclick();
  await expect(alertBox(page)).toBeVisible();
  await page.clock.runFor(1000);
  await expect(attendance(page)).toBeVisible();
  await expect(f).toHaveCount(0);
  expect(sent).toHaveLength(1);
  const fields = new URLSearchParams(sent[0]);
  expect(Object.fromEntries(fields)).toMatchObject({ leaveType: '1', startDate: start, endDate: end, reason: REASON, initiatingType: '1' });

  const card = attendance(page).locator('[data-leave]').first();
  await expect(card.locator('[data-reason]')).toContainText(SICK);
  await expect(card).toHaveAttribute('data-status', '1');
  await shot(page, 'leave-mn-after.png');

  // The teacher's approval card: "<br/>" is a line break, everything else stays text.
  await signIn(page, schools.urls[0], 'teacher1', schools.password, 'C');
  await page.locator('[data-page="message"]').click();
  await page.locator('[data-sub-tab="approval"]').click();
  const tcard = page.locator('[data-sub-list="approval"] [data-leave]').filter({ hasText: SCHOOL }).first();
  await expect(tcard).toBeVisible();
  const mongol = tcard.locator('[data-reason] [lang="mn-Mong"]');
  expect(await markup(mongol)).toBe(` ${SICK} <br>${SCHOOL} `);
  await expect(tcard).toContainText(start);
  await tcard.scrollIntoViewIfNeeded();
  await shot(page, 'leave-mn-teacher-card.png');
});

test('the Mongolian date picker: a calendar and a clock tab, switched by pointer and by keys; next then OK; the close mark', async ({ page, schools }) => {
  await signIn(page, schools.urls[0], 'parent1', schools.password, 'M');
  await page.locator('[data-shortcut="checkwork"]').click();
  await attendance(page).locator('[data-apply]').click();
  const f = form(page);
  await expect(f).toBeVisible();
  const start = f.locator('[data-field="start"]');
  await start.click();
  const picker = page.locator('[data-datetime-picker]:visible');
  const dateTab = picker.getByRole('tab', { name: 'ᠡᠳᠦᠷ' });
  const timeTab = picker.getByRole('tab', { name: 'ᠴᠠᠭ' });
  const panel = picker.locator('[role="tabpanel"]:visible');
  const column = (n: number) => panel.locator('.van-picker-column').nth(n);
  await expect(dateTab).toHaveAttribute('aria-selected', 'true');
  await expect(picker.getByRole('tab')).toHaveCount(2);
  await expect(panel.locator('.van-picker-column')).toHaveCount(3);

  // A year on the date tab; the time tab by pointer, an hour there.
  const year = Number((await column(0).locator('.van-picker-column__item').first().textContent())!) + 2;
  await column(0).locator('.van-picker-column__item', { hasText: String(year) }).click();
  await timeTab.click();
  await expect(timeTab).toHaveAttribute('aria-selected', 'true');
  await expect(panel.locator('.van-picker-column')).toHaveCount(2);
  await column(0).locator('.van-picker-column__item', { hasText: /^07$/ }).click();

  // By keys: the arrows and Home/End move the tab and the focus; what was chosen stays.
  await timeTab.focus();
  for (const [k, on] of [
    ['ArrowLeft', dateTab],
    ['End', timeTab],
    ['Home', dateTab],
    ['ArrowRight', timeTab],
    ['ArrowRight', dateTab],
  ] as const) {
    await page.keyboard.press(k);
    await expect(on, k).toBeFocused();
    await expect(on, k).toHaveAttribute('aria-selected', 'true');
  }
  await expect(column(0).locator('.van-picker-column__item--selected')).toHaveText(String(year));

  // Back on the date tab the confirm is the next step (the arrow); on the time tab it is OK.
  const confirm = picker.locator('.van-picker__confirm');
  await expect(confirm.locator('[data-m-next]')).toBeVisible();
  await confirm.focus();
  await page.keyboard.press('Enter');
  await expect(timeTab).toHaveAttribute('aria-selected', 'true');
  await expect(confirm).toHaveText('ᠪᠤᠯᠤᠨ᠎ᠠ');
  await page.keyboard.press('Enter');
  await expect(picker).toHaveCount(0);
  await expect(start.locator('[data-value]')).toHaveText(new RegExp(`^${year}-\\d{2}-\\d{2} 07:\\d{2}$`));

  // Opened again: on the date tab; the close mark leaves the field as it was.
  const chosen = (await start.locator('[data-value]').textContent())!;
  await start.click();
  await expect(dateTab).toHaveAttribute('aria-selected', 'true');
  await column(0).locator('.van-picker-column__item', { hasText: String(year + 1) }).click();
  await picker.locator('.van-picker__cancel').click();
  await expect(picker).toHaveCount(0);
  await expect(start.locator('[data-value]')).toHaveText(chosen);
});
