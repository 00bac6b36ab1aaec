// Mine tabs, profiles, picture change, password change and children, for every role and script,
// against the reference server.
import type { Locator, Page } from '@playwright/test';
import { Canvas } from '../../server/src/lib/png';
import { expect, launchApp, screenshotOf, signInOnScreen, test } from './fixtures';

const LOGIN = '/pages/login/login';

const routeOf = (url: string) => decodeURIComponent(new URL(url).hash.replace(/^#/, '').split('?')[0]);
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const cached = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem('qh:' + k) ?? 'null')?.v, key);

const shot = screenshotOf;

/** From a fresh launch (or the login screen already shown) through the login screen. */
async function signIn(page: Page, panel: 'C' | 'M', name: string, password: string, fresh = true): Promise<void> {
  if (fresh) {
    await launchApp(page, { passTimer: false });
    await page.clock.runFor(4100);
  }
  await expect.poll(() => routeOf(page.url())).toBe(LOGIN);
  await signInOnScreen(page, panel, name, password);
}

/** A picture larger than a head picture needs, so the phone has to shrink it. */
function bigPicture(color: [number, number, number]): Buffer {
  return new Canvas(1200, 800, color).rect(300, 200, 600, 400, [255, 255, 255]).toPng();
}

async function choosePicture(page: Page, row: Locator, color: [number, number, number]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await row.click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: bigPicture(color) });
}

