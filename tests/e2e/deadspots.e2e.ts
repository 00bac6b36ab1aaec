// Lines that hang, drop or lose replies: a write whose reply is lost is never applied twice, a read
// on a hanging line shows its copy within seconds, filters chosen offline never show a list they
// do not have, and a screen with nothing read says it is offline, never that there is nothing.
// A school of its own: the scenarios file leave applications and decide them.
import type { APIRequestContext, Page, Route } from '@playwright/test';
import { Canvas } from '../../server/src/lib/png';
import { apiLogin, expect, fillChineseLeave, shot, signInWithOfflineShell, test } from './fixtures';
import { startSchools, type SchoolServers } from './schools';

/**
 * Breaks the network in two ways and checks what the phone shows meanwhile and what the school
 * ends up holding. Routes hold, abort or alter chosen requests, while setOffline cuts the whole
 * browser context. Waits inside the page are passed by running its clock forward, not by sleeping.
 * Where a write is at stake, a separate API session asks the school itself how often it was
 * applied. The tests share one server, so what one files is still there for the next, and each
 * leave carries a reason of its own to be counted by.
 */
const HOME = '/pages/CN_Parent/index';
const M_HOME = '/pages/MN_Parent/index';
const T_HOME = '/pages/CN_Teacher/index';
const NOTICES = '/pages/CN_Parent/class-notice/class-notice';
const NOTICE = '/pages/CN_Parent/class-notice/details';
const RECORDS = '/pages/CN_Parent/checkwork/index';
const M_RECORDS = '/pages/MN_Parent/attendance/index';
const FORM = '/pages/CN_Parent/checkwork/apply/index';
const ALBUM = '/pages/CN_Parent/album/album';
/**
 * Anchored at both ends, so the mark must hold exactly this text with some time in it, such as "离线
 * · 09:05 更新".
 */
const MARK = /^离线 · \d{2}:\d{2} 更新$/;
/**
 * Ends in a slash, so schoolSays takes its paths without a leading one.
 */
const P = '/qor/mobile/';

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const mark = (page: Page, route: string) => screen(page, route).locator('[data-offline-mark]');
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast', { hasText: text });
const dialog = (page: Page) => page.locator('.van-dialog');

/**
 * Set in beforeAll, so the helpers below may read it when called from a test but not while the
 * file loads.
 */
let own: SchoolServers;
test.beforeAll(async () => {
  own = await startSchools(1);
});
test.afterAll(async () => {
  // The hook also runs when beforeAll failed, and own is then still undefined.
  await own?.dispose();
});

/**
 * The address is that of this file's own server, while the password is handed in from the schools
 * fixture.
 */
const signedIn = (page: Page, password: string, panel: 'C' | 'M' = 'C', account = 'parent1') => signInWithOfflineShell(page, own.urls[0], panel, account, password);

/** Passes the request on to the school, which acts on it, and lets the phone hear nothing. */
async function withholdReply(route: Route): Promise<void> {
  // The order matters: fetch() sends the request and waits for the school's answer, so the write
  // is done before the page sees a failure. Aborting first would make it a request that was not
  // sent.
  await route.fetch();
  await route.abort('failed');
}

/** The school's own answer to one read, asked apart from the page (its own session). */
async function schoolSays(request: APIRequestContext, account: string, password: string, path: string, query: Record<string, string>) {
  // The login belongs to the API request context, so the page keeps its own session, and the
  // routes set on the page do not touch these calls.
  await apiLogin(request, own.urls[0], account, password);
  return (await request.get(`${own.urls[0]}${P}${path}?${new URLSearchParams(query)}`)).json();
}

