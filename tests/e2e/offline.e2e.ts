// Flaky and absent networks, as a parent meets them: what was read stays readable offline and is
// marked so; a form survives a dead spot; a sign-in ended elsewhere is told, not acted on.
// The scenarios run on a school of their own: they write leave applications and change a password.
import type { Locator, Page, Request } from '@playwright/test';
import { catchPhoneLinks, expect, fillChineseLeave, launchApp, opened, shot, signInWithOfflineShell, test } from './fixtures';
import { startSchools, type SchoolServers } from './schools';

const HOME = '/pages/CN_Parent/index';
const M_HOME = '/pages/MN_Parent/index';
const NOTICES = '/pages/CN_Parent/class-notice/class-notice';
const NOTICE = '/pages/CN_Parent/class-notice/details';
const M_NOTICES = '/pages/MN_Parent/classNotice/index';
const RECORDS = '/pages/CN_Parent/checkwork/index';
const FORM = '/pages/CN_Parent/checkwork/apply/index';
const LOGIN = '/pages/login/login';
const MARK = /^离线 · \d{2}:\d{2} 更新$/;

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const mark = (page: Page, route: string) => screen(page, route).locator('[data-offline-mark]');
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast', { hasText: text });

let own: SchoolServers;
test.beforeAll(async () => {
  own = await startSchools(1);
});
test.afterAll(async () => {
  await own?.dispose();
});

const signedIn = (page: Page, password: string, panel: 'C' | 'M' = 'C', account = 'parent1') => signInWithOfflineShell(page, own.urls[0], panel, account, password);

/** A picture is drawn (from the network or, offline, from the kept pictures). */
async function drawn(img: Locator): Promise<void> {
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
}

function watch(page: Page, part: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => r.url().includes(part) && seen.push(r));
  return seen;
}

test('read online, then offline: notices, a notice, messages and the address book come from the copies, marked; a teacher is called from the copy', async ({ page, context, schools }) => {
  await catchPhoneLinks(page);
  await signedIn(page, schools.password);
  const home = screen(page, HOME);

  // Online: the list, one notice, the messages and the address book.
  await home.locator('[data-shortcut="notices"]').click();
  const cards = screen(page, NOTICES).locator('[data-notice]');
  await expect(cards.first()).toBeVisible();
  const titles = await cards.locator('.ncard__title').allTextContents();
  await drawn(cards.first().locator('[data-picture]'));
  await cards.first().click();
  await expect(screen(page, NOTICE).locator('[data-body]')).toContainText('春季运动会');
  await screen(page, NOTICE).locator('[data-back]').click();
  await screen(page, NOTICES).locator('[data-back]').first().click();
  await expect(home).toBeVisible();
  await home.locator('[data-page="message"]').click();
  await expect(home.locator('[data-tab="message"] [data-message-title]').first()).toBeVisible();
  const messages = await home.locator('[data-tab="message"] [data-message-title]').allTextContents();
  await home.locator('[data-page="addressbook"]').click();
  await expect(home.locator('[data-contact] [data-name]').first()).toHaveText('王丽');
  await expect(mark(page, HOME)).toHaveCount(0);

  await context.setOffline(true);

  // The address book tab is built afresh: from the copy, marked, and its numbers still call.
  await home.locator('[data-page="index"]').click();
  await home.locator('[data-page="addressbook"]').click();
  await expect(home.locator('[data-contact] [data-name]')).toHaveText(['王丽', '李强', '张芳', '刘洋']);
  await expect(mark(page, HOME)).toHaveText(MARK);
  await page.clock.runFor(2000);
  await shot(page, 'offline-addressbook-cn.png');
  await home.locator('[data-contact]').first().locator('[data-call]').click();
  expect((await opened(page)).at(-1)).toBe('tel:13900001001');

  await home.locator('[data-page="message"]').click();
  await expect(home.locator('[data-tab="message"] [data-message-title]')).toHaveText(messages);

  await home.locator('[data-page="index"]').click();
  await home.locator('[data-shortcut="notices"]').click();
  const list = screen(page, NOTICES);
  await expect(list.locator('[data-notice] .ncard__title')).toHaveText(titles);
  await expect(mark(page, NOTICES)).toHaveText(MARK);
  // The pictures seen before are drawn from the kept ones.
  await drawn(list.locator('[data-notice]').first().locator('[data-picture]'));
  const kept = await page.evaluate(async () => (await (await caches.open('qh-pictures')).keys()).map((r) => new URL(r.url).pathname));
  expect(kept).toContain(new URL(await list.locator('[data-notice]').first().locator('[data-picture]').getAttribute('src') ?? '').pathname);
  await page.clock.runFor(2000);
  await shot(page, 'offline-notices-cn.png');
  await list.locator('[data-notice]').first().click();
  await expect(screen(page, NOTICE).locator('[data-body]')).toContainText('春季运动会');
  await expect(mark(page, NOTICE)).toHaveText(MARK);

  // Nothing of this led to the login screen, and nobody was told to sign in again.
  await page.clock.runFor(3000);
  await expect(screen(page, LOGIN)).toHaveCount(0);
  await expect(toast(page, '重新登录')).toHaveCount(0);

  // Back online: the marks clear by themselves and the shown screen asks the server again.
  const asked = watch(page, '/classpic/qorClassPic/classDetail');
  await context.setOffline(false);
  await expect(mark(page, NOTICE)).toHaveCount(0);
  await expect.poll(() => asked.length).toBeGreaterThan(0);
  await expect(screen(page, NOTICE).locator('[data-body]')).toContainText('春季运动会');
  await screen(page, NOTICE).locator('[data-back]').click();
  await expect(mark(page, NOTICES)).toHaveCount(0);
});

