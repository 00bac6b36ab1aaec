// The app's own messages on Mongolian screens: offline, with a write that fails and with a sign-in
// ended from another phone, no toast, dialog or mark shows a Chinese character, nor the date picker
// on either tab; a Chinese screen-reader name stands only where it is marked as Chinese. Each is
// looked at upright and on its side.
// On a school of its own: the scenario changes a password.
import type { Page } from '@playwright/test';
import { expect, launchApp, screenshotOf, signInOnScreen, test } from './fixtures';
import { startSchools, type SchoolServers } from './schools';

const M_HOME = '/pages/MN_Parent/index';
const ATTENDANCE = '/pages/MN_Parent/attendance/index';
const FORM = '/pages/MN_Parent/attendance/add';
const LOGIN = '/pages/login/login';
// "Service system error, please contact the system administrator": the app's fixed failure text.
const FAILED = 'ᠦᠢᠯᠡᠴᠢᠯᠡᠭᠡᠨ';
const LOG_IN = 'ᠨᠡᠪᠲᠡᠷᠡᠬᠦ';

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const notice = (page: Page) => page.locator('[data-m-notice="toast"]');
const dialog = (page: Page) => page.locator('[data-m-notice="dialog"]');

let own: SchoolServers;
test.beforeAll(async () => {
  own = await startSchools(1);
});
test.afterAll(async () => {
  await own?.dispose();
});

/**
 * What a Mongolian screen's messages show that is Chinese: the visible text of every toast, dialog,
 * alert and mark, and every Chinese screen-reader name not marked as Chinese.
 */
function chineseShown(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const CJK = /[\u3000-\u303f\u3400-\u9fff\uf900-\ufaff\uff00-\uffef]/;
    const found: string[] = [];
    const boxes = document.querySelectorAll('.van-toast, .van-dialog, [data-m-notice], [data-m-alert], [data-offline-mark], [data-m-chooser], [data-datetime-picker]');
    for (const box of boxes) {
      if (!(box as HTMLElement).checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement!;
        if (el.closest('.visually-hidden') || !el.checkVisibility({ visibilityProperty: true })) continue;
        if (CJK.test(n.textContent ?? '')) found.push(`text "${n.textContent}"`);
      }
      for (const el of [box, ...box.querySelectorAll('[aria-label]')]) {
        const label = el.getAttribute('aria-label') ?? '';
        if (CJK.test(label) && el.closest('[lang]')?.getAttribute('lang') !== 'zh') found.push(`label "${label}" not marked zh`);
      }
    }
    return found;
  });
}

/** A screenshot upright and on its side; the window is upright again afterwards. */
async function bothWays(page: Page, name: string): Promise<void> {
  await screenshotOf(page, `${name}.png`);
  await page.setViewportSize({ width: 812, height: 375 });
  expect(await chineseShown(page)).toEqual([]);
  await screenshotOf(page, `${name}-landscape.png`);
  await page.setViewportSize({ width: 375, height: 812 });
}

async function signedIn(page: Page, password: string, account: string): Promise<void> {
  await launchApp(page, { url: own.urls[0] });
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker?.controller), { timeout: 15_000 }).toBe(true);
  await signInOnScreen(page, 'M', account, password);
  await expect(screen(page, M_HOME)).toBeVisible();
}

/** The open date picker on one tab: no Chinese upright or on its side, and the tab's mark. */
async function lookAtPicker(page: Page, tab: 'date' | 'time'): Promise<void> {
  const picker = page.locator('[data-datetime-picker]:visible');
  await expect(picker.locator('.van-picker__confirm')).toBeVisible();
  expect(await chineseShown(page)).toEqual([]);
  await expect(picker.locator('[role="tab"][aria-selected="true"] [data-mark]')).toHaveAttribute('data-mark', tab === 'date' ? 'calendar' : 'clock');
  await bothWays(page, `mn-picker-${tab}`);
}

/**
 * The Mongolian leave form filled in: sick leave, now to a year on, a reason typed on the keyboard.
 * `look`: the start picker is looked at on its date tab and its time tab.
 */
async function filledForm(page: Page, look = false) {
  await screen(page, M_HOME).locator('[data-shortcut="checkwork"]').click();
  await screen(page, ATTENDANCE).locator('[data-apply]').click();
  const f = screen(page, FORM);
  await f.locator('[data-field="type"]').click();
  await page.locator('.m-chooser__cell').nth(1).click();
  await page.locator('[data-m-chooser-confirm]').click();
  for (const [field, years] of [
    ['start', 0],
    ['end', 1],
  ] as const) {
    await f.locator(`[data-field="${field}"]`).click();
    const picker = page.locator('[data-datetime-picker]:visible');
    const year = (await picker.locator('.van-picker-column').first().locator('.van-picker-column__item').first().textContent())!;
    if (years) await picker.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: String(Number(year) + years) }).click();
    if (look && field === 'start') await lookAtPicker(page, 'date');
    await picker.locator('.van-picker__confirm').click();
    await expect(picker.locator('[role="tab"]').nth(1)).toHaveAttribute('aria-selected', 'true');
    if (look && field === 'start') await lookAtPicker(page, 'time');
    await picker.locator('.van-picker__confirm').click();
    await expect(picker).toHaveCount(0);
  }
  await f.locator('[data-field="reason"]').click();
  for (const k of 'ebedcin') await page.locator(`[data-mk-key="${k}"]`).tap();
  await page.locator('[data-mk-cand]').first().click();
  await page.locator('[data-mk-ok]').click();
  await expect(page.locator('[data-mk]')).toHaveCount(0);
  return f;
}