test('a leave application whose reply is lost: "may have been sent", a look at the records keeps the form, and a second 提交 files nothing twice', async ({ page, request, schools }) => {
  await signedIn(page, schools.password);
  await screen(page, HOME).locator('[data-shortcut="checkwork"]').click();
  await screen(page, RECORDS).locator('[data-apply]').click();
  // The last five digits of the time in milliseconds keep reasons apart: 1700000012345 gives
  // 12345. They repeat every 100 seconds, which is long enough to tell the leaves of one run from
  // each other in practice.
  const reason = `咳嗽 ${Date.now() % 100000}`;
  await fillChineseLeave(page, reason);

  // Limited to one request, so the second submission further down passes to the school untouched.
  await page.route('**/leave/qorLeaveInfo/saveLeave**', withholdReply, { times: 1 });
  await screen(page, FORM).locator('[data-submit]').click();
  await expect(dialog(page)).toContainText('可能已经发送');
  // The plain "cannot connect" message must stay away, as it would suggest that nothing was sent
  // when the school has in fact filed the leave.
  await expect(toast(page, '网络连接不上')).toHaveCount(0);
  await shot(page, 'lost-reply-leave.png');
  await dialog(page).getByRole('button', { name: '查看记录' }).click();

  // The records above the form: the application arrived.
  const records = screen(page, RECORDS).last();
  // The form was itself opened from a records screen, so this look puts a second one on top;
  // last() picks the upper one.
  await expect(records.locator('[data-reason]', { hasText: reason })).toHaveCount(1);
  await records.locator('[data-back]').click();
  const form = screen(page, FORM);
  // Coming back must find the form as it was left, with reason and type, since the same
  // application is submitted again from it.
  await expect(form.locator('[data-field="reason"]')).toHaveValue(reason);
  await expect(form.locator('[data-field="type"]')).toContainText('病假');

  // Sent again all the same: the school answers as for the first and files nothing more.
  await form.locator('[data-submit]').click();
  await expect(toast(page, '保存成功！')).toBeVisible();
  // Moves the page's timers on by 1.1 seconds, so that a delayed return to the records can take
  // place before they are counted.
  await page.clock.runFor(1100);
  await expect(screen(page, RECORDS).locator('[data-reason]', { hasText: reason })).toHaveCount(1);
  const held = await schoolSays(request, 'parent1', schools.password, 'leave/qorLeaveInfo/list', { currentPage: '1', num: '50', userId: '301', userType: '3', status: '' });
  // Asks the school rather than the screen: two submissions with this reason must have left one
  // record.
  expect(held.list.list.filter((l: { reason: string }) => l.reason === reason)).toHaveLength(1);
});

test('a write on a hanging line keeps its time-out, its indicator saying it is still trying; the late reply files it once', async ({ page, request, schools }) => {
  await signedIn(page, schools.password);
  await screen(page, HOME).locator('[data-shortcut="checkwork"]').click();
  await screen(page, RECORDS).locator('[data-apply]').click();
  const reason = `头疼 ${Date.now() % 100000}`;
  await fillChineseLeave(page, reason);
  // A route that is neither continued nor aborted stays pending, which is how the hanging line is
  // made. The void keeps the handler from returning the new length that push() gives.
  const held: Route[] = [];
  await page.route('**/leave/qorLeaveInfo/saveLeave**', (route) => void held.push(route), { times: 1 });
  await screen(page, FORM).locator('[data-submit]').click();
  // The clock may move on only when the request is really being held; otherwise the time would run
  // before there was anything to wait for.
  await expect.poll(() => held.length).toBe(1);
  const loading = page.locator('.van-toast--loading');
  await expect(loading).toHaveText('正在提交数据...');
  // After 8.1 seconds on the page's clock the indicator has gained its second sentence, while the
  // request is still pending and the first sentence stays.
  await page.clock.runFor(8100);
  await expect(loading).toHaveText(/^正在提交数据\.\.\.\s*网络较慢，仍在尝试…$/);
  // No copy stands in for a write: the form waits for its own answer.
  await expect(screen(page, FORM)).toBeVisible();
  // Not until now does the request reach the school, so the success message comes from this first
  // and single sending.
  await held[0].continue();
  await expect(toast(page, '保存成功！')).toBeVisible();
  await page.clock.runFor(1100);
  await expect(screen(page, RECORDS).locator('[data-reason]', { hasText: reason })).toHaveCount(1);
  const filed = await schoolSays(request, 'parent1', schools.password, 'leave/qorLeaveInfo/list', { currentPage: '1', num: '50', userId: '301', userType: '3', status: '' });
  expect(filed.list.list.filter((l: { reason: string }) => l.reason === reason)).toHaveLength(1);
});