/** The stored picture the head image shows: a JPEG from the server, no longer than 512 px. */
async function expectShrunkServerPicture(head: Locator): Promise<void> {
  await expect(head).toHaveAttribute('src', /\/qor\/qorFile\/avatar\/s1-[0-9a-f]{32}\.jpg$/);
  await expect.poll(() => head.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeTruthy();
  const size = await head.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  expect(size).toEqual([512, 341]);
}

test('parent1, Chinese: mine tab, profile with a new picture, children, about, and logout keeps the child', async ({ page, schools }) => {
  await signIn(page, 'C', 'parent1', schools.password);
  const home = screen(page, '/pages/CN_Parent/index');
  await expect(home.locator('[data-child-name]')).toHaveText('巴图');
  await home.locator('[data-page="mine"]').click();
  const tab = home.locator('[data-tab="mine"]');
  await expect(tab.locator('[data-name]')).toHaveText('巴特尔');
  await expect(tab.locator('[data-head]')).toHaveAttribute('src', /\/qor\/qorFile\/avatar\/s1-[0-9a-f]{32}\.png$/);
  await expect(tab.locator('[data-card]')).toHaveText(['被监护人', '修改密码', '联系我们']);
  await shot(page, 'mine-cn-parent.png');

  await tab.locator('[data-card="children"]').click();
  const kids = screen(page, '/pages/CN_Parent/user/children');
  await expect(kids.locator('[data-child]')).toHaveCount(2);
  await expect(kids.locator('[data-child] h2')).toHaveText(['被监护人1', '被监护人2']);
  await expect(kids.locator('[data-child-name]')).toHaveText(['巴图', '其木格']);
  await expect(kids.locator('[data-child-gender]')).toHaveText(['男', '女']);
  await shot(page, 'children-cn.png');
  await kids.locator('[data-back]').click();

  await tab.locator('[data-card="password"]').click();
  const pass = screen(page, '/pages/CN_Parent/user/changePassword');
  await pass.locator('[data-confirm]').click();
  await expect(page.getByText('请输入原密码')).toBeVisible();
  await shot(page, 'password-cn.png');
  await pass.locator('[data-back]').click();

  await tab.locator('[data-me]').click();
  const info = screen(page, '/pages/CN_Parent/user/info');
  await expect(info.locator('[data-gender]')).toHaveText('男');
  await expect(info.locator('[data-name]')).toHaveText('巴特尔');
  await shot(page, 'info-cn-parent.png');
  // Back runs the shell's load step again: the unread count is asked for once more.
  const recount = page.waitForRequest((r) => r.url().includes('/notice/noNotice/listAc?'));
  await info.locator('[data-back]').click();
  await recount;

  await tab.locator('[data-me]').click();
  const upload = page.waitForRequest((r) => r.url().endsWith('/sys/user/updateParentInfo'));
  await choosePicture(page, info.locator('[data-pic-row]'), [40, 120, 220]);
  const sent = new URLSearchParams((await upload).postData() ?? '');
  expect(sent.get('photo')).toMatch(/^data:image\/jpeg;base64,\/9j\//);
  expect(sent.get('photo')!.length).toBeLessThan(200_000);
  expect([sent.get('sex'), sent.get('id'), sent.get('name')]).toEqual(['1', '201', '巴特尔']);
  await expect(page.getByText('修改成功！')).toBeVisible();
  await expect.poll(() => routeOf(page.url())).toBe('/pages/CN_Parent/index');
  await home.locator('[data-page="mine"]').click();
  await expectShrunkServerPicture(tab.locator('[data-head]'));
  await shot(page, 'mine-cn-parent-new-picture.png');

  await launchApp(page, { route: '/pages/CN_Parent/user/about' });
  await expect(screen(page, '/pages/CN_Parent/user/about').locator('[data-about]')).toBeVisible();
  await shot(page, 'about.png');

  await launchApp(page);
  await home.locator('[data-page="mine"]').click();
  await tab.locator('[data-logout]').click();
  await expect.poll(() => routeOf(page.url())).toBe(LOGIN);
  expect([await cached(page, '_userInfo'), await cached(page, '_language'), await cached(page, '_student')]).toEqual([undefined, undefined, '301']);
});

test('teacher1: mine tab and its own screen, the profile, and a new picture shown on the tab', async ({ page, schools }) => {
  await signIn(page, 'C', 'teacher1', schools.password);
  const home = screen(page, '/pages/CN_Teacher/index');
  await home.locator('[data-page="mine"]').click();
  const tab = home.locator('[data-tab="mine"]');
  await expect(tab.locator('[data-card]')).toHaveText(['修改密码', '联系我们']);
  await expect(tab.locator('[data-head]')).toHaveAttribute('src', /\/qor\/qorFile\/avatar\/s1-[0-9a-f]{32}\.png$/);
  await shot(page, 'mine-teacher.png');

  await tab.locator('[data-me]').click();
  const info = screen(page, '/pages/CN_Teacher/user/info');
  await expect(info.locator('[data-gender]')).toHaveText('女');
  // The teacher profile addresses pictures from the school's folder (none chosen here: the server itself).
  await expect(info.locator('[data-head]')).toHaveAttribute('src', new RegExp(`^${schools.urls[0]}/qor/qorFile/avatar/s1-[0-9a-f]{32}\\.png$`));
  await expect.poll(() => info.locator('[data-head]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'info-teacher.png');
  await choosePicture(page, info.locator('[data-pic-row]'), [200, 90, 40]);
  await expect(page.getByText('修改成功！')).toBeVisible();
  await expect.poll(() => routeOf(page.url())).toBe('/pages/CN_Teacher/index');
  await home.locator('[data-page="mine"]').click();
  await expectShrunkServerPicture(tab.locator('[data-head]'));

  await launchApp(page, { route: '/pages/CN_Teacher/user/index' });
  const own = screen(page, '/pages/CN_Teacher/user/index');
  await expect(own.locator('[data-name]')).toHaveText(/\S/);
  await expectShrunkServerPicture(own.locator('[data-head]'));
  await shot(page, 'mine-teacher-screen.png');
});

test('parent1, Mongolian: mine tab, profile and picture, children, and a password change signed in with', async ({ page, schools, request }) => {
  const newPassword = 'mongol7pw';
  try {
    await signIn(page, 'M', 'parent1', schools.password);
    const home = screen(page, '/pages/MN_Parent/index');
    await home.locator('[data-page="mine"]').click();
    const tab = home.locator('[data-tab="mine"]');
    await expect(tab.locator('[data-name]')).toHaveText('巴特尔');
    await shot(page, 'mine-mn.png');

    await tab.locator('[data-card="children"]').click();
    const kids = screen(page, '/pages/MN_Parent/user/childs');
    await expect(kids.locator('[data-child]')).toHaveCount(2);
    await expect(kids.locator('[data-child-head]')).toHaveText([/ᠰᠤᠷᠤᠭᠴᠢ.*1$/, /ᠰᠤᠷᠤᠭᠴᠢ.*2$/]);
    // Child 1 has a Mongolian name; child 2's is empty, so her Chinese name stands.
    await expect(kids.locator('[data-child-name]')).toHaveText(['ᠪᠠᠲᠦ', '其木格']);
    await shot(page, 'children-mn.png');
    await kids.locator('[data-m-back]').click();

    await tab.locator('[data-me]').click();
    const info = screen(page, '/pages/MN_Parent/user/info');
    await expect(info.locator('[data-gender]')).toHaveText('男');
    await shot(page, 'info-mn.png');
    const upload = page.waitForResponse((r) => r.url().endsWith('/sys/user/updateParentInfo'));
    await choosePicture(page, info.locator('[data-pic-row]'), [120, 60, 160]);
    expect((await (await upload).json()).status).toBe('OK');
    // The success toast: the tick icon (our own picture) over its text.
    await expect(page.locator('.qh-toast:has(.van-toast__icon)')).toBeVisible();
    // The screen stays, showing the chosen picture.
    await expect(info.locator('[data-head]')).toHaveAttribute('src', /^blob:/);
    await shot(page, 'info-mn-new-picture.png');
    await info.locator('[data-m-back]').click();

    await tab.locator('[data-card="password"]').click();
    const pass = screen(page, '/pages/MN_Parent/user/changePassword');
    for (const field of ['oldPass', 'passData', 'newPassData']) await expect(pass.locator(`input[data-field="${field}"]`)).toHaveAttribute('type', 'password');
    await page.clock.runFor(1500);
    await shot(page, 'password-mn.png');
    await pass.locator('[data-confirm]').click();
    const alert = page.locator('[data-m-alert]');
    await expect(alert).toHaveText(/^ᠬᠠᠭᠣᠴᠢᠨ/);
    await shot(page, 'password-mn-alert.png');
    await page.clock.runFor(1000);
    await expect(alert).toBeHidden();

    await pass.locator('input[data-field="oldPass"]').fill('not-mine-1');
    await pass.locator('input[data-field="passData"]').fill(newPassword);
    await pass.locator('input[data-field="newPassData"]').fill(newPassword);
    await pass.locator('[data-confirm]').click();
    await expect(alert).toBeVisible();
    await expect(alert).not.toHaveText(/^ᠠᠮᠵᠢᠯᠲᠠ/);
    await expect(pass.locator('input[data-field="oldPass"]')).toHaveValue('not-mine-1');
    await page.clock.runFor(1000);

    await pass.locator('input[data-field="oldPass"]').fill(schools.password);
    await pass.locator('[data-confirm]').click();
    await expect(alert).toHaveText(/^ᠠᠮᠵᠢᠯᠲᠠ/);
    await page.clock.runFor(1000);
    await expect.poll(() => routeOf(page.url())).toBe(LOGIN);

    await signIn(page, 'M', 'parent1', schools.password, false);
    await expect(page.locator('[data-m-alert]')).toBeVisible();
    await signIn(page, 'M', 'parent1', newPassword, false);
    await expect.poll(() => routeOf(page.url())).toBe('/pages/MN_Parent/index');
    // Signed in again: the tab shows the picture changed above.
    await home.locator('[data-page="mine"]').click();
    await expectShrunkServerPicture(tab.locator('[data-head]'));
  } finally {
    // Other scenarios sign in parent1 with the seed's password.
    const base = schools.urls[0];
    const login = await request.post(`${base}/qor/mobile//user/login_in`, { form: { clientid: '', loginName: 'parent1', password: newPassword } });
    if ((await login.json()).status === 'OK')
      await request.post(`${base}/qor/mobile//user/modifyPwd`, {
        form: { id: '201', loginName: 'parent1', password: newPassword, newPassword: schools.password },
      });
  }
});

test('parent2, Chinese: no picture yet shows the packaged one; her own gender is what the picture change sends', async ({ page, schools }) => {
  await signIn(page, 'C', 'parent2', schools.password);
  const home = screen(page, '/pages/CN_Parent/index');
  await home.locator('[data-page="mine"]').click();
  const tab = home.locator('[data-tab="mine"]');
  await expect(tab.locator('[data-head]')).toHaveAttribute('src', '/static/teacher/default_head.svg');
  await tab.locator('[data-me]').click();
  const info = screen(page, '/pages/CN_Parent/user/info');
  await expect(info.locator('[data-gender]')).toHaveText('女');
  await shot(page, 'info-cn-parent-default-head.png');
  const upload = page.waitForRequest((r) => r.url().endsWith('/sys/user/updateParentInfo'));
  await choosePicture(page, info.locator('[data-pic-row]'), [230, 160, 40]);
  expect(new URLSearchParams((await upload).postData() ?? '').get('sex')).toBe('2');
  await expect.poll(() => routeOf(page.url())).toBe('/pages/CN_Parent/index');
});
