// Start-up as a user meets it: the splash, the start-up decision, the page stack and the back gesture.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, launchApp, test } from './fixtures';

const SRC = fileURLToPath(new URL('../../src', import.meta.url));

/** A catalogued screen whose view is not written yet (each route's view is src/<route>.vue). */
function unbuiltRoute(): string | undefined {
  const catalogue = readFileSync(`${SRC}/routes.ts`, 'utf8');
  const routes = [...catalogue.matchAll(/path: '(\/pages\/[^']+)'/g)].map((m) => m[1]);
  return routes.find((r) => !existsSync(`${SRC}${r}.vue`));
}

const routeOf = (url: string) => decodeURIComponent(new URL(url).hash.replace(/^#/, '').split('?')[0]);

test('a fresh launch shows the splash and lands on the login screen at 4000 ms', async ({ page }) => {
  await launchApp(page, { passTimer: false });
  // The clock runs on by itself too, so leave some slack before the 4000 ms mark.
  await page.clock.runFor(3000);
  const splash = page.locator('iframe[id="本地地址"]');
  await expect(splash).toBeVisible();
  await expect(page.frameLocator('iframe[id="本地地址"]').getByText('跳过')).toBeVisible();
  expect(routeOf(page.url())).toBe('/pages/CN_Parent/index');
  // The fade-in starts when the frame has loaded and runs on real time: look once it is over.
  await expect(splash).toHaveCSS('opacity', '1');
  await page.screenshot({ path: 'tests/e2e/screenshots/splash.png' });

  await page.clock.runFor(1000);
  await expect(splash).toHaveCount(0);
  await expect.poll(() => routeOf(page.url())).toBe('/pages/login/login');
});

test('the splash counts down by compositor properties alone, and its skip control uncovers the screen below', async ({ page }) => {
  await launchApp(page, { passTimer: false });
  const splash = page.locator('iframe[id="本地地址"]');
  await expect(splash).toHaveCSS('opacity', '1');
  const frame = page.frames().find((f) => f.url().includes('/advertise/'))!;
  // What moves on the splash: a property the compositor cannot draw alone would cost a frame of
  // main-thread work each refresh for 4 s.
  const moving = await frame.evaluate(() =>
    document.getAnimations().map((a) => {
      const effect = a.effect as KeyframeEffect;
      const frames = effect.getKeyframes();
      const props = frames.flatMap((k) => Object.keys(k).filter((p) => !['offset', 'computedOffset', 'easing', 'composite'].includes(p)));
      return { props: [...new Set(props)], duration: effect.getComputedTiming().duration, easings: [...new Set(frames.map((k) => k.easing))] };
    }),
  );
  expect(moving.length).toBeGreaterThan(0);
  for (const m of moving) expect(m).toEqual({ props: ['transform'], duration: 4000, easings: ['linear'] });

  await frame.getByText('跳过').click();
  await expect(splash).toHaveCSS('opacity', '0');
  await expect(splash).toHaveCSS('pointer-events', 'none');
  // Skipping only uncovers: the decision still comes at 4000 ms.
  expect(routeOf(page.url())).toBe('/pages/CN_Parent/index');
  await page.clock.runFor(4000);
  await expect(splash).toHaveCount(0);
  await expect.poll(() => routeOf(page.url())).toBe('/pages/login/login');
});

test('a cached Chinese parent lands on the Chinese parent home', async ({ page, schools }) => {
  await launchApp(page, { passTimer: false });
  await page.evaluate(() => {
    localStorage.setItem('qh:_userInfo', JSON.stringify({ v: { id: 'x', name: 'x', userType: '4' }, e: 0 }));
    localStorage.setItem('qh:_language', JSON.stringify({ v: 'C', e: 0 }));
  });
  await launchApp(page, { url: schools.urls[0] });
  await expect.poll(() => routeOf(page.url())).toBe('/pages/CN_Parent/index');
});

test('screens open from the address bar, and the back gesture goes back one screen', async ({ page, schools }) => {
  await launchApp(page, { route: '/pages/login/login' });
  await expect(page.locator('[data-route="/pages/login/login"]')).toBeVisible();
  // Typed into the address bar of the running app: opened on top.
  await page.evaluate(() => (location.hash = '#/pages/login/privacyPolicy'));
  const policy = page.locator('[data-route="/pages/login/privacyPolicy"]');
  await expect(policy).toBeVisible();
  await expect(policy.getByText('隐私权保护政策', { exact: true })).toBeVisible();
  await expect(policy.getByText(/^2\.5 /)).toBeVisible();
  await page.screenshot({ path: 'tests/e2e/screenshots/privacy-policy.png' });

  await page.goBack();
  await expect(policy).toHaveCount(0);
  await expect(page.locator('[data-route="/pages/login/login"]')).toBeVisible();
  void schools;
});

test('after the back arrow, the phone\'s back gesture still goes back one screen', async ({ page }) => {
  await launchApp(page, { route: '/pages/login/login' });
  const login = page.locator('[data-route="/pages/login/login"]');
  const policy = page.locator('[data-route="/pages/login/privacyPolicy"]');
  for (const leave of ['arrow', 'gesture', 'gesture'] as const) {
    await login.getByText('隐私权保护政策').first().click();
    await expect(policy).toBeVisible();
    if (leave === 'arrow') await policy.getByRole('button', { name: '返回' }).click();
    else await page.goBack();
    await expect(policy).toHaveCount(0);
    await expect(login).toBeVisible();
  }
});

test('a screen that is not built yet shows its empty frame with a way back', async ({ page }) => {
  const route = unbuiltRoute();
  test.skip(!route, 'every catalogued screen has its view');
  await launchApp(page, { route: '/pages/login/login' });
  await page.evaluate((r) => (location.hash = '#' + r), route!);
  const frame = page.locator(`[data-route="${route}"]`);
  await expect(frame.locator('[data-empty-frame]')).toBeVisible();
  await frame.getByRole('button', { name: '返回' }).click();
  await expect(frame).toHaveCount(0);
  await expect(page.locator('[data-route="/pages/login/login"]')).toBeVisible();
});

test('the local privacy page shows the same policy', async ({ page, schools }) => {
  await page.goto(`${schools.urls[0]}/hybrid/html/advertise/privacyPolicy.html`);
  await expect(page).toHaveTitle('协议');
  await expect(page.getByRole('heading', { name: '隐私权保护政策' })).toBeVisible();
  await expect(page.getByText('四、免责声明')).toBeVisible();
});