test('a decision whose reply is lost: told it may have been sent; deciding again tells the parent once', async ({ page, request, schools }) => {
  const reason = `看牙 ${Date.now() % 100000}`;
  await apiLogin(request, own.urls[0], 'parent1', schools.password);
  // Filed through the API to give the teacher one card with a known reason. The fixed start,
  // 2030-04-02 08:00, is used again at the end to find the parent's notice.
  const saved = await request.post(`${own.urls[0]}${P}/leave/qorLeaveInfo/saveLeave`, {
    form: { initiatingId: '201', initiatingType: '1', initiatingName: '巴特尔', studentId: '301', leaveType: '0', startDate: '2030-04-02 08:00', endDate: '2030-04-02 12:00', reason },
  });
  expect((await saved.json()).status).toBe('OK');

  await signedIn(page, schools.password, 'C', 'teacher1');
  const shell = screen(page, T_HOME);
  await shell.locator('[data-page="message"]').click();
  const tab = shell.locator('[data-tab="message"]');
  await tab.locator('[data-sub-tab="approval"]').click();
  const card = tab.locator('[data-leave]', { hasText: reason });
  // Loses the reply to the first decision alone: the school has already acted on it when the
  // teacher decides again.
  await page.route('**/leave/qorLeaveInfo/audit**', withholdReply, { times: 1 });
  await card.locator('[data-decide="2"]').click();
  await expect(dialog(page)).toContainText('可能已经发送');
  await dialog(page).getByRole('button', { name: '知道了' }).click();
  // The card still offers the decision (its list was not read again): the teacher decides again.
  await card.locator('[data-decide="2"]').click();
  await expect(toast(page, '处理成功！')).toBeVisible();
  await expect(card.locator('[data-decision]')).toHaveText('审批通过');

  const told = await schoolSays(request, 'parent1', schools.password, 'notice/noNotice/listAc1', { currentPage: '1', num1: '50', userId: '201', type_name: '' });
  // Counts approval notices that name this leave's start time. One means that the repeated
  // decision did not send the parent a second notice.
  expect(told.list.list.filter((m: { noticeTitle: string; noticeContent: string }) => m.noticeContent.includes('2030-04-02 08:00') && m.noticeTitle === '请假已批准')).toHaveLength(1);
});

test('a hanging line: the notices show their copy within seconds, marked, and the live reply replaces it', async ({ page, schools }) => {
  await signedIn(page, schools.password);
  const home = screen(page, HOME);
  await home.locator('[data-shortcut="notices"]').click();
  const titles = screen(page, NOTICES).locator('[data-notice] .ncard__title');
  await expect(titles.first()).toBeVisible();
  // This first visit does two things: it leaves the phone a copy of the list and gives the test
  // the titles that copy must show.
  const seen = await titles.allTextContents();
  await screen(page, NOTICES).locator('[data-back]').first().click();

  const held: Route[] = [];
  // Without a limit on its uses, this holds every request for the list until the route is removed
  // at the end.
  await page.route('**/classpic/qorClassPic/classList**', (route) => void held.push(route));
  await home.locator('[data-shortcut="notices"]').click();
  await expect.poll(() => held.length).toBe(1);
  // After 1 second the list is still empty, and after 3.1 more, 4.1 in all, the copy is there.
  // Checking both sides shows that the copy waits for the live reply a while before it steps in.
  await page.clock.runFor(1000);
  await expect(titles).toHaveCount(0);
  await page.clock.runFor(3100);
  await expect(titles).toHaveText(seen);
  await expect(mark(page, NOTICES)).toHaveText(MARK);
  await shot(page, 'hanging-notices-copy.png');

  // The reply comes after all, newer than the copy: it takes the copy's place and the mark goes.
  const res = await held[0].fetch();
  const body = await res.json();
  // Changes one title in the school's real answer; without it the live list would read the same as
  // the copy and the replacement could not be seen.
  body.list.list[0].title = '刚刚更新的通知';
  // Passing the fetched response keeps its status and headers, and json puts the altered body in
  // place of the original.
  await held[0].fulfill({ response: res, json: body });
  await expect(titles.first()).toHaveText('刚刚更新的通知');
  await expect(mark(page, NOTICES)).toHaveCount(0);
  await page.unroute('**/classpic/qorClassPic/classList**');
});