test('offline and with a failed write, the Mongolian leave form and screens tell by marks and fixed texts only', async ({ page, context, schools }) => {
  await signedIn(page, schools.password, 'parent1');

  // A read without an answer: the no-network mark.
  await context.setOffline(true);
  // The tab marks the messages read on the way (a quiet write, refused without a word).
  await screen(page, M_HOME).locator('[data-page="message"]').click();
  await expect(notice(page).locator('[data-mark="no-network"]')).toBeVisible();
  await expect(notice(page).locator('[data-mark]')).toHaveCount(1);
  expect(await chineseShown(page)).toEqual([]);
  await bothWays(page, 'mn-offline-read');
  await context.setOffline(false);
  await page.clock.runFor(6000);
  await expect(notice(page)).toHaveCount(0);
  await screen(page, M_HOME).locator('[data-page="index"]').click();

  // Offline: the write is refused at once, with the offline and not-sent marks, nothing sent.
  const f = await filledForm(page, true);
  const sent: string[] = [];
  page.on('request', (r) => r.url().includes('saveLeave') && sent.push(r.url()));
  await context.setOffline(true);
  await f.locator('[data-submit]').click();
  await expect(notice(page).locator('[data-mark="offline"]')).toBeVisible();
  await expect(notice(page).locator('[data-mark]')).toHaveCount(2);
  expect(await chineseShown(page)).toEqual([]);
  await bothWays(page, 'mn-offline-write');
  expect(sent).toEqual([]);
  await context.setOffline(false);
  await page.clock.runFor(6000);
  await f.locator('[data-m-back]').click();
  await expect(screen(page, ATTENDANCE)).toBeVisible();
  await page.goBack();
  await expect(screen(page, M_HOME)).toBeVisible();

  // A write the school fails without a text of its own: the app's fixed failure text, the form kept.
  const f2 = await filledForm(page);
  await page.route('**/saveLeave', (r) => r.fulfill({ status: 502, body: '' }));
  await f2.locator('[data-submit]').click();
  // The form's own alert says it with the same fixed text, in the place of the app's: one message, not two.
  await expect(page.locator('[data-m-alert]')).toContainText(FAILED);
  await expect(notice(page)).toHaveCount(0);
  expect(await chineseShown(page)).toEqual([]);
  await bothWays(page, 'mn-failed-write');
  await page.clock.runFor(3000);
  await expect(f2).toBeVisible();
  await expect(screen(page, LOGIN)).toHaveCount(0);
});

test('a sign-in ended from another phone: the Mongolian dialog of a lock, the close mark and the login word; it opens the Mongolian login', async ({ page, browser, schools }) => {
  // parent2: the password changed here is no other scenario's.
  await signedIn(page, schools.password, 'parent2');
  const other = await browser.newContext();
  const signedInElsewhere = await other.request.post(`${own.urls[0]}/qor/mobile//user/login_in`, {
    form: { clientid: '', loginName: 'parent2', password: schools.password },
  });
  const user = (await signedInElsewhere.json()).obj;
  const newPassword = 'newpw2';
  const res = await other.request.post(`${own.urls[0]}/qor/mobile//user/modifyPwd`, {
    form: { id: user.id, loginName: 'parent2', password: schools.password, newPassword },
  });
  expect(await res.json()).toMatchObject({ status: 'OK' });
  await other.close();

  await screen(page, M_HOME).locator('[data-page="addressbook"]').click();
  const d = dialog(page);
  await expect(d).toBeVisible();
  await expect(d.locator('[data-mark="lock"]')).toBeVisible();
  await expect(d.locator('[data-m-confirm]')).toHaveText(LOG_IN);
  await expect(d.locator('[data-m-confirm]')).toBeFocused();
  await expect(page.locator('.van-dialog')).toHaveCount(0);
  expect(await chineseShown(page)).toEqual([]);
  await bothWays(page, 'mn-session-ended');

  // Closed with the close mark: the screen stays, and it is not offered again in this run.
  await d.locator('[data-m-cancel]').click();
  await expect(d).toHaveCount(0);
  await screen(page, M_HOME).locator('[data-page="message"]').click();
  await page.clock.runFor(2000);
  await expect(d).toHaveCount(0);

  // The next start offers it again; the login word opens the Mongolian panel with the account.
  await launchApp(page, { url: own.urls[0] });
  await expect(d).toBeVisible();
  await d.locator('[data-m-confirm]').click();
  const login = screen(page, LOGIN);
  await expect(login.locator('[data-panel="M"]')).toBeVisible();
  await expect(login.locator('[data-panel="M"] [data-name] input, [data-panel="M"] input[data-name]').first()).toHaveValue('parent2');
});
