// Days that turn a month or a year, each on a server seeded at that day with the page's clock there
// too, and one run on the real date that checks only what holds on any day.
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { E2E_PASSWORD, startSchools } from './schools';

const RECORDS = '/pages/CN_Parent/checkwork/index';

const monthOf = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;

/** Opens the first child's statistics tab from the home's shortcut. */
async function statistics(page: Page) {
  await page.locator('[data-shortcut="checkwork"]').click();
  const records = page.locator(`[data-route="${RECORDS}"]`);
  await records.locator('[data-tab-title="1"]').click();
  return records.locator('[data-statistics]');
}

// The seed puts the child's approved leaves 3, 12, 21 and 30 days back and gate arrivals today and
// yesterday: on the 1st both fall mostly into the month before.
const DAYS: Array<[string, string, number, string]> = [
  ['the 1st, in a new year', '2027-01-01T09:30:00', 0, '1天'],
  ['the 31st, last day of the year', '2026-12-31T09:30:00', 4, '2天'],
  ['29 February of a leap year', '2028-02-29T09:30:00', 3, '2天'],
];

for (const [name, day, periods, days] of DAYS) {
  test(`the statistics of this month and the one before, on ${name}`, async ({ page }) => {
    const own = await startSchools(1, { SEED_DAY: day });
    try {
      const today = new Date(day);
      await signIn(page, own.urls[0], 'parent1', E2E_PASSWORD, 'C', today);
      const tj = await statistics(page);
      await expect(tj.locator('[data-month]')).toContainText(monthOf(today));
      await expect(tj.locator('[data-row="days"] [data-value]')).toHaveText(days);
      await tj.locator('[data-row="leave"]').click();
      await expect(tj.locator('[data-period]')).toHaveCount(periods);

      // The month before, across a year's end where there is one: its approved leaves of each type.
      const before = new Date(today.getFullYear(), today.getMonth() - 1, 1);
      await tj.locator('[data-month]').click();
      const picker = page.locator('[data-datetime-picker="3"]:visible');
      await picker.locator('.van-picker-column').nth(0).locator('.van-picker-column__item', { hasText: String(before.getFullYear()) }).click();
      await picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: String(before.getMonth() + 1).padStart(2, '0') }).click();
      await picker.locator('.van-picker__confirm').click();
      await expect(tj.locator('[data-month]')).toContainText(monthOf(before));
      if (!(await tj.locator('[data-period]').first().isVisible())) await tj.locator('[data-row="leave"]').click();
      for (const type of ['事假', '病假', '其他']) await expect(tj.locator('[data-period]', { hasText: type }).first()).toBeVisible();
    } finally {
      await own.dispose();
    }
  });
}

test('on the real date: this month, its records and figures', async ({ page }) => {
  const own = await startSchools(1, { SEED_DAY: '' });
  try {
    const now = new Date();
    await signIn(page, own.urls[0], 'parent1', E2E_PASSWORD, 'C', now);
    const tj = await statistics(page);
    await expect(tj.locator('[data-month]')).toContainText(monthOf(now));
    await expect(tj.locator('[data-who]')).toHaveText('被监护人-巴图');
    for (const row of ['late', 'early']) await expect(tj.locator(`[data-row="${row}"] [data-value]`)).toHaveText(/^\d+次$/);
    const records = page.locator(`[data-route="${RECORDS}"]`);
    await records.locator('[data-tab-title="0"]').click();
    await expect(records.locator('[data-leave]')).toHaveCount(10);
  } finally {
    await own.dispose();
  }
});
