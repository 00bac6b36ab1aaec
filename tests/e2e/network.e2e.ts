// Starts and network failures as a parent meets them: reloads, a server that goes away and comes
// back, a slow network, and a school on another site. Every path ends on a drawn, working screen.
import type { Page, Request } from '@playwright/test';
import { LAUNCH_TIMER_MS, expect, launchApp, shot, signIn, signInOnScreen, test } from './fixtures';
import { startSchools, type SchoolServers } from './schools';

const LOGIN = '/pages/login/login';
const HOME = '/pages/CN_Parent/index';
const ALBUM = '/pages/CN_Parent/album/album';
const SESSION_NOT_KEPT = /浏览器无法保持登录/;

const routeOf = (url: string) => decodeURIComponent(new URL(url).hash.replace(/^#/, '').split('?')[0]);
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const isLogin = (r: Request) => r.url().includes('/user/login_in');

/** What a signed-in Chinese parent leaves in the cache. */
async function cacheParent(page: Page, extra: Record<string, unknown> = {}) {
  await page.evaluate((more) => {
    const put = (k: string, v: unknown) => localStorage.setItem('qh:' + k, JSON.stringify({ v, e: 0 }));
    put('_userInfo', { id: 'x', name: 'x', userType: '4' });
    put('_language', 'C');
    for (const [k, v] of Object.entries(more)) put(k, v);
  }, extra);
}

test('a reload on a deeper screen lands there after the splash, and back leads home', async ({ page }) => {
  await launchApp(page, { passTimer: false });
  await cacheParent(page);
  await launchApp(page, { route: ALBUM });
  await expect(screen(page, ALBUM)).toBeVisible();
  await expect(screen(page, HOME)).toHaveCount(1);
  expect(routeOf(page.url())).toBe(ALBUM);
  await page.goBack();
  await expect(screen(page, HOME)).toBeVisible();
  await expect(screen(page, ALBUM)).toHaveCount(0);
});

test('without a cached user, a reload on a screen needing a session lands on the login screen alone; a reset screen opens over it', async ({ page }) => {
  await launchApp(page, { route: ALBUM });
  await expect(screen(page, LOGIN)).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);

  await launchApp(page, { route: '/pages/login/forget' });
  await expect(screen(page, '/pages/login/forget')).toBeVisible();
  await page.goBack();
  await expect(screen(page, LOGIN)).toBeVisible();
});

test('a reload on the login route with a cached user goes home', async ({ page }) => {
  await launchApp(page, { passTimer: false });
  await cacheParent(page);
  await launchApp(page, { route: LOGIN });
  await expect.poll(() => routeOf(page.url())).toBe(HOME);
  await expect(screen(page, HOME)).toBeVisible();
  await expect(screen(page, LOGIN)).toHaveCount(0);
});

test('a long name and password typed on the Mongolian panel survive the switch to the Chinese one', async ({ page }) => {
  await launchApp(page);
  const login = screen(page, LOGIN);
  await login.locator('[data-switch="M"]').click();
  const name = 'a-very-long-login-name-of-25';
  const pass = 'pass-of-15-char';
  await login.locator('[data-panel="M"] input[data-name]').fill(name);
  await login.locator('[data-panel="M"] input[data-pass]').fill(pass);
  await login.locator('[data-switch="C"]').click();
  await expect(login.locator('[data-panel="C"] [data-name] input')).toHaveValue(name);
  await expect(login.locator('[data-panel="C"] [data-pass] input')).toHaveValue(pass);
  await login.locator('[data-switch="M"]').click();
  await expect(login.locator('[data-panel="M"] input[data-pass]')).toHaveValue(pass);
  // Typing on the Chinese panel still stops at its limit.
  await login.locator('[data-switch="C"]').click();
  const typed = login.locator('[data-panel="C"] [data-pass] input');
  await typed.fill('');
  await typed.pressSequentially('123456789012345');
  await expect(typed).toHaveValue('12345678901');
});

test.describe('a screen whose code cannot be fetched', () => {
  // Nothing cached by the offline shell here: the fetch of the screen's code itself fails.
  test.use({ serviceWorkers: 'block' });

  test('shows a retry, not a blank page, and the retry draws it once the network is back', async ({ page, schools }) => {
    await signIn(page, schools.urls[0], 'parent1', schools.password, 'C');
    await expect(screen(page, HOME)).toBeVisible();
    await page.route('**/assets/*', (r) => r.abort());
    await page.evaluate(() => (location.hash = '#/pages/CN_Parent/class-notice/class-notice'));
    const notices = screen(page, '/pages/CN_Parent/class-notice/class-notice');
    await expect(notices.locator('[data-load-failed]')).toContainText('页面加载失败');
    await shot(page, 'screen-load-failed.png');
    await page.unroute('**/assets/*');
    await notices.locator('[data-retry]').click();
    await expect(notices.locator('[data-notice]').first()).toBeVisible();
    await expect(notices.locator('[data-load-failed]')).toHaveCount(0);
  });
});

test.describe('a school on another site', () => {
  /** The page comes from 127.0.0.1; the same school reached as localhost is another site. */
  async function openFromOtherSite(page: Page, pageUrl: string) {
    await launchApp(page, { url: pageUrl, passTimer: false });
    const elsewhere = pageUrl.replace('127.0.0.1', 'localhost');
    await page.evaluate((url) => localStorage.setItem('qh:_reqUrl', JSON.stringify({ v: url, e: 0 })), elsewhere);
    await launchApp(page, { url: pageUrl });
  }

  test('signing in there succeeds, and the home says in one sentence that this browser cannot keep the session', async ({ page, schools }) => {
    await openFromOtherSite(page, schools.urls[0]);
    await expect(screen(page, LOGIN)).toBeVisible();
    const answered = page.waitForResponse((r) => isLogin(r.request()));
    await signInOnScreen(page, 'C', 'parent1', schools.password);
    expect(await (await answered).json()).toMatchObject({ status: 'OK' });
    expect((await answered).url()).toContain('localhost');
    await expect(screen(page, HOME)).toBeVisible();
    await expect(page.getByText(SESSION_NOT_KEPT)).toBeVisible();
    await shot(page, 'session-not-kept.png');
  });
});

test.describe('the server goes away mid-session', () => {
  let own: SchoolServers;
  test.beforeAll(async () => {
    own = await startSchools(1);
  });
  test.afterAll(async () => {
    await own?.dispose();
  });

  test('a tab tapped while it is down keeps the app where it is, said once, never a restart; with it back, the tab loads', async ({ page, schools }) => {
    const url = own.urls[0];
    await launchApp(page, { url });
    // The offline shell must hold every screen before the network goes.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker?.controller), { timeout: 15_000 }).toBe(true);
    await signInOnScreen(page, 'C', 'parent1', schools.password);
    const home = screen(page, HOME);
    await expect(home).toBeVisible();

    await own.stop();
    await home.locator('[data-page="message"]').click();
    const told = page.locator('.van-toast', { hasText: '网络连接不上' });
    await expect(told).toHaveCount(1);
    await expect(page.locator('.van-toast', { hasText: '重新登录' })).toHaveCount(0);
    await page.clock.runFor(3000);
    await expect(home.locator('[data-tab="message"]')).toBeVisible();
    await expect(screen(page, LOGIN)).toHaveCount(0);
    // The tab itself came from the offline shell: drawn, not a load failure.
    await expect(home.locator('[data-load-failed]')).toHaveCount(0);
    await shot(page, 'server-down-tab.png');

    await own.start();
    await home.locator('[data-page="index"]').click();
    await home.locator('[data-page="message"]').click();
    await expect(home.locator('[data-tab="message"] [data-message]').first()).toBeVisible();
    expect(routeOf(page.url())).toBe(HOME);
  });
});

test.describe('a slow network', () => {
  // Requests are delayed here, not by a service worker's cache.
  test.use({ serviceWorkers: 'block' });

  test('the splash is drawn at once, the login button is busy while it waits, and a double tap sends one login', async ({ page, schools }) => {
    await page.route('**/*', async (route) => {
      await new Promise((r) => setTimeout(r, 2500));
      await route.continue();
    });
    // Real time here: the page's fake clock would also hold back its paint timing.
    test.setTimeout(60_000);
    await page.goto(`${schools.urls[0]}/`, { waitUntil: 'commit' });
    // The page's own HTML draws the splash while its code is still on the way.
    await expect(page.locator('#boot-splash svg')).toBeVisible({ timeout: 4000 });
    // Painted, not only laid out: nothing in the head holds the first frame back.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length), { timeout: 2000 })
      .toBe(1);
    await expect(page.locator('[data-route]')).toHaveCount(0);
    await shot(page, 'slow-boot-splash.png');

    await expect(page.locator('iframe[id="本地地址"]')).toHaveCount(1, { timeout: 20_000 });
    await expect(screen(page, LOGIN)).toBeVisible({ timeout: LAUNCH_TIMER_MS + 20_000 });
    await expect(page.locator('#boot-splash')).toHaveCount(0);

    const logins: Request[] = [];
    page.on('request', (r) => isLogin(r) && logins.push(r));
    const panel = screen(page, LOGIN).locator('[data-panel="C"]');
    await panel.locator('[data-name] input').fill('parent1');
    await panel.locator('[data-pass] input').fill(schools.password);
    const button = panel.locator('[data-login="C"]');
    await button.dblclick();
    await button.dispatchEvent('click');
    await expect(button).toHaveAttribute('aria-busy', 'true');
    await shot(page, 'slow-login-busy.png');
    await expect(screen(page, HOME)).toBeVisible({ timeout: 20_000 });
    expect(logins).toHaveLength(1);
  });
});
