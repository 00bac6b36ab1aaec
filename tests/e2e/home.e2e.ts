// The three home tabs against the reference server: each role lands on its shell with the seed's data.
import type { Page } from '@playwright/test';
// A start with a cached user loads the shell twice (entry screen, then the restart): two indicators fade.
import { cached, expect, screenshotOf as shot, signIn, test } from './fixtures';

const shell = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

test('parent1, Chinese: home tab with both children, switching child, and back to the first', async ({ page, schools }) => {
  await signIn(page, schools.urls[0], 'parent1', schools.password, 'C');
  const home = shell(page, '/pages/CN_Parent/index');
  await expect(home).toBeVisible();
  await expect(home.locator('[data-child-name]')).toHaveText('巴图');
  await expect(home.locator('.home__arrow')).toBeVisible();
  await expect(home.locator('[data-banner]')).toHaveAttribute('src', /\/qor\/qorFile\/.+/);
  const rows = home.locator('[data-sign]');
  await expect(rows).toHaveCount(5);
  await expect(rows.filter({ hasText: '迟到' }).locator('[data-left]')).toHaveClass(/sign--late/);
  await expect(rows.filter({ hasText: '请假' }).locator('[data-left]')).not.toHaveClass(/sign--/);
  await expect(home.locator('[data-leave-dot]')).toBeVisible();
  await expect(home.locator('[data-page="message"] .van-badge--dot')).toBeVisible();
  expect(await cached(page, '_student')).toBe('301');
  await shot(page, 'home-cn-parent.png');

  await home.locator('[data-child-name]').click();
  await page.locator('.van-picker-column__item', { hasText: '其木格' }).click();
  await page.locator('.van-picker__confirm').click();
  await expect(home.locator('[data-child-name]')).toHaveText('其木格');
  await expect(rows).toHaveCount(2);
  expect([await cached(page, '_student'), await cached(page, '_studentName')]).toEqual(['302', '其木格']);

  await home.locator('[data-page="mine"]').click();
  await home.locator('[data-page="index"]').click();
  await expect(home.locator('[data-child-name]')).toHaveText('巴图');
  await expect(rows).toHaveCount(5);
  expect([await cached(page, '_student'), await cached(page, '_studentName')]).toEqual(['301', '巴图']);
});

test('teacher1: banner with its two shortcuts over it, then the notice list', async ({ page, schools }) => {
  await signIn(page, schools.urls[0], 'teacher1', schools.password, 'C');
  const home = shell(page, '/pages/CN_Teacher/index');
  await expect(home).toBeVisible();
  await expect(home.locator('[data-shortcut="notices"]')).toHaveText('班级通知');
  await expect(home.locator('[data-shortcut="album"]')).toHaveText('班级相册');
  // The current server and its file folder (none cached here), then the picture folder.
  await expect(home.locator('[data-banner]')).toHaveAttribute('src', new RegExp(`^${schools.urls[0]}/qor/qorFile/.+`));
  await expect(home.locator('[data-notice]').first()).toBeVisible();
  await expect(home.locator('.van-badge--dot')).toHaveCount(0);
  // Every operation of the tab exists, so nothing sends the teacher back to the login screen.
  await page.clock.runFor(2000);
  await expect(home).toBeVisible();
  await shot(page, 'home-cn-teacher.png');

  // The tab takes all the height the bar leaves, the bar stays at the bottom, as the phone turns.
  const fits = () =>
    home.evaluate((el) => {
      const content = el.querySelector('.shell__content')!.getBoundingClientRect();
      const bar = el.querySelector('.van-tabbar')!.getBoundingClientRect();
      return { gap: Math.round(bar.top - content.bottom), barBottom: Math.round(bar.bottom), window: window.innerHeight };
    });
  for (const size of [{ width: 375, height: 812 }, { width: 812, height: 375 }, { width: 375, height: 667 }]) {
    await page.setViewportSize(size);
    await expect.poll(fits).toEqual({ gap: 0, barBottom: size.height, window: size.height });
  }
});

test('parent1, Mongolian: child bar, cards and the child chooser', async ({ page, schools }) => {
  await signIn(page, schools.urls[0], 'parent1', schools.password, 'M');
  const home = shell(page, '/pages/MN_Parent/index');
  await expect(home).toBeVisible();
  await expect(home.locator('[data-child-name]')).toHaveText('ᠪᠠᠲᠦ');
  const cards = home.locator('[data-sign]');
  await expect(cards).toHaveCount(5);
  await expect(cards.filter({ hasText: '请假' })).toHaveCount(0);
  await expect(home.locator('[data-leave-dot]')).toBeVisible();
  expect(await cached(page, '_studentName')).toBe('ᠪᠠᠲᠦ');
  // The tab fits the phone: nothing reaches past the content area sideways except the card row.
  const overflow = await home.locator('.mhome').evaluate((el) => el.scrollWidth - el.clientWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  await shot(page, 'home-mn-parent.png');

  // Open the chooser on a freshly made tab, while the tab still fades in.
  await home.locator('[data-page="addressbook"]').click();
  await home.locator('[data-page="index"]').click();
  await expect(home.locator('[data-child-name]')).toHaveText('ᠪᠠᠲᠦ');
  await home.locator('[data-child-bar]').click();
  const cells = page.locator('.m-chooser__cell');
  await expect(cells).toHaveText(['ᠪᠠᠲᠦ', '其木格']);
  await expect(cells.first()).toHaveAttribute('aria-pressed', 'true');
  // The backdrop covers the whole screen, the tab bar included, even while the tab fades in.
  const covered = await page.evaluate(() => {
    const bar = document.querySelector('.van-tabbar')!.getBoundingClientRect();
    return document.elementFromPoint(bar.x + bar.width / 2, bar.y + bar.height / 2)?.className;
  });
  expect(covered).toContain('m-chooser__backdrop');
  await shot(page, 'home-mn-chooser.png');
  await cells.nth(1).click();
  await page.locator('[data-m-chooser-confirm]').click();
  await expect(home.locator('[data-child-name]')).toHaveText('其木格');
  await expect(cards).toHaveCount(2);
  expect([await cached(page, '_student'), await cached(page, '_studentName')]).toEqual(['302', '其木格']);
});
