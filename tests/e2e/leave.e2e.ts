// Leave and attendance against the reference server: a parent applies, withdraws and applies again
// on the Chinese screens, the teacher approves in the "审批" sub-tab, the parent sees the decision;
// the statistics panels of parent and teacher; the Mongolian attendance screen's two tabs.
//
// The cycle runs at school 2: it stores applications and sends messages, and other scenarios count
// school 1's seeded messages.
import type { Locator, Page } from '@playwright/test';
import { TODAY, expect, shot, signIn, test } from './fixtures';

const RECORDS = '/pages/CN_Parent/checkwork/index';
const FORM = '/pages/CN_Parent/checkwork/apply/index';
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

/** Picks the kind-1 picker's values: the year column moved by `years`, then the time tab confirmed. */
async function pickDateTime(page: Page, field: Locator, years = 0): Promise<void> {
  await field.click();
  const picker = page.locator('[data-datetime-picker="1"]:visible');
  await expect(picker).toBeVisible();
  if (years) await picker.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: String(TODAY.getFullYear() + years) }).click();
  await picker.locator('.van-picker__confirm').click(); // 下一步
  await picker.locator('.van-picker__confirm').click(); // 确认
  await expect(picker).toBeHidden();
}

async function apply(page: Page, reason: string): Promise<void> {
  const form = screen(page, FORM);
  await form.locator('[data-field="type"]').click();
  await page.locator('.van-picker-column__item', { hasText: '病假' }).click();
  await page.locator('.van-popup:visible .van-picker__confirm').click();
  await expect(form.locator('[data-field="type"]')).toContainText('病假');
  await pickDateTime(page, form.locator('[data-field="start"]'));
  await pickDateTime(page, form.locator('[data-field="end"]'), 1);
  await form.locator('[data-field="reason"]').fill(reason);
  await expect(form.locator('[data-counter]')).toHaveText(`${reason.length}/100`);
  await form.locator('[data-submit]').click();
  await expect(toast(page, '保存成功！')).toBeVisible();
  await page.clock.runFor(1100);
  await expect(screen(page, RECORDS)).toBeVisible();
  await expect(screen(page, FORM)).toHaveCount(0);
}