test('Mongolian screens: the offline list shows the icon and the time only', async ({ page, context, schools }) => {
  await signedIn(page, schools.password, 'M');
  await screen(page, M_HOME).locator('[data-shortcut="notices"]').click();
  const cards = screen(page, M_NOTICES).locator('[data-notice]');
  await expect(cards).toHaveCount(2);
  const publishers = await cards.locator('[data-publisher]').allTextContents();
  await page.goBack();
  await expect(screen(page, M_HOME)).toBeVisible();

  await context.setOffline(true);
  await screen(page, M_HOME).locator('[data-shortcut="notices"]').click();
  await expect(screen(page, M_NOTICES).locator('[data-notice] [data-publisher]')).toHaveText(publishers);
  const m = mark(page, M_NOTICES);
  await expect(m).toHaveText(/^\d{2}:\d{2}$/);
  await expect(m.locator('svg')).toBeVisible();
  await page.clock.runFor(2000);
  await shot(page, 'offline-notices-mn.png');
  await context.setOffline(false);
  await expect(m).toHaveCount(0);
});

test('the leave form in a dead spot: "提交" refused at once, everything kept; back online it is sent once', async ({ page, context, schools }) => {
  await signedIn(page, schools.password);
  await screen(page, HOME).locator('[data-shortcut="checkwork"]').click();
  await screen(page, RECORDS).locator('[data-apply]').click();
  const reason = `发烧 ${Date.now() % 100000}`;
  await fillChineseLeave(page, reason);
  const form = screen(page, FORM);
  const sent = watch(page, '/leave/qorLeaveInfo/saveLeave');

  await context.setOffline(true);
  await form.locator('[data-submit]').click();
  await expect(toast(page, '当前没有网络')).toBeVisible();
  await page.clock.runFor(3000);
  await expect(form).toBeVisible();
  await expect(form.locator('[data-field="reason"]')).toHaveValue(reason);
  await expect(form.locator('[data-field="type"]')).toContainText('病假');
  await expect(form.locator('[data-loading], .van-toast--loading:visible')).toHaveCount(0);
  expect(sent).toHaveLength(0);

  await context.setOffline(false);
  await form.locator('[data-submit]').click();
  await expect(toast(page, '保存成功！')).toBeVisible();
  await page.clock.runFor(1100);
  await expect(screen(page, RECORDS).locator('[data-reason]', { hasText: reason })).toHaveCount(1);
  expect(sent).toHaveLength(1);
});

