// Letters pending when a word-ending key is pressed go into the leave reason exactly as typed, each
// as a word with its own blank: never a longer candidate, never glued to the next word.
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

const form = (page: Page) => page.locator('[data-route="/pages/MN_Parent/attendance/add"]');
const key = (page: Page, face: string) => page.locator(`[data-mk-key="${face}"]`);
const bottom = (page: Page, id: string) => page.locator(`[data-mk-bottom="${id}"]`);
const cands = (page: Page) => page.locator('[data-mk-cand]');

/** Types the keys and waits until the bar answers the last of them. */
async function typeKeys(page: Page, keys: string, raw: string) {
  for (const k of keys) await key(page, k).tap();
  await expect(page.locator('[data-mk-raw]')).toHaveText(raw);
}

async function confirmPicker(page: Page) {
  const picker = page.locator('[data-datetime-picker]:visible');
  await picker.locator('.van-picker__confirm').click();
  await picker.locator('.van-picker__confirm').click();
  await expect(picker).toHaveCount(0);
}

test('Mongolian leave form: the tick, 132, 中 and Back put pending letters in as typed, each a word of its own', async ({ page, schools }) => {
  await signIn(page, schools.urls[0], 'parent1', schools.password, 'M');
  await page.locator('[data-shortcut="checkwork"]').click();
  await page.locator('[data-route="/pages/MN_Parent/attendance/index"] [data-apply]').click();
  const f = form(page);
  await f.locator('[data-field="type"]').click();
  await page.locator('.m-chooser__cell').nth(1).click();
  await page.locator('[data-m-chooser-confirm]').click();
  await f.locator('[data-field="start"]').click();
  await confirmPicker(page);
  await f.locator('[data-field="end"]').click();
  await page.locator('[data-datetime-picker]:visible .van-picker-column').first().locator('.van-picker-column__item').nth(1).click();
  await confirmPicker(page);

  // "bai": the bar offers longer words; the tick keeps the three letters.
  await f.locator('[data-field="reason"]').click();
  await typeKeys(page, 'bai', 'ᠪᠠᠢ');
  await expect(cands(page).first()).not.toHaveText('ᠪᠠᠢ');
  await page.locator('[data-mk-ok]').click();
  await expect(page.locator('[data-mk]')).toHaveCount(0);

  // Reopened: a chosen word stands apart from the letters before it.
  await f.locator('[data-field="reason"]').click();
  for (const k of 'baina') await key(page, k).tap();
  const chosen = cands(page).filter({ hasText: /^\s*ᠪᠠᠢᠨ᠎ᠠ\s*$/ });
  await expect(chosen).toHaveCount(1);
  await chosen.click();
  // The layout key, then back to the letters.
  await typeKeys(page, 'sain', 'ᠰᠠᠢᠨ');
  await bottom(page, 'layout').tap();
  await expect(key(page, '1')).toBeVisible();
  await bottom(page, 'layout').tap();
  // The language key, then back to Mongolian.
  await typeKeys(page, 'ba', 'ᠪᠠ');
  await bottom(page, 'language').tap();
  await expect(page.locator('[data-mk-bar="cn"]')).toBeVisible();
  await bottom(page, 'language').tap();
  await expect(page.locator('[data-mk-piece]')).toHaveText([' ', 'ᠪᠠᠢ', ' ', 'ᠪᠠᠢᠨ᠎ᠠ', ' ', 'ᠰᠠᠢᠨ', ' ', 'ᠪᠠ', ' ']);
  // Back closes the editor as the tick does.
  await typeKeys(page, 'sa', 'ᠰᠠ');
  await page.goBack();
  await expect(page.locator('[data-mk]')).toHaveCount(0);

  // The reason the form holds, and would send: the letters as typed, one blank after each word.
  // (Not sent: the other scenarios find their leave as the newest record.)
  const reason = f.locator('[data-field="reason"] [data-text-lines]');
  await expect(reason).toContainText('ᠰᠠ');
  expect(await reason.evaluate((el) => el.textContent)).toBe(' ᠪᠠᠢ ᠪᠠᠢᠨ᠎ᠠ ᠰᠠᠢᠨ ᠪᠠ ᠰᠠ ');
});
