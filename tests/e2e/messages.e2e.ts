// Message tabs of the three shells against the reference server: paging, the type filter with the
// codes it sends, the prefixes, the teacher's sub-tabs and the Mongolian sideways row.
import type { Page } from '@playwright/test';
import { expect, shot, signIn, test } from './fixtures';

const LIST_PATH = '/notice/noNotice/listAc1';

function messageRequests(page: Page): Array<Record<string, string>> {
  const seen: Array<Record<string, string>> = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith(LIST_PATH)) seen.push(Object.fromEntries(u.searchParams));
  });
  return seen;
}

/** Opens the Chinese filter, taps an option and confirms; returns the request that follows. */
async function filterBy(page: Page, tab: ReturnType<Page['locator']>, seen: Array<Record<string, string>>, option: string) {
  const from = seen.length;
  await tab.locator('[data-filter-open]').click();
  await page.locator('[data-filter-option]', { hasText: option }).click();
  await page.locator('[data-filter-confirm]').click();
  await expect.poll(() => seen.length).toBeGreaterThan(from);
  return seen[from];
}

test('parent1, Chinese: pages of ten, prefixes, the filter sends "" for 全部 and 5 for 缺席', async ({ page, schools }) => {
  await signIn(page, schools.urls[0], 'parent1', schools.password, 'C');
  const seen = messageRequests(page);
  const shell = page.locator('[data-route="/pages/CN_Parent/index"]');
  await shell.locator('[data-page="message"]').click();
  const tab = shell.locator('[data-tab="message"]');
  const items = tab.locator('[data-message]');
  await expect(items.first()).toBeVisible();
  expect(seen[0]).toMatchObject({ currentPage: '1', num1: '10', userId: '201', type_name: '' });
  await expect(items.first().locator('[data-message-title]')).toHaveText(/^\[ (迟到|早退|请假|旷课|缺席|校办活动) \]/);
  // The message of a type the screens do not know stands without a prefix.
  await expect(tab.locator('[data-message-title]', { hasText: '新类型消息' })).toHaveText('新类型消息');
  await shot(page, 'messages-cn-parent.png');

  const content = shell.locator('.shell__content');
  for (let i = 0; i < 4 && (await items.count()) < 25; i++) {
    const before = await items.count();
    await content.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => items.count()).toBeGreaterThan(before);
  }
  await expect(items).toHaveCount(25);
  expect(seen.map((f) => f.currentPage)).toEqual(['1', '2', '3']);

  // Tap 旷课 and close without confirming: nothing reloads, but it is the current type now.
  await tab.locator('[data-filter-open]').click();
  await page.locator('[data-filter-option]', { hasText: '旷课' }).click();
  await shot(page, 'messages-cn-filter.png');
  await page.locator('[data-filter-close]').click();
  expect(seen).toHaveLength(3);

  expect(await filterBy(page, tab, seen, '缺席')).toMatchObject({ currentPage: '1', type_name: '5' });
  await expect(items.first().locator('[data-message-title]')).toHaveText(/^\[ 缺席 \]/);
  await expect(items).toHaveCount(4);
  expect(await filterBy(page, tab, seen, '全部')).toMatchObject({ currentPage: '1', type_name: '' });
  await expect(items).toHaveCount(10);
});