test('the message filter offline: the list it had stays, marked, and the sheet shows its filter; online again it loads with the chosen one', async ({ page, context, schools }) => {
  await signedIn(page, schools.password);
  const home = screen(page, HOME);
  await home.locator('[data-page="message"]').click();
  const tab = home.locator('[data-tab="message"]');
  const titles = tab.locator('[data-message-title]');
  await expect(titles.first()).toBeVisible();
  const all = await titles.allTextContents();
  // A precondition: at least one title must fall outside the 早退 filter, or the filtered and the
  // full list could look the same and the checks below would prove nothing.
  expect(all.some((t) => !t.startsWith('[ 早退 ]'))).toBe(true);
  // A locator is looked up anew at each check, so this one serves for every opening of the sheet.
  const pressed = page.locator('[data-filter-option][aria-pressed="true"]');

  await context.setOffline(true);
  await tab.locator('[data-filter-open]').click();
  await page.locator('[data-filter-option]', { hasText: '早退' }).click();
  await page.locator('[data-filter-confirm]').click();
  await expect(mark(page, HOME)).toHaveText(MARK);
  await expect(titles).toHaveText(all);
  await tab.locator('[data-filter-open]').click();
  // 早退 was confirmed, but no copy of that list exists. The sheet therefore names 全部, the filter
  // that belongs to the messages still shown.
  await expect(pressed).toHaveText('全部');
  await shot(page, 'offline-filter-kept.png');
  await page.locator('[data-filter-close]').click();

  // Nothing is pressed after this: the reconnect alone clears the mark and loads 早退, so the choice
  // made offline was remembered.
  await context.setOffline(false);
  await expect(mark(page, HOME)).toHaveCount(0);
  // Waits for the first title to change before all are read at once below; reading straight away
  // could still catch the old list.
  await expect(titles.first()).toHaveText(/^\[ 早退 \]/);
  expect((await titles.allTextContents()).every((t) => t.startsWith('[ 早退 ]'))).toBe(true);
  await tab.locator('[data-filter-open]').click();
  await expect(pressed).toHaveText('早退');

  // Offline once more, 全部 has a copy: that copy is shown, marked, with 全部 in the sheet.
  await context.setOffline(true);
  // The sheet is still open from the check just before, so the option can be pressed directly.
  await page.locator('[data-filter-option]', { hasText: '全部' }).click();
  await page.locator('[data-filter-confirm]').click();
  await expect(titles).toHaveText(all);
  await expect(mark(page, HOME)).toHaveText(MARK);
  await tab.locator('[data-filter-open]').click();
  await expect(pressed).toHaveText('全部');
  await page.locator('[data-filter-close]').click();
  await context.setOffline(false);
});

test('the approvals filter offline: the cards stay as they were with 全部 in the sheet; online again, 审核中 only', async ({ page, context, schools }) => {
  await signedIn(page, schools.password, 'C', 'teacher1');
  const tab = screen(page, T_HOME).locator('[data-tab="message"]');
  await screen(page, T_HOME).locator('[data-page="message"]').click();
  await tab.locator('[data-sub-tab="approval"]').click();
  const cards = tab.locator('[data-sub-list="approval"] [data-leave]');
  await expect(cards.first()).toBeVisible();
  const statuses = () => cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-status')));
  const shown = await statuses();
  // A precondition: the cards must show more than one status, or a list filtered to one could not
  // be told from the full one.
  expect(new Set(shown).size).toBeGreaterThan(1);

  await context.setOffline(true);
  await tab.locator('[data-filter-open]').click();
  await page.locator('[data-filter-option]', { hasText: '审核中' }).click();
  await page.locator('[data-filter-confirm]').click();
  await expect(mark(page, T_HOME)).toHaveText(MARK);
  // Read once without polling, which works because the offline mark was awaited first. Order and
  // number of the cards must both be unchanged.
  expect(await statuses()).toEqual(shown);
  await tab.locator('[data-filter-open]').click();
  await expect(page.locator('[data-filter-option][aria-pressed="true"]')).toHaveText('全部');
  await page.locator('[data-filter-close]').click();

  await context.setOffline(false);
  await expect(mark(page, T_HOME)).toHaveCount(0);
  await expect(tab.locator('[data-sub-tab="approval"]')).toHaveAttribute('aria-selected', 'true');
  // The Set reduces the statuses to the distinct ones, so '1', '1', '1' becomes ['1']. An empty
  // list gives [] and keeps the poll waiting.
  await expect.poll(async () => [...new Set(await statuses())]).toEqual(['1']);
});