test('an album seen online shows its photos offline, from the kept pictures', async ({ page, context, schools }) => {
  const ALBUM = '/pages/CN_Parent/album/album';
  await signedIn(page, schools.password);
  await screen(page, HOME).locator('[data-shortcut="album"]').click();
  const tiles = screen(page, ALBUM).locator('[data-photo] img[data-picture]');
  await expect(tiles.first()).toBeVisible();
  await drawn(tiles.first());
  const seen = await tiles.first().getAttribute('src');
  await page.goBack();
  await expect(screen(page, HOME)).toBeVisible();

  await context.setOffline(true);
  await screen(page, HOME).locator('[data-shortcut="album"]').click();
  await expect(mark(page, ALBUM)).toHaveText(MARK);
  await expect(tiles.first()).toHaveAttribute('src', seen ?? '');
  await drawn(tiles.first());
  await context.setOffline(false);
  await expect(mark(page, ALBUM)).toHaveCount(0);
});

test('a sign-in ended from another phone: said once in a dialog; asked, the login screen opens with the account, and signing in again returns to the screen', async ({ page, browser, schools }) => {
  // parent2: the password changed here is no other scenario's.
  await signedIn(page, schools.password, 'C', 'parent2');
  const home = screen(page, HOME);

  // Another phone changes the password, which ends every other session of the account.
  const other = await browser.newContext();
  const changed = await other.request.post(`${own.urls[0]}/qor/mobile//user/login_in`, { form: { clientid: '', loginName: 'parent2', password: schools.password } });
  const user = (await changed.json()).obj;
  const newPassword = 'newpw1';
  const res = await other.request.post(`${own.urls[0]}/qor/mobile//user/modifyPwd`, {
    form: { id: user.id, loginName: 'parent2', password: schools.password, newPassword },
  });
  expect(await res.json()).toMatchObject({ status: 'OK' });
  await other.close();

  await home.locator('[data-page="addressbook"]').click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('登录已结束');
  await expect(screen(page, LOGIN)).toHaveCount(0);
  await shot(page, 'session-ended-dialog.png');
  // Offered once: closed, the screen stays, and more replies of the ended session bring no second one.
  await dialog.getByRole('button', { name: '稍后' }).click();
  await expect(dialog).toBeHidden();
  await home.locator('[data-page="message"]').click();
  await page.clock.runFor(2000);
  await expect(dialog).toBeHidden();
  await expect(home).toBeVisible();
  // A lasting hint instead, with the way to the login; the refused list says why it is empty.
  await expect(home.locator('[data-tab="message"] [data-signed-out-empty]')).toContainText('登录已结束');
  await expect(home.locator('[data-tab="message"] [data-nodata]')).toHaveCount(0);
  const hint = page.locator('[data-sign-in-hint]');
  await expect(hint).toHaveText('登录已结束，点此重新登录');
  await page.clock.runFor(10_000);
  await expect(hint).toBeVisible();
  await shot(page, 'session-ended-hint.png');
  await hint.click();
  await expect(screen(page, LOGIN).locator('[data-panel="C"] [data-name] input')).toHaveValue('parent2');
  await expect(hint).toBeHidden();

  // The next start offers it again; this time the user asks for the login screen.
  await launchApp(page, { url: own.urls[0] });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '重新登录' }).click();

  const login = screen(page, LOGIN);
  await expect(login).toBeVisible();
  await expect(login.locator('[data-panel="C"] [data-name] input')).toHaveValue('parent2');
  await login.locator('[data-panel="C"] [data-pass] input').fill(newPassword);
  await login.locator('[data-login="C"]').click();
  await expect(login).toHaveCount(0);
  await expect(home).toBeVisible();
  // Signed in again: the school answers once more.
  await home.locator('[data-page="addressbook"]').click();
  await expect(home.locator('[data-contact] [data-name]').first()).toBeVisible();
  await expect(dialog).toBeHidden();
});