test('teacher1: sub-tabs 消息 and 审批 made with the tab, their own filters; 缺席 sends 5', async ({ page, schools }) => {
  await signIn(page, schools.urls[0], 'teacher1', schools.password, 'C');
  const seen = messageRequests(page);
  const shell = page.locator('[data-route="/pages/CN_Teacher/index"]');
  await shell.locator('[data-page="message"]').click();
  const tab = shell.locator('[data-tab="message"]');
  await expect(tab.locator('[data-message]').first()).toBeVisible();
  await expect(tab.locator('[data-sub-tab="message"]')).toHaveAttribute('aria-selected', 'true');
  await expect(tab.locator('[data-sub-list="approval"]')).toBeAttached();
  await shot(page, 'messages-teacher.png');

  await tab.locator('[data-sub-tab="approval"]').click();
  await expect(tab.locator('[data-sub-list="approval"]')).toBeVisible();
  await expect(tab.locator('[data-sub-list="message"]')).toBeHidden();
  await tab.locator('[data-filter-open]').click();
  await expect(page.locator('[data-filter-option]')).toHaveText(['全部', '审核通过', '审核未通过', '审核中']);
  await expect(page.locator('[data-filter-option][aria-pressed="true"]')).toHaveText('全部');
  await page.locator('[data-filter-option]', { hasText: '审核中' }).click();
  await page.locator('[data-filter-close]').click();
  await shot(page, 'messages-teacher-approval.png');

  // Back to 消息: the current type is all again, and the message list is not reloaded.
  const before = seen.length;
  await tab.locator('[data-sub-tab="message"]').click();
  await tab.locator('[data-filter-open]').click();
  await expect(page.locator('[data-filter-option]')).toHaveText(['全部', '迟到', '早退', '请假', '旷课', '缺席', '校办活动']);
  await expect(page.locator('[data-filter-option][aria-pressed="true"]')).toHaveText('全部');
  await page.locator('[data-filter-close]').click();
  expect(seen).toHaveLength(before);
  expect(await filterBy(page, tab, seen, '缺席')).toMatchObject({ currentPage: '1', num1: '10', userId: '101', type_name: '5' });
  await expect(tab.locator('[data-message]')).toHaveCount(1);
});

test('parent1, Mongolian: the sideways row pages by its edges; the chooser sends 5 for 缺席 and "" for 全部', async ({ page, schools }) => {
  await signIn(page, schools.urls[0], 'parent1', schools.password, 'M');
  const seen = messageRequests(page);
  const shell = page.locator('[data-route="/pages/MN_Parent/index"]');
  await shell.locator('[data-page="message"]').click();
  const tab = shell.locator('[data-tab="message"]');
  const items = tab.locator('[data-message]');
  await expect(items).toHaveCount(10);
  expect(seen[0]).toMatchObject({ currentPage: '1', num1: '10', userId: '201', type_name: '' });
  await shot(page, 'messages-mn.png');

  const row = tab.locator('[data-side-row]');
  for (const n of [20, 25]) {
    await row.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await expect(items).toHaveCount(n);
  }
  // Everything shown: the end edge only says so.
  await row.evaluate((el) => el.scrollTo({ left: 0 }));
  await expect(items).toHaveCount(10);
  await row.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  await expect(items).toHaveCount(20);
  expect(seen.map((f) => f.currentPage)).toEqual(['1', '2', '3', '1', '2']);
  // The unknown type has no title line, only its content.
  await expect(tab.locator('[data-message]', { hasText: '这条消息的类型客户端还不认识' }).locator('[data-message-title]')).toHaveCount(0);

  await tab.locator('[data-filter-open]').click();
  const cells = page.locator('.m-chooser__cell');
  await expect(cells).toHaveCount(7);
  await expect(cells.first()).toHaveAttribute('aria-pressed', 'true');
  // The Mongolian order: all, absent, leave, school activity, truancy, late, left early.
  await cells.nth(1).click();
  await shot(page, 'messages-mn-chooser.png');
  let from = seen.length;
  await page.locator('[data-m-chooser-confirm]').click();
  await expect.poll(() => seen.length).toBeGreaterThan(from);
  expect(seen[from]).toMatchObject({ currentPage: '1', type_name: '5' });
  await expect(items).toHaveCount(4);
  await expect(items.first().locator('[data-message-title]')).toContainText('[ ');

  await tab.locator('[data-filter-open]').click();
  await cells.first().click();
  from = seen.length;
  await page.locator('[data-m-chooser-confirm]').click();
  await expect.poll(() => seen.length).toBeGreaterThan(from);
  expect(seen[from]).toMatchObject({ currentPage: '1', type_name: '' });
  await expect(items).toHaveCount(10);
});
