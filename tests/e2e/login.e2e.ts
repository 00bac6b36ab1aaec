// Signing in and resetting a password through the screens, against the reference server.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, launchApp, signInOnScreen, test } from './fixtures';

const SHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url));
const LOGIN = '/pages/login/login';
// parent2's telephone number at the first demo school.
const PARENT2_MOBILE = '13800001002';

const routeOf = (url: string) => decodeURIComponent(new URL(url).hash.replace(/^#/, '').split('?')[0]);
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: SHOTS + name, animations: 'disabled' });
}

/** A fresh launch: nobody cached, so the start-up decision opens the login screen. */
async function openLogin(page: Page, url?: string) {
  await launchApp(page, { url, passTimer: false });
  await page.clock.runFor(4100);
  await expect.poll(() => routeOf(page.url())).toBe(LOGIN);
  return screen(page, LOGIN);
}

const signIn = signInOnScreen;

const cached = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem('qh:' + k) ?? 'null')?.v, key);

test('parent1 on the Chinese panel lands on the Chinese parent home, and the next launch goes straight there', async ({ page, schools }) => {
  const login = await openLogin(page);
  await expect(login.locator('[data-panel="C"] [data-school]')).toHaveText(/青禾第一学校/);
  await shot(page, 'login-cn.png');

  await signIn(page, 'C', 'parent1', schools.password);
  await expect.poll(() => routeOf(page.url())).toBe('/pages/CN_Parent/index');
  await expect(screen(page, '/pages/CN_Parent/index')).toBeVisible();
  expect(await cached(page, '_language')).toBe('C');
  expect(await cached(page, '_userInfo')).toMatchObject({ loginName: 'parent1', userType: '4' });

  await launchApp(page, { url: schools.urls[0], passTimer: false });
  await page.clock.runFor(4100);
  await expect(screen(page, '/pages/CN_Parent/index')).toBeVisible();
  await expect(screen(page, LOGIN)).toHaveCount(0);
  expect(routeOf(page.url())).toBe('/pages/CN_Parent/index');
});

test('the Mongolian panel: its chooser, its alert, and parent1 landing on the Mongolian parent home', async ({ page, schools }) => {
  const login = await openLogin(page);
  await login.locator('[data-switch="M"]').click();
  const panel = login.locator('[data-panel="M"]');
  await expect(panel).toBeVisible();
  // Placeholders are drawn from the glyph texts as Unicode Mongolian.
  await expect(panel.locator('input[data-name]')).toHaveAttribute('placeholder', /^ᠭᠡᠷᠡᠭᠯᠡᠭᠴᠢ/);
  expect(await panel.locator('input[data-pass]').getAttribute('placeholder')).not.toMatch(/[\uE000-\uF8FF]/);
  await shot(page, 'login-mn.png');

  // Mark the third school, close, reopen: the mark stayed, nothing was applied.
  await panel.locator('[data-school]').click();
  const chooser = page.locator('[data-m-chooser]');
  await chooser.locator('.m-chooser__cell').nth(2).click();
  await shot(page, 'login-mn-chooser.png');
  await chooser.locator('[data-m-chooser-close]').click();
  await panel.locator('[data-school]').click();
  await expect(chooser.locator('.m-chooser__cell').nth(2)).toHaveAttribute('aria-pressed', 'true');
  expect(await cached(page, '_reqUrl')).toBeUndefined();
  // Back to the first school, applied.
  await chooser.locator('.m-chooser__cell').nth(0).click();
  await chooser.locator('[data-m-chooser-confirm]').click();
  await expect(chooser).toHaveCount(0);
  expect(await cached(page, '_reqUrl')).toBe(schools.urls[0]);

  await panel.locator('[data-login="M"]').click();
  await expect(page.locator('[data-m-alert]')).toBeVisible();
  await shot(page, 'login-mn-alert.png');

  await signIn(page, 'M', 'parent1', schools.password);
  await expect.poll(() => routeOf(page.url())).toBe('/pages/MN_Parent/index');
  expect(await cached(page, '_language')).toBe('M');
});

for (const panel of ['C', 'M'] as const) {
  test(`teacher1 lands on the teacher home with the ${panel} button`, async ({ page, schools }) => {
    await openLogin(page);
    await signIn(page, panel, 'teacher1', schools.password);
    await expect.poll(() => routeOf(page.url())).toBe('/pages/CN_Teacher/index');
    await expect(screen(page, '/pages/CN_Teacher/index')).toBeVisible();
  });
}

test('a wrong password is refused on the Chinese panel and the inputs stay', async ({ page }) => {
  const login = await openLogin(page);
  await signIn(page, 'C', 'parent1', 'not-the-password');
  await expect(page.getByText('登录账户或密码错误')).toBeVisible();
  expect(routeOf(page.url())).toBe(LOGIN);
  await expect(login.locator('[data-panel="C"] [data-name] input')).toHaveValue('parent1');

  // The privacy policy can be read before signing in, and back returns to the typed form.
  await login.locator('[data-panel="C"] [data-privacy]').click();
  await expect(screen(page, '/pages/login/privacyPolicy')).toBeVisible();
  await page.goBack();
  await expect(login.locator('[data-panel="C"] [data-name] input')).toHaveValue('parent1');
});

