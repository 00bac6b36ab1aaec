// Address books against the reference server: parents reach their children's teachers, teachers
// browse their contacts and the school's organisation.
import type { Page } from '@playwright/test';
import { catchPhoneLinks, expect, opened, shot, signIn, test } from './fixtures';

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const SMS_BODY = encodeURIComponent('您好：');

/** The toast shows, then the clock moves on until it is gone, so later screenshots are clean. */
async function toastSeen(page: Page, text: string): Promise<void> {
  const toast = page.locator('.van-toast', { hasText: text });
  await expect(toast).toBeVisible();
  await page.clock.runFor(2500);
  await expect(toast).toBeHidden();
}

test.beforeEach(async ({ page }) => {
  await catchPhoneLinks(page);
});

test('parent1, Chinese: the children\'s teachers, a teacher\'s details with class and number', async ({ page, schools }) => {
  await signIn(page, schools.urls[0], 'parent1', schools.password, 'C');
  const home = screen(page, '/pages/CN_Parent/index');
  await home.locator('[data-page="addressbook"]').click();
  const rows = home.locator('[data-contact]');
  await expect(rows.locator('[data-name]')).toHaveText(['王丽', '李强', '张芳', '刘洋']);
  // 王丽 and 张芳 have photos on the server; 李强 and 刘洋 show the default head.
  await expect(rows.first().locator('[data-photo]')).toHaveAttribute('src', new RegExp(`^${schools.urls[0]}/qor/qorFile/avatar/`));
  await expect(rows.nth(1).locator('[data-photo]')).toHaveAttribute('src', '/static/teacher/default_head.svg');
  expect(await rows.first().locator('[data-photo]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'addressbook-cn-parent.png');

  await rows.nth(1).locator('[data-sms]').click();
  await rows.nth(3).locator('[data-call]').click();
  await toastSeen(page, '没有手机号');
  expect(await opened(page)).toEqual([`sms:13900001002?&body=${SMS_BODY}`]);

  await rows.first().locator('[data-name]').click();
  const details = screen(page, '/pages/CN_Parent/addressbook/details');
  await expect(details.locator('[data-name]')).toHaveText('王丽');
  await expect(details.locator('[data-class]')).toHaveText('一年级一班');
  await expect(details.locator('[data-tel]')).toHaveText('13900001001');
  await details.locator('[data-tel-row]').click();
  expect((await opened(page)).at(-1)).toBe('tel:13900001001');
  await shot(page, 'addressbook-cn-parent-details.png');

  // Reloading the details screen from the address bar gets the same record from the query.
  await page.reload();
  await page.clock.runFor(5000);
  await expect(screen(page, '/pages/CN_Parent/addressbook/details').locator('[data-class]')).toHaveText('一年级一班');
});

test('parent1, Mongolian: teacher columns by the name rule, details with class and number', async ({ page, schools }) => {
  await signIn(page, schools.urls[0], 'parent1', schools.password, 'M');
  const home = screen(page, '/pages/MN_Parent/index');
  await home.locator('[data-page="addressbook"]').click();
  const cols = home.locator('[data-contact]');
  // Mongolian names where present; 李强 has an empty one and 张芳 none.
  await expect(cols.locator('[data-name]')).toHaveText(['ᠰᠠᠷᠠᠨᠭᠡᠷᠡᠯ', '李强', '张芳', 'ᠲᠡᠮᠦᠷ']);
  const writing = await cols.first().locator('[data-name]').evaluate((el) => getComputedStyle(el).writingMode);
  expect(writing).toBe('vertical-lr');
  await shot(page, 'addressbook-mn-parent.png');

  await cols.nth(3).locator('[data-open]').click();
  const details = screen(page, '/pages/MN_Parent/addressbook/details');
  await expect(details.locator('[data-name]')).toHaveText('ᠲᠡᠮᠦᠷ');
  // The class by the name rule too: its Mongolian name.
  await expect(details.locator('[data-class]')).toHaveText('ᠪᠠᠭ᠎ᠠ ᠠᠩᠭᠢ');
  await expect(details.locator('[data-tel]')).toHaveText('');
  await shot(page, 'addressbook-mn-parent-details.png');
  await details.locator('[data-tel-row]').click();
  await toastSeen(page, '没有手机号');
  expect(await opened(page)).toEqual([]);

  await details.locator('[data-m-back]').click();
  await cols.first().locator('[data-photo]').click();
  await expect(details.locator('[data-name]')).toHaveText('ᠰᠠᠷᠠᠨᠭᠡᠷᠡᠯ');
  await expect(details.locator('[data-class]')).toHaveText('ᠨᠢᠭᠡᠳᠦᠭᠡᠷ ᠠᠩᠭᠢ');
  await expect(details.locator('[data-tel]')).toHaveText('13900001001');
  await details.locator('[data-tel-row]').click();
  expect(await opened(page)).toEqual(['tel:13900001001']);
  await shot(page, 'addressbook-mn-parent-details-number.png');
});

test('teacher1: sub-tabs, then school → unit → person, and a contact with "&" and "#" in its name', async ({ page, schools }) => {
  await signIn(page, schools.urls[0], 'teacher1', schools.password, 'C');
  const home = screen(page, '/pages/CN_Teacher/index');
  await home.locator('[data-page="addressbook"]').click();
  const rows = home.locator('[data-contact]');
  await expect(home.locator('[data-subtab="0"]')).toHaveAttribute('aria-selected', 'true');
  await expect(rows.locator('[data-name]')).toHaveText(['李强', '张芳', '刘洋', '门卫室 A&B #2']);
  await expect(rows.nth(1).locator('[data-photo]')).toHaveAttribute('src', new RegExp(`^${schools.urls[0]}/qor/qorFile/avatar/`));
  await expect(rows.nth(2).locator('[data-photo]')).toHaveAttribute('src', '/static/teacher/default_head.svg');
  await shot(page, 'addressbook-cn-teacher-school.png');

  // A frequent contact without a number.
  await rows.nth(2).locator('[data-call]').click();
  await toastSeen(page, '没有手机号');

  await home.locator('[data-subtab="1"]').click();
  await expect(home.locator('[data-organization]')).toHaveCount(0);
  await expect(rows.locator('[data-name]')).toHaveText(['巴特尔', '陈静']);
  await expect(rows.locator('[data-photo]').first()).toHaveAttribute('src', '/static/teacher/default_head.svg');
  await rows.nth(1).locator('[data-call]').click();
  expect(await opened(page)).toEqual(['tel:13800001002']);
  await shot(page, 'addressbook-cn-teacher-class.png');
  await rows.first().locator('[data-open]').click();
  const person = screen(page, '/pages/CN_Teacher/addressbook/details');
  await expect(person.locator('[data-name]')).toHaveText('巴特尔');
  await expect(person.locator('[data-class]')).toHaveText('一年级一班');
  await expect(person.locator('[data-tel]')).toHaveText('13800001001');
  await shot(page, 'addressbook-cn-teacher-person.png');
  await person.locator('[data-back]').click();

  await home.locator('[data-subtab="0"]').click();
  await rows.nth(3).locator('[data-open]').click();
  const tc = screen(page, '/pages/CN_Teacher/addressbook/tc_details');
  await expect(tc.locator('[data-name]')).toHaveText('门卫室 A&B #2');
  await expect(tc.locator('[data-tel]')).toHaveText('13900001005');
  // Known to have no class: the row never appears.
  await page.clock.runFor(500);
  await expect(tc.locator('[data-class-row]')).toHaveCount(0);
  await shot(page, 'addressbook-cn-teacher-tc-details.png');
  await tc.locator('[data-back]').click();

  await home.locator('[data-organization]').click();
  const org = screen(page, '/pages/CN_Teacher/addressbook/organization');
  await expect(org.locator('[data-school-name]')).toHaveText('青禾第一学校');
  await expect(org.locator('[data-unit]')).toHaveText(['校长办公室', '教务处', '后勤处', '班主任组']);
  await shot(page, 'addressbook-cn-teacher-organization.png');

  await org.locator('[data-unit]', { hasText: '后勤处' }).click();
  const unit = screen(page, '/pages/CN_Teacher/addressbook/organizationdet');
  await expect(unit.locator('[data-name]')).toHaveText(['刘洋', '门卫室 A&B #2']);
  await unit.locator('[data-sms]').nth(1).click();
  expect((await opened(page)).at(-1)).toBe(`sms:13900001005?&body=${SMS_BODY}`);
  await shot(page, 'addressbook-cn-teacher-unit.png');

  await unit.locator('[data-open]').nth(1).click();
  const staff = screen(page, '/pages/CN_Teacher/addressbook/details');
  await expect(staff.locator('[data-name]')).toHaveText('门卫室 A&B #2');
  await expect(staff.locator('[data-tel]')).toHaveText('13900001005');
  await staff.locator('[data-tel-row]').click();
  expect((await opened(page)).at(-1)).toBe('tel:13900001005');
  await shot(page, 'addressbook-cn-teacher-details.png');

  // Back down the stack to the organisation, as it was.
  await staff.locator('[data-back]').click();
  await unit.locator('[data-back]').click();
  await expect(org.locator('[data-unit]')).toHaveCount(4);
});

test('a details screen opened with a broken data value is empty and asks nothing', async ({ page, schools }) => {
  await signIn(page, schools.urls[0], 'parent1', schools.password, 'C');
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('getTeacherInfo')) asked.push(r.url());
  });
  await page.goto(`${schools.urls[0]}/#/pages/CN_Parent/addressbook/details?data=%7B%22id%22%3A%22101`);
  await page.clock.runFor(5000);
  const details = screen(page, '/pages/CN_Parent/addressbook/details');
  await expect(details.locator('[data-photo]')).toHaveAttribute('src', '/static/teacher/default_head.svg');
  await expect(details.locator('[data-name]')).toHaveText('');
  await expect(details.locator('[data-class]')).toHaveText('');
  expect(asked).toEqual([]);
  await shot(page, 'addressbook-cn-details-broken.png');
});