test('the leave cycle: parent1 applies, withdraws, applies again; teacher1 approves; the parent sees it', async ({ page, schools }) => {
  const url = schools.urls[1];
  const reason = `复诊 ${Date.now() % 100000}`;
  await signIn(page, url, 'parent1', schools.password, 'C');
  await page.locator('[data-shortcut="checkwork"]').click();
  const records = screen(page, RECORDS);
  const cards = records.locator('[data-leave]');
  await expect(cards.first()).toBeVisible();
  await expect(records.locator('[data-tab-title="0"]')).toBeVisible();
  // A reason from the Mongolian form: its markers are line breaks, nothing of them is drawn.
  await expect(records.locator('[data-reason]', { hasText: 'ᠡᠪᠡᠳᠴᠢᠨ' }).first().locator('br')).not.toHaveCount(0);
  await expect(records.locator('[data-reason]', { hasText: '<br/>' })).toHaveCount(0);
  await shot(page, 'leave-cn-records.png');

  await records.locator('[data-apply]').click();
  const form = screen(page, FORM);
  await expect(form.locator('[data-child]')).toHaveText('被监护人-巴图');
  await expect(form.locator('[data-counter]')).toHaveText('0/100');
  // The rules in order, then the dates: the end picker opens at the same minute as the start.
  await form.locator('[data-submit]').click();
  await expect(toast(page, '请选择请假类型')).toBeVisible();
  await shot(page, 'leave-cn-form.png');
  await form.locator('[data-field="type"]').click();
  await page.locator('.van-picker-column__item', { hasText: '事假' }).click();
  await page.locator('.van-popup:visible .van-picker__confirm').click();
  await form.locator('[data-submit]').click();
  await expect(toast(page, '请选择开始时间')).toBeVisible();
  // Start and end must fall in the same minute: begin early in one, with room for the steps below.
  const second = await page.evaluate(() => new Date().getSeconds());
  if (second > 30) await page.clock.runFor((62 - second) * 1000);
  await pickDateTime(page, form.locator('[data-field="start"]'));
  await page.clock.runFor(2100);
  await form.locator('[data-submit]').click();
  await expect(toast(page, '请选择结束时间')).toBeVisible();
  await form.locator('[data-field="end"]').click();
  await shot(page, 'leave-cn-datetime-picker.png');
  await page.locator('[data-datetime-picker="1"]:visible .van-picker__confirm').click();
  await page.locator('[data-datetime-picker="1"]:visible .van-picker__confirm').click();
  await page.clock.runFor(2100);
  await form.locator('[data-submit]').click();
  await expect(toast(page, '请选择请假原因')).toBeVisible();
  await form.locator('[data-field="reason"]').fill(reason);
  await page.clock.runFor(2100);
  await form.locator('[data-submit]').click();
  await expect(toast(page, '结束时间必须大于开始时间')).toBeVisible();
  await page.clock.runFor(2100);

  // Now for real, from the records screen again.
  await form.locator('[data-back]').click();
  await records.locator('[data-apply]').click();
  await apply(page, reason);
  const mine = records.locator('[data-leave]', { hasText: reason });
  await expect(mine).toHaveCount(1);
  await expect(cards.first()).toContainText(reason);
  await expect(mine.locator('[data-cancel]')).toHaveText('撤回');
  await shot(page, 'leave-cn-pending.png');
  await mine.locator('[data-cancel]').click();
  await expect(mine).toHaveCount(0);

  await records.locator('[data-apply]').click();
  await apply(page, reason);
  await expect(mine).toHaveCount(1);
  // A one-screen stack: back restarts at the home shell.
  await records.locator('[data-back]').click();
  await expect(screen(page, '/pages/CN_Parent/index')).toBeVisible();

  await signIn(page, url, 'teacher1', schools.password, 'C');
  const shell = screen(page, '/pages/CN_Teacher/index');
  await shell.locator('[data-page="message"]').click();
  const tab = shell.locator('[data-tab="message"]');
  await tab.locator('[data-sub-tab="approval"]').click();
  const card = tab.locator('[data-leave]', { hasText: reason });
  await expect(card).toBeVisible();
  await expect(card.locator('[data-decide]')).toHaveText(['不同意', '同意']);
  // A reason from the Mongolian form: its markers are line breaks here.
  const mongolian = tab.locator('[data-leave]', { hasText: 'ᠡᠪᠡᠳᠴᠢᠨ' }).first();
  await expect(mongolian.locator('[data-reason] br')).toHaveCount(1);
  await expect(mongolian.locator('[data-reason]')).not.toContainText('<br/>');
  await shot(page, 'leave-teacher-approval.png');
  await mongolian.scrollIntoViewIfNeeded();
  await shot(page, 'leave-teacher-approval-mongolian.png');
  await card.locator('[data-decide="2"]').click();
  await expect(toast(page, '处理成功！')).toBeVisible();
  await expect(card.locator('[data-decision]')).toHaveText('审批通过');

  // Deciding reloads page 1 of every status, whatever the filter showed.
  await tab.locator('[data-filter-open]').click();
  await page.locator('[data-filter-option]', { hasText: '审核中' }).click();
  await page.locator('[data-filter-confirm]').click();
  await expect(tab.locator('[data-leave][data-status="2"]')).toHaveCount(0);
  await expect(tab.locator('[data-leave][data-status="1"]').first()).toBeVisible();

  await signIn(page, url, 'parent1', schools.password, 'C');
  await page.locator('[data-shortcut="checkwork"]').click();
  await expect(records.locator('[data-leave]', { hasText: reason }).locator('[data-decision]')).toHaveText('审批通过');
  await expect(records.locator('[data-leave]', { hasText: reason }).locator('[data-cancel]')).toHaveCount(0);
});

