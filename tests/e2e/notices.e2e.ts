// Class notices against the reference server: the Chinese list and details for a parent and a
// teacher, the Mongolian list and details, and a notice whose HTML tries to run script.
import type { Page } from '@playwright/test';
import { expect, shot, signIn, test } from './fixtures';

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const LIST = '/pages/CN_Parent/class-notice/class-notice';
const DETAILS = '/pages/CN_Parent/class-notice/details';
const M_LIST = '/pages/MN_Parent/classNotice/index';
const M_DETAILS = '/pages/MN_Parent/classNotice/details';
// The seed's notice whose body carries a script, handlers, a frame, a form and a covering layer.
const HOSTILE_NOTICE = '6';

/** Fields of every request to one operation path, in order. */
function requests(page: Page, path: string): Array<Record<string, string>> {
  const seen: Array<Record<string, string>> = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith(path)) seen.push(Object.fromEntries(u.searchParams));
  });
  return seen;
}

async function scrollToEnd(page: Page, scroller: string): Promise<void> {
  await page.locator(scroller).evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

test('parent1 pages through the Chinese notice list and opens a notice', async ({ page, schools }) => {
  await signIn(page, schools.urls[0], 'parent1', schools.password, 'C');
  const asked = requests(page, '/classpic/qorClassPic/classList');
  await page.locator('[data-route="/pages/CN_Parent/index"] [data-shortcut="notices"]').click();
  const list = screen(page, LIST);
  const cards = list.locator('[data-notice]');
  await expect(cards.first()).toBeVisible();
  await expect(list.locator('[data-title-row]')).toContainText('班级通知');
  await shot(page, 'notices-cn-list.png');
  // Twelve notices: pages of 5, 5 and 2, then the no-more text.
  for (let i = 0; i < 4 && (await cards.count()) < 12; i++) {
    const before = await cards.count();
    await scrollToEnd(page, `[data-route="${LIST}"] .page__body`);
    await expect.poll(() => cards.count()).toBeGreaterThan(before);
  }
  await expect(cards).toHaveCount(12);
  await expect(list.getByText('没有更多数据了')).toBeVisible();
  expect(asked.map((f) => [f.currentPage, f.num, f.userId, f.userType])).toEqual([
    ['1', '5', '301', '4'],
    ['2', '5', '301', '4'],
    ['3', '5', '301', '4'],
  ]);
  await expect(list.locator('[data-to-top]')).toBeVisible();
  await list.locator('[data-to-top]').click();
  await expect.poll(() => list.locator('.page__body').evaluate((el) => el.scrollTop)).toBe(0);

  // A publisher with no photo shows the packaged face; pictures come from the picture base.
  await expect(cards.first().locator('[data-picture]')).toHaveAttribute('src', new RegExp(`^${schools.urls[0]}/qor/qorFile/notice/`));
  await cards.first().click();
  const details = screen(page, DETAILS);
  await expect(details.locator('[data-body]')).toContainText('春季运动会');
  await expect(details.locator('[data-body] img')).toHaveAttribute('src', new RegExp(`^${schools.urls[0]}/qor/qorFile/notice/`));
  await expect(details.locator('[data-avatar]')).toHaveAttribute('src', new RegExp(`^${schools.urls[0]}/qor/qorFile/avatar/`));
  await shot(page, 'notices-cn-details.png');
  await details.locator('[data-back]').click();
  await expect(list).toBeVisible();
});

test('teacher1 opens a notice from the home tab; the list there is the teacher\'s own', async ({ page, schools }) => {
  await signIn(page, schools.urls[0], 'teacher1', schools.password, 'C');
  const asked = requests(page, '/classpic/qorClassPic/classList');
  const home = screen(page, '/pages/CN_Teacher/index');
  const cards = home.locator('[data-notice]');
  await expect(cards.first()).toBeVisible();
  await expect(cards.first().locator('[data-avatar]')).toHaveClass(/ncard__avatar--round/);
  const title = await cards.nth(1).locator('.ncard__title').textContent();
  await cards.nth(1).click();
  const details = screen(page, DETAILS);
  await expect(details.locator('[data-body]')).not.toBeEmpty();
  await expect(details.locator('.ndetail__name')).not.toBeEmpty();
  expect(title).toBeTruthy();
  expect(asked[0]).toMatchObject({ currentPage: '1', num: '5', userId: '101', userType: '2' });

  // The shortcut's list sends the cached child (none for a teacher) with the teacher's role.
  await details.locator('[data-back]').click();
  const from = asked.length;
  await home.locator('[data-shortcut="notices"]').click();
  await expect(screen(page, LIST).locator('[data-notice]').first()).toBeVisible();
  expect(asked[from]).toMatchObject({ currentPage: '1', userId: '', userType: '2' });
});

test('parent1, Mongolian: the sideways notice row pages by its edges; details in columns, asked on every show', async ({ page, schools }) => {
  await signIn(page, schools.urls[0], 'parent1', schools.password, 'M');
  const asked = requests(page, '/classpic/qorClassPic/classList');
  const details = requests(page, '/classpic/qorClassPic/classDetail');
  await page.locator('[data-route="/pages/MN_Parent/index"] [data-shortcut="notices"]').click();
  const list = screen(page, M_LIST);
  const cards = list.locator('[data-notice]');
  await expect(cards).toHaveCount(2);
  await shot(page, 'notices-mn-list.png');
  const row = list.locator('[data-side-row]');
  await row.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  await expect(cards).toHaveCount(4);
  await row.evaluate((el) => el.scrollTo({ left: 0 }));
  await expect(cards).toHaveCount(2);
  expect(asked.map((f) => [f.currentPage, f.num, f.userId, f.userType])).toEqual([
    ['1', '2', '301', '4'],
    ['2', '2', '301', '4'],
    ['1', '2', '301', '4'],
  ]);
  // The publisher by the Mongolian name rule, followed by the fixed words.
  await expect(cards.first().locator('[data-publisher]')).toContainText('ᠰᠠᠷᠠᠨᠭᠡᠷᠡᠯ');

  await cards.first().click();
  const shown = screen(page, M_DETAILS);
  await expect(shown.locator('[data-body]')).toContainText('春季运动会');
  await expect(shown.locator('[data-publisher]')).toHaveText('ᠰᠠᠷᠠᠨᠭᠡᠷᠡᠯ');
  expect(await shown.locator('[data-body]').evaluate((el) => getComputedStyle(el).writingMode)).toBe('vertical-lr');
  await shot(page, 'notices-mn-details.png');
  expect(details).toHaveLength(1);
});

test.describe('a hostile notice body', () => {
  // The policy itself blocks the body's handlers and style attributes while it is parsed for
  // sanitising, and says so on the console: expected here, and nothing else may be reported.
  test.use({ cspExpected: /inline event handler|Applying inline style/ });
for (const [lang, route] of [['C', DETAILS], ['M', M_DETAILS]] as const) {
  test(`the notice with a script shows as harmless text (${lang === 'C' ? 'Chinese' : 'Mongolian'} details)`, async ({ page, schools }) => {
    let dialogs = 0;
    page.on('dialog', (d) => {
      dialogs++;
      void d.dismiss();
    });
    await signIn(page, schools.urls[0], 'parent1', schools.password, lang);
    const before = await page.evaluate(() => document.scripts.length);
    await page.goto('about:blank');
    await page.goto(`${schools.urls[0]}/#${route}?noticeID=${HOSTILE_NOTICE}`);
    const body = screen(page, route).locator('[data-body]');
    await expect(body).toContainText('点击无效');
    await expect(body).toContainText('遮挡层');
    await expect(body.locator('table')).toBeVisible();
    expect(await page.evaluate(() => document.scripts.length)).toBe(before);
    expect(await body.locator('script, iframe, form, input, [onclick], [onerror], style').count()).toBe(0);
    expect(await body.locator('a').first().getAttribute('rel')).toBe('noopener noreferrer');
    expect(await body.locator('a:not([href])').count()).toBe(1);
    // The would-be covering layer is ordinary text in the flow.
    // Its text colour is kept, applied through the style object that the page's policy allows.
    expect(await body.getByText('遮挡层').evaluate((el) => [getComputedStyle(el).position, getComputedStyle(el).color])).toEqual([
      'static',
      'rgb(200, 0, 0)',
    ]);
    await body.getByText('点击无效').click();
    // An alert from the click would hold the page: this round trip returns only after it was seen.
    await page.evaluate(() => document.readyState);
    expect(dialogs).toBe(0);
    await shot(page, `notices-hostile-${lang}.png`);
  });
}
});