test('screens never read, offline: the records, a notice and the album say they are offline, and load when the network is back', async ({ page, context, schools }) => {
  await signedIn(page, schools.password);
  const home = screen(page, HOME);
  await home.locator('[data-shortcut="notices"]').click();
  const cards = screen(page, NOTICES).locator('[data-notice]');
  // The second card is needed below, so it must have loaded before the network goes. Its list is
  // then known to the phone, but its details have not been opened.
  await expect(cards.nth(1)).toBeVisible();

  await context.setOffline(true);
  await cards.nth(1).click();
  const notice = screen(page, NOTICE);
  await expect(notice.locator('[data-offline-empty]')).toContainText('没有网络');
  await expect(notice.locator('[data-notice-detail]')).toHaveCount(0);
  await shot(page, 'offline-empty-notice.png');
  await notice.locator('[data-back]').click();
  await screen(page, NOTICES).locator('[data-back]').first().click();

  await home.locator('[data-shortcut="checkwork"]').click();
  const records = screen(page, RECORDS);
  await expect(records.locator('[data-offline-empty]')).toBeVisible();
  // "No data" would be a statement about the school that the phone cannot make, having read
  // nothing.
  await expect(records.locator('[data-nodata]')).toHaveCount(0);
  await shot(page, 'offline-empty-records.png');
  await records.locator('[data-back]').click();

  await home.locator('[data-shortcut="album"]').click();
  const album = screen(page, ALBUM);
  await expect(album.locator('[data-offline-empty]')).toHaveCount(1);
  await expect(album.getByText('这里什么都没有')).toHaveCount(0);
  await expect(album.getByText('暂无相关数据')).toHaveCount(0);
  await shot(page, 'offline-empty-album.png');

  // The network back: the screen loads by itself.
  await context.setOffline(false);
  await expect(album.locator('[data-photo]').first()).toBeVisible();
  await expect(album.locator('[data-offline-empty]')).toHaveCount(0);
});

test('Mongolian screens: the offline state of a list never read is wordless; its retry loads it', async ({ page, schools }) => {
  await signedIn(page, schools.password, 'M', 'parent1');
  // The school unreachable while the phone believes it is online: only the retry asks again.
  await page.route('**/qor/mobile/**', (route) => route.abort('failed'));
  // The sign-in and the home screen came before the block, so the records are the first screen
  // here to be opened without an answer.
  await screen(page, M_HOME).locator('[data-shortcut="checkwork"]').click();
  const empty = screen(page, M_RECORDS).locator('[data-offline-empty]');
  await expect(empty).toBeVisible();
  await expect(empty.locator('p')).toHaveCount(0);
  await expect(empty.locator('[data-offline-retry] svg')).toBeVisible();
  await expect(screen(page, M_RECORDS).locator('[data-m-empty]')).toHaveCount(0);
  await shot(page, 'offline-empty-mn.png');
  // The block must be lifted before the retry is pressed, or that request would fail like the
  // first.
  await page.unroute('**/qor/mobile/**');
  await empty.locator('[data-offline-retry]').click();
  await expect(screen(page, M_RECORDS).locator('[data-leave]').first()).toBeVisible();
  await expect(screen(page, M_RECORDS).locator('[data-offline-empty]')).toHaveCount(0);
});