test('parent1\'s statistics: this month, and last month\'s leave of each type', async ({ page, schools }) => {
  await signIn(page, schools.urls[0], 'parent1', schools.password, 'C');
  await page.locator('[data-shortcut="checkwork"]').click();
  const records = screen(page, RECORDS);
  await records.locator('[data-tab-title="1"]').click();
  const tj = records.locator('[data-statistics]');
  const now = TODAY;
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  await expect(tj.locator('[data-month]')).toContainText(month);
  await expect(tj.locator('[data-who]')).toHaveText('被监护人-巴图');
  await expect(tj.locator('[data-row="late"] [data-value]')).toHaveText(/^\d+次$/);
  // Seeded gate records: arrivals today and yesterday, one late, one early.
  await expect(tj.locator('[data-row="days"] [data-value]')).toHaveText('2天');
  await expect(tj.locator('[data-row="late"] [data-value]')).toHaveText('1次');
  await shot(page, 'leave-cn-statistics.png');
  // Last month, also in January: the month picker reaches back into earlier years.
  const before = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  await tj.locator('[data-month]').click();
  const picker = page.locator('[data-datetime-picker="3"]:visible');
  await picker.locator('.van-picker-column').nth(0).locator('.van-picker-column__item', { hasText: String(before.getFullYear()) }).click();
  await picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: String(before.getMonth() + 1).padStart(2, '0') }).click();
  await shot(page, 'leave-cn-month-picker.png');
  await picker.locator('.van-picker__confirm').click();
  const last = `${before.getFullYear()}-${String(before.getMonth() + 1).padStart(2, '0')}`;
  await expect(tj.locator('[data-month]')).toContainText(last);
  // No gate records last month: the days row shows its label alone.
  await expect(tj.locator('[data-row="days"] [data-value]')).toHaveText('');
  await expect(tj.locator('[data-periods]')).toBeHidden();
  await tj.locator('[data-row="leave"]').click();
  const periods = tj.locator('[data-period]');
  await expect(periods.first()).toBeVisible();
  await expect(tj.locator('[data-row="leave"] [data-value]')).toHaveText(`${await periods.count()}天`);
  for (const type of ['事假', '病假', '其他']) await expect(periods.filter({ hasText: type }).first()).toBeVisible();
  await expect(periods.filter({ hasText: '病假' }).first()).toHaveText(/^\d\d-\d\d \d\d:\d\d - \d\d-\d\d \d\d:\d\d\u2003\u2003病假$/);
  await shot(page, 'leave-cn-statistics-periods.png');
});

test('teacher1\'s 考勤 tab shows their own month', async ({ page, schools }) => {
  await signIn(page, schools.urls[0], 'teacher1', schools.password, 'C');
  const shell = screen(page, '/pages/CN_Teacher/index');
  await shell.locator('[data-page="checkwork"]').click();
  const tj = shell.locator('[data-statistics]');
  await expect(tj.locator('[data-who]')).not.toHaveText('');
  await expect(tj.locator('[data-who]')).not.toContainText('被监护人');
  await expect(tj.locator('[data-row="early"] [data-value]')).toHaveText(/^\d+次$/);
  await shot(page, 'leave-teacher-statistics.png');
});

test('parent1, Mongolian: the leave row and the statistics tab', async ({ page, schools }) => {
  await signIn(page, schools.urls[0], 'parent1', schools.password, 'M');
  await page.locator('[data-shortcut="checkwork"]').click();
  const att = screen(page, '/pages/MN_Parent/attendance/index');
  const cards = att.locator('[data-leave]');
  await expect(cards).toHaveCount(10);
  await expect(att.locator('[data-apply]')).toBeVisible();
  await expect(cards.first().locator('[data-decision]')).not.toHaveText('');
  // A reason's markers are line breaks here too, never drawn as text.
  await expect(att.locator('[data-reason] br').first()).toBeAttached();
  await expect(att.locator('[data-reason]', { hasText: '<br/>' })).toHaveCount(0);
  await shot(page, 'leave-mn-records.png');

  await att.locator('[data-leave-row]').evaluate((el) => el.scrollTo(el.scrollWidth, 0));
  await expect(cards).toHaveCount(20);

  await att.locator('[data-m-tab="1"]').click();
  await expect(att.locator('[data-apply]')).toHaveCount(0);
  const stats = att.locator('[data-statistics]');
  await expect(stats.locator('[data-who]')).toContainText('ᠪᠠᠲᠦ');
  await stats.locator('[data-row="leave"]').click();
  await expect(stats.locator('[data-periods]')).toBeVisible();
  await shot(page, 'leave-mn-statistics.png');
  // Everything stands inside the phone's height: no column runs past its row.
  const clipped = await stats.evaluate((row) =>
    [...row.querySelectorAll('[lang="mn-Mong"]')].some((el) => el.getBoundingClientRect().bottom > row.getBoundingClientRect().bottom + 1),
  );
  expect(clipped).toBe(false);
  await stats.evaluate((el) => el.scrollTo(el.scrollWidth, 0));
  await expect(stats.locator('[data-row="missing"]')).toBeInViewport();
  await shot(page, 'leave-mn-statistics-end.png');
});