test('the parent home is built out of sight while the panel is filled in: it asks nothing before the sign-in, and opens drawn', async ({ page, schools }) => {
  const login = await openLogin(page);
  const asked: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.includes('/qor/mobile/')) asked.push(path.split('/').pop()!);
  });
  const panel = login.locator('[data-panel="C"]');
  await panel.locator('[data-name] input').fill('parent1');
  await panel.locator('[data-pass] input').fill('not-the-password');
  await page.clock.runFor(1500);
  const ahead = page.locator('[data-ahead="/pages/CN_Parent/index"]');
  await expect(ahead).toHaveAttribute('inert', '');
  await expect(ahead).toHaveAttribute('aria-hidden', 'true');
  // Beside the window, not over the login: the login's controls take the taps.
  const box = await ahead.boundingBox();
  expect(box!.x + box!.width).toBeLessThanOrEqual(0);
  await expect(screen(page, '/pages/CN_Parent/index')).toHaveCount(0);

  await panel.locator('[data-login="C"]').click();
  await expect(page.getByText('登录账户或密码错误')).toBeVisible();
  await expect(ahead).toHaveCount(1);
  expect(asked).toEqual(['login_in']);

  await panel.locator('[data-pass] input').fill(schools.password);
  await panel.locator('[data-login="C"]').click();
  const home = screen(page, '/pages/CN_Parent/index');
  await expect(home.locator('[data-signs]')).toBeVisible();
  await expect(home.locator('[data-child-name]')).not.toHaveText('加载中…');
  await expect(ahead).toHaveCount(0);
  await expect(screen(page, LOGIN)).toHaveCount(0);
  await expect(home).not.toHaveAttribute('inert');
  await expect.poll(() => home.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  // Every request of the home went after the sign-in that it needs, each once.
  expect(asked.slice(0, 2)).toEqual(['login_in', 'login_in']);
  expect(asked.filter((a) => a === 'sonlist')).toHaveLength(1);
});

test('choosing the second school signs in against the second server', async ({ page, schools }) => {
  const login = await openLogin(page);
  await login.locator('[data-panel="C"] [data-school]').click();
  await page.locator('.van-picker-column__item', { hasText: '青禾第二学校' }).click();
  await page.locator('.van-picker__confirm').click();
  await expect(login.locator('[data-panel="C"] [data-school]')).toHaveText(/青禾第二学校/);
  expect(await cached(page, '_reqUrl')).toBe(schools.urls[1]);
  expect(await cached(page, '_reqUrl_img')).toBe('/qor/qorFile2');

  const sent = page.waitForRequest((r) => r.url().includes('/user/login_in'));
  await signIn(page, 'C', 'parent1', schools.password);
  expect((await sent).url()).toBe(`${schools.urls[1]}/qor/mobile//user/login_in`);
  await expect.poll(() => routeOf(page.url())).toBe('/pages/CN_Parent/index');
});

test('a reset on the Chinese reset screen changes the password, and the new one signs in', async ({ page, schools, request }) => {
  // At most 11 characters: the Chinese password input takes no more.
  const newPassword = 'fresh9pass';
  try {
    const login = await openLogin(page);
    await login.locator('[data-forget]').click();
    const reset = screen(page, '/pages/login/forget');
    await expect(reset).toBeVisible();
    await expect(reset.locator('input[data-field="passData"]')).toHaveAttribute('type', 'password');
    await shot(page, 'reset-cn.png');

    await reset.locator('input[data-field="phoneData"]').fill(PARENT2_MOBILE);
    await reset.locator('input[data-field="passData"]').fill(newPassword);
    await reset.locator('input[data-field="newPassData"]').fill(newPassword + ' ');
    await reset.locator('[data-confirm]').click();
    await expect(page.getByText('两次密码不一样')).toBeVisible();

    await reset.locator('input[data-field="newPassData"]').fill(newPassword);
    await reset.locator('[data-confirm]').click();
    await expect(page.getByText('保存成功！')).toBeVisible();
    await page.clock.runFor(1000);
    await expect.poll(() => routeOf(page.url())).toBe(LOGIN);

    await signIn(page, 'C', 'parent2', schools.password);
    await expect(page.getByText('登录账户或密码错误')).toBeVisible();
    await signIn(page, 'C', 'parent2', newPassword);
    await expect.poll(() => routeOf(page.url())).toBe('/pages/CN_Parent/index');
  } finally {
    // Other scenarios sign in parent2 with the seed's password.
    await request.post(`${schools.urls[0]}/qor/mobile//user/modifyPwd1`, { form: { mobile: PARENT2_MOBILE, password: schools.password } });
  }
});

test('the Mongolian reset screen opens over the login screen and its back arrow returns there', async ({ page }) => {
  const login = await openLogin(page);
  await login.locator('[data-switch="M"]').click();
  await login.locator('[data-panel="M"] [data-forget]').click();
  const reset = screen(page, '/pages/login/mforget');
  await expect(reset).toBeVisible();
  for (const field of ['phoneData', 'passData', 'newPassData'])
    await expect(reset.locator(`input[data-field="${field}"]`)).toHaveAttribute('type', 'password');
  await shot(page, 'reset-mn.png');

  await reset.locator('[data-confirm]').click();
  await expect(page.getByText('请输入手机号')).toBeVisible();
  await reset.locator('[data-m-back]').click();
  await expect.poll(() => routeOf(page.url())).toBe(LOGIN);
  await expect(login.locator('[data-panel="M"]')).toBeVisible();
});