test('logout forgets the service worker\'s records of the kept pictures with the pictures', async ({ page, schools }) => {
  await signedIn(page, schools.password);
  await screen(page, HOME).locator('[data-shortcut="album"]').click();
  const tile = screen(page, ALBUM).locator('[data-photo] img[data-picture]').first();
  // A decoded picture shows that one has really arrived, so there is something for the service
  // worker to keep.
  await expect.poll(() => tile.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  const records = () =>
    page.evaluate(async () => {
      // Opening a database that does not exist would create it empty, and the transaction on its
      // missing store would then throw. A missing database simply counts as no records.
      if (!(await indexedDB.databases()).some((d) => d.name === 'workbox-expiration')) return [];
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const r = indexedDB.open('workbox-expiration');
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
      const all = await new Promise<Array<{ url: string; cacheName: string }>>((ok) => {
        const r = db.transaction('cache-entries').objectStore('cache-entries').getAll();
        r.onsuccess = () => ok(r.result);
      });
      // An open connection would block the deletion of the database, and so this check could
      // itself get in the way of the logout.
      db.close();
      // The database can hold entries for several caches, so those of other caches are left out.
      return all.filter((e) => e.cacheName === 'qh-pictures').map((e) => new URL(e.url).pathname);
    });
  // There must be records before the logout; otherwise finding none afterwards would say nothing.
  await expect.poll(async () => (await records()).length).toBeGreaterThan(0);
  await page.goBack();
  await screen(page, HOME).locator('[data-page="mine"]').click();
  await screen(page, HOME).locator('[data-logout]').click();
  await expect(page.locator('[data-route="/pages/login/login"]')).toBeVisible();
  await expect.poll(records).toEqual([]);
  // caches.open() creates the cache if it is gone, so a deleted cache and an emptied one both give
  // 0.
  expect(await page.evaluate(async () => (await (await caches.open('qh-pictures')).keys()).length)).toBe(0);
});

test('a head picture that is no picture by its bytes is refused with the upload screen\'s toast; the head stays', async ({ page, schools }) => {
  await signedIn(page, schools.password);
  await screen(page, HOME).locator('[data-page="mine"]').click();
  await screen(page, HOME).locator('[data-me]').click();
  const info = screen(page, '/pages/CN_Parent/user/info');
  const head = info.locator('[data-head]');
  await expect(head).toBeVisible();
  const before = await head.getAttribute('src');
  const sent: string[] = [];
  // Gathers any attempt to send the picture; the list must still be empty at the end, which shows
  // that the file was turned away on the phone.
  page.on('request', (r) => r.url().includes('updateParentInfo') && sent.push(r.url()));
  const chooser = page.waitForEvent('filechooser');
  await info.locator('[data-pic-row]').click();
  // Both the name and the type claim a PNG while the bytes are HTML, so only a look at the content
  // can refuse it.
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from('<html>not a picture</html>') });
  await expect(toast(page, '1个文件不是图片，未添加')).toBeVisible();
  await shot(page, 'head-not-picture.png');
  await expect(head).toHaveAttribute('src', before ?? '');
  expect(sent).toEqual([]);
});

test('Mongolian screens: a picture change whose reply is lost asks wordlessly, and a file that is no picture gets the wordless refusal', async ({ page, schools }) => {
  await signedIn(page, schools.password, 'M');
  const home = screen(page, M_HOME);
  await home.locator('[data-page="mine"]').click();
  await home.locator('[data-tab="mine"] [data-me]').click();
  const info = screen(page, '/pages/MN_Parent/user/info');
  // Waits for the parent's data to be on screen before the picture is changed.
  await expect(info.locator('[data-gender]')).toHaveText('男');

  await page.route('**/sys/user/updateParentInfo**', withholdReply, { times: 1 });
  let chooser = page.waitForEvent('filechooser');
  await info.locator('[data-pic-row]').click();
  // A real 64 by 64 PNG, so it passes the check of its bytes and is sent; what goes wrong here is
  // the lost reply alone.
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: new Canvas(64, 64, [30, 140, 90]).toPng() });
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('?');
  // Given as an array, this asks for exactly one button, bearing just the sign.
  await expect(dialog(page).getByRole('button')).toHaveText(['×']);
  // The range covers the common Chinese characters, so none of the Chinese wording may slip into
  // the dialog on this screen.
  await expect(dialog(page)).not.toContainText(/[\u4e00-\u9fff]/);
  await shot(page, 'lost-reply-mn.png');
  await dialog(page).getByRole('button').click();

  // Each wait catches one chooser, so the second click needs a new one, again started beforehand.
  chooser = page.waitForEvent('filechooser');
  await info.locator('[data-pic-row]').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
  await expect(page.locator('.qh-toast', { hasText: '×' })).toBeVisible();
});
