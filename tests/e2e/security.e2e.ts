// Showing data never changes data, and signing out ends the session: a staff member's notice whose
// pictures address operations, and logout followed by the old cookie, on a private school server.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { openDatabase, type Db } from '../../server/src/db/database';
import { expect, launchApp, screenshotOf, signIn, signInOnScreen, test } from './fixtures';
import { E2E_PASSWORD, startSchools, type SchoolServers } from './schools';

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const LIST = '/pages/CN_Parent/class-notice/class-notice';
const DETAILS = '/pages/CN_Parent/class-notice/details';
const LOGIN_EXPIRED = '您还未登录系统，请先登录！';

let own: SchoolServers;
let db: Db;
test.beforeAll(async () => {
  own = await startSchools(1);
  db = openDatabase(join(own.dataDir, 's1', 'school.db'));
});
test.afterAll(async () => {
  db?.close();
  await own?.dispose();
});

test('a notice whose pictures address operations changes nothing when listed and opened', async ({ page }) => {
  const url = own.urls[0];
  const unread = () => db.prepare('SELECT count(*) FROM message_recipients WHERE user_id = 202 AND read_at IS NULL').pluck().get();
  const leave = db.prepare('SELECT id FROM leaves WHERE student_id = 303 AND status = 1 ORDER BY id LIMIT 1').pluck().get() as number;
  const leaveStatus = () => db.prepare('SELECT status FROM leaves WHERE id = ?').pluck().get(leave);
  const decision = db.prepare('SELECT id FROM leaves WHERE student_id = 301 AND status = 1 ORDER BY id LIMIT 1').pluck().get() as number;
  const operations = [
    `/qor/mobile//notice/noNotice/setRead?userId=202`,
    `/qor/mobile//leave/qorLeaveInfo/deleteLeave?id=${leave}`,
    `/qor/mobile//leave/qorLeaveInfo/audit?id=${decision}&status=2`,
  ];
  const body = [
    '<p>请各位家长查看附件。</p>',
    ...operations.map((op) => `<img src="${op}">`),
    `<img src="/qor/qorFile/../mobile//notice/noNotice/setRead?userId=202">`,
    `<img src="${url}/qor/qorFile/%2e%2e/mobile//notice/noNotice/setRead?userId=202">`,
  ].join('');
  db.prepare(`INSERT INTO notices (class_id, author_id, title, content_html, image, create_date) VALUES (1, 101, ?, ?, ?, '2099-01-01 08:00:00')`).run(
    '附件请查收',
    body,
    '/../mobile//notice/noNotice/setRead?userId=202',
  );
  const before = [unread(), leaveStatus(), db.prepare('SELECT status FROM leaves WHERE id = ?').pluck().get(decision)];
  expect(before[0]).toBeGreaterThan(0);
  expect(before.slice(1)).toEqual([1, 1]);
  const sent: string[] = [];
  page.on('request', (r) => {
    if (/setRead|deleteLeave|audit/.test(r.url())) sent.push(`${r.resourceType()} ${new URL(r.url()).pathname}`);
  });

  await signIn(page, url, 'parent2', E2E_PASSWORD, 'C');
  await page.locator('[data-route="/pages/CN_Parent/index"] [data-shortcut="notices"]').click();
  const card = screen(page, LIST).locator('[data-notice]').first();
  await expect(card).toContainText('附件请查收');
  // The picture field that climbs out of the file folder shows no picture.
  await expect(card.locator('[data-picture]')).toHaveCount(0);
  await card.click();
  const details = screen(page, DETAILS);
  await expect(details.locator('[data-body]')).toContainText('请各位家长查看附件');
  await expect(details.locator('[data-body] img')).toHaveCount(5);
  await expect(details.locator('[data-body] img[src]')).toHaveCount(0);
  await expect(details.locator('[data-picture]')).toHaveCount(0);
  await screenshotOf(page, 'security-hostile-notice.png');

  // A client that showed them anyway: the browser marks them as pictures and the server refuses.
  const loaded = await page.evaluate(
    (srcs) =>
      Promise.all(
        srcs.map(
          (src) =>
            new Promise<string>((resolve) => {
              const img = new Image();
              img.onload = () => resolve('load');
              img.onerror = () => resolve('error');
              img.src = src;
            }),
        ),
      ),
    operations,
  );
  expect(loaded).toEqual(['error', 'error', 'error']);
  expect(sent).toEqual(operations.map((op) => `image ${new URL(op, url).pathname}`));
  expect([unread(), leaveStatus(), db.prepare('SELECT status FROM leaves WHERE id = ?').pluck().get(decision)]).toEqual(before);
});

for (const [panel, name, tabOf] of [
  ['C', 'parent1', (page: Page) => page.locator('[data-route="/pages/CN_Parent/index"]')],
  ['M', 'parent2', (page: Page) => page.locator('[data-route="/pages/MN_Parent/index"]')],
] as const) {
  test(`logout on the ${panel === 'C' ? 'Chinese' : 'Mongolian'} mine tab ends the session: the old cookie opens nothing`, async ({ page, playwright }) => {
    const url = own.urls[0];
    await signIn(page, url, name, E2E_PASSWORD, panel);
    const cookie = (await page.context().cookies(url)).find((c) => c.name === 'qsid_s1');
    expect(cookie).toBeTruthy();
    const replay = await playwright.request.newContext({ extraHTTPHeaders: { cookie: `qsid_s1=${cookie!.value}` } });
    const children = () => replay.get(`${url}/qor/mobile//sys/user/sonlist?pid=${name === 'parent1' ? 201 : 202}`);
    expect((await children()).status()).toBe(200);

    const home = tabOf(page);
    await home.locator('[data-page="mine"]').click();
    const logout = page.waitForResponse((r) => r.url().endsWith('/qor/mobile//user/logout'));
    await home.locator('[data-logout]').click();
    expect(await (await logout).json()).toEqual({ status: 'OK' });
    await expect(screen(page, '/pages/login/login')).toBeVisible();
    expect((await page.context().cookies(url)).filter((c) => c.name === 'qsid_s1')).toEqual([]);
    // Someone who copied the cookie before: signed out all the same.
    const res = await children();
    expect(res.status()).toBe(500);
    expect((await res.json()).errorMsg).toBe(LOGIN_EXPIRED);
    await replay.dispose();
  });
}

test('a sign-in held back after failed ones says so on the Chinese panel, not that the password is wrong', async ({ page }) => {
  await launchApp(page, { url: own.urls[0], passTimer: false });
  await page.clock.runFor(4100);
  const login = screen(page, '/pages/login/login');
  await expect(login).toBeVisible();
  // Three free failures, then a fourth that earns a delay of a second.
  for (let i = 0; i < 4; i++) {
    const answered = page.waitForResponse((r) => r.url().endsWith('/user/login_in'));
    await signInOnScreen(page, 'C', 'parent3', 'not-the-password');
    expect((await (await answered).json()).errorMsg).toBe('登录账户或密码错误');
  }
  const answered = page.waitForResponse((r) => r.url().endsWith('/user/login_in'));
  await signInOnScreen(page, 'C', 'parent3', E2E_PASSWORD);
  const held = await (await answered).json();
  expect(held).toMatchObject({ errorMsg: '登录尝试过于频繁，请稍后再试', retryAfter: expect.any(Number) });
  await expect(page.getByText(`登录尝试过于频繁，请${held.retryAfter}秒后再试`)).toBeVisible();
  await screenshotOf(page, 'login-held-back.png');
  await expect(login.locator('[data-panel="C"] [data-name] input')).toHaveValue('parent3');
});
