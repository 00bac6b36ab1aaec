// Every school as good as the first: the page comes from the built-in server (school 1), and a
// parent or a teacher of another school picks theirs on the login screen, as a user does. The same
// paths run at school 1 and at school 3 (a table of schools): sign-in, relaunch with the school kept,
// notices, album, profile and logout. School 3 is the one the accessibility scan reads; these paths
// mark nothing read there and change only parent1's picture.
import type { Locator, Page } from '@playwright/test';
import { Canvas } from '../../server/src/lib/png';
import { cached, expect, launchApp, screenshotOf, signInOnScreen, test } from './fixtures';

const LOGIN = '/pages/login/login';
const HOME = '/pages/CN_Parent/index';
const T_HOME = '/pages/CN_Teacher/index';
const NOTICES = '/pages/CN_Parent/class-notice/class-notice';
const DETAILS = '/pages/CN_Parent/class-notice/details';
const ALBUM = '/pages/CN_Parent/album/album';
const INFO = '/pages/CN_Parent/user/info';
const T_INFO = '/pages/CN_Teacher/user/info';
const SCHOOL_NAMES = ['青禾第一学校', '青禾第二学校', '青禾第三学校'];

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const routeOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash.replace(/^#/, '').split('?')[0]);
const dialog = (page: Page) => page.locator('.van-dialog');

/** A picture is drawn: loaded from its address, not a broken image. */
async function drawn(img: Locator): Promise<void> {
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
}

/** Each of these pictures in view is drawn (those further down load when scrolled to). */
async function allDrawn(imgs: Locator): Promise<void> {
  await expect(imgs.first()).toBeVisible();
  await expect
    .poll(() =>
      imgs.evaluateAll((els) =>
        els.filter((el) => el.getBoundingClientRect().top < innerHeight).every((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0),
      ),
    )
    .toBe(true);
}

/** From a fresh launch on the built-in server: the login screen, school `n` chosen in its picker. */
async function loginAt(page: Page, urls: string[], n: number): Promise<Locator> {
  await launchApp(page, { url: urls[0] });
  const login = screen(page, LOGIN);
  await expect(login).toBeVisible();
  if (n > 1) {
    await login.locator('[data-panel="C"] [data-school]').click();
    await page.locator('.van-picker-column__item', { hasText: SCHOOL_NAMES[n - 1] }).click();
    await page.locator('.van-picker__confirm').click();
  }
  await expect(login.locator('[data-panel="C"] [data-school]')).toHaveText(new RegExp(SCHOOL_NAMES[n - 1]));
  return login;
}

/** The next launch, on the built-in server again: the start-up decision applies the cached school. */
async function relaunch(page: Page, urls: string[], n: number): Promise<void> {
  // Under the splash the entry screen may ask the built-in server before the decision (its code
  // can be in before the cached school is applied); whatever that answers must say nothing of the
  // sign-in. The school's own answer comes once the decision has run.
  const ownAnswer = page.waitForResponse((r) => r.url().startsWith(`${urls[n - 1]}/qor/mobile/`) && r.status() === 200);
  await launchApp(page, { url: urls[0] });
  await ownAnswer;
}

// School 1's picture change is its own scenarios' (mine.e2e.ts), which read parent1's seeded picture.
const SCHOOLS = [
  { n: 1, changesPicture: false },
  { n: 3, changesPicture: true },
];

for (const { n, changesPicture } of SCHOOLS) {
  test(`school ${n}: a parent signs in, relaunches with no dialog, reads notices and the album, changes the picture, logs out`, async ({ page, schools }) => {
    const { urls } = schools;
    const login = await loginAt(page, urls, n);
    const sent = page.waitForRequest((r) => r.url().includes('/user/login_in'));
    await signInOnScreen(page, 'C', 'parent1', schools.password);
    expect((await sent).url()).toBe(`${urls[n - 1]}/qor/mobile//user/login_in`);
    await expect(login).toHaveCount(0);
    const home = screen(page, HOME);
    await expect(home.locator('[data-child-name]')).toHaveText('巴图');

    // The school stays cached across a relaunch, and no "sign-in ended" shows up over the home.
    await relaunch(page, urls, n);
    await expect(home.locator('[data-child-name]')).toHaveText('巴图');
    expect([await cached(page, '_reqUrl'), await cached(page, '_reqUrl_img')]).toEqual(n > 1 ? [urls[n - 1], `/qor/qorFile${n}`] : [undefined, undefined]);
    await expect(home.locator('[data-banner]')).toBeVisible();
    await drawn(home.locator('[data-banner]'));
    // The restart timer of a failed request (1000 ms) and the dialog's own fade have passed.
    await page.clock.runFor(2000);
    await expect(dialog(page)).toHaveCount(0);
    await expect(screen(page, LOGIN)).toHaveCount(0);
    if (n > 1) await screenshotOf(page, `school${n}-parent-relaunch.png`);

    // Notices: the list's and the details' pictures come from the built-in server's picture base.
    await home.locator('[data-shortcut="notices"]').click();
    const list = screen(page, NOTICES);
    await allDrawn(list.locator('[data-notice] [data-picture]'));
    await list.locator('[data-notice]').first().click();
    const details = screen(page, DETAILS);
    await expect(details.locator('[data-body]')).not.toBeEmpty();
    await drawn(details.locator('[data-avatar]'));
    await details.locator('[data-back]').click();
    await list.locator('[data-back]').click();

    // The album's photos.
    await home.locator('[data-shortcut="album"]').click();
    const album = screen(page, ALBUM);
    await expect.poll(() => album.locator('[data-photo]').count()).toBeGreaterThan(0);
    await drawn(album.locator('[data-photo] img[data-picture]').first());
    await page.goBack();
    await expect(home).toBeVisible();

    // Profile: the picture drawn, the gender shown, a new picture sent to the own school.
    await home.locator('[data-page="mine"]').click();
    const tab = home.locator('[data-tab="mine"]');
    await drawn(tab.locator('[data-head]'));
    await tab.locator('[data-me]').click();
    const info = screen(page, INFO);
    await expect(info.locator('[data-gender]')).toHaveText('男');
    await drawn(info.locator('[data-head]'));
    if (changesPicture) {
      const upload = page.waitForRequest((r) => r.url().endsWith('/sys/user/updateParentInfo'));
      const chooser = page.waitForEvent('filechooser');
      await info.locator('[data-pic-row]').click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: new Canvas(300, 200, [40, 120, 220]).toPng() });
      expect((await upload).url()).toBe(`${urls[n - 1]}/qor/mobile//sys/user/updateParentInfo`);
      await expect(page.getByText('修改成功！')).toBeVisible();
      await expect(home).toBeVisible();
      await home.locator('[data-page="mine"]').click();
      await expect(tab.locator('[data-head]')).toHaveAttribute('src', /\.jpg$/);
      await drawn(tab.locator('[data-head]'));
    } else {
      await info.locator('[data-back]').click();
    }

    // Logout: signed out at the own school, back on the login screen, the school forgotten.
    const logout = page.waitForResponse((r) => r.url().endsWith('/qor/mobile//user/logout'));
    await tab.locator('[data-logout]').click();
    expect((await logout).url().startsWith(urls[n - 1])).toBe(true);
    await expect(screen(page, LOGIN)).toBeVisible();
    expect([await cached(page, '_userInfo'), await cached(page, '_reqUrl')]).toEqual([undefined, undefined]);

    // Signed in again without a new choice: the requests still go to the school, and so does the
    // next launch.
    await signInOnScreen(page, 'C', 'parent1', schools.password);
    await expect(home.locator('[data-child-name]')).toHaveText('巴图');
    await relaunch(page, urls, n);
    await expect(home.locator('[data-child-name]')).toHaveText('巴图');
    expect(await cached(page, '_reqUrl')).toBe(n > 1 ? urls[n - 1] : undefined);
    await page.clock.runFor(2000);
    await expect(dialog(page)).toHaveCount(0);
  });

  test(`school ${n}: a teacher's home shows its banner and notice pictures, its profile its picture`, async ({ page, schools }) => {
    const { urls } = schools;
    await loginAt(page, urls, n);
    await signInOnScreen(page, 'C', 'teacher1', schools.password);
    await expect(screen(page, T_HOME)).toBeVisible();
    await relaunch(page, urls, n);
    const home = screen(page, T_HOME);
    // The teacher's pictures are addressed from the own school's file folder.
    const folder = n > 1 ? `${urls[n - 1]}/qor/qorFile${n}/qor/qorFile/` : `${urls[0]}/qor/qorFile/`;
    await expect(home.locator('[data-banner]')).toHaveAttribute('src', new RegExp(`^${folder}`));
    await drawn(home.locator('[data-banner]'));
    const pictures = home.locator('[data-notice] [data-picture]');
    await expect(pictures.first()).toHaveAttribute('src', new RegExp(`^${folder}notice/`));
    await allDrawn(pictures);
    await page.clock.runFor(2000);
    await expect(dialog(page)).toHaveCount(0);
    if (n > 1) await screenshotOf(page, `school${n}-teacher-home.png`);

    await home.locator('[data-page="mine"]').click();
    await home.locator('[data-tab="mine"] [data-me]').click();
    const info = screen(page, T_INFO);
    await expect(info.locator('[data-name]')).not.toBeEmpty();
    await drawn(info.locator('[data-head]'));
  });
}

test('a proxy answering the login with 502: the reply hook says so alone, and what was typed stays', async ({ page, schools }) => {
  const { urls } = schools;
  const login = await loginAt(page, urls, 3);
  await page.route(`${urls[2]}/qor/mobile//user/login_in`, (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }));
  await signInOnScreen(page, 'C', 'parent1', schools.password);
  await expect(page.locator('.van-toast', { hasText: '学校服务器暂时没有正常答复，请稍后再试' })).toBeVisible();
  await page.clock.runFor(1500);
  await expect(page.getByText('登录账户或密码错误')).toHaveCount(0);
  expect(routeOf(page)).toBe(LOGIN);
  await expect(login.locator('[data-panel="C"] [data-name] input')).toHaveValue('parent1');
  await expect(login.locator('[data-panel="C"] [data-pass] input')).toHaveValue(schools.password);
  await screenshotOf(page, 'login-502.png');
});

test.describe('an address typed into the running app passes the role and session checks', () => {
  test('a parent: the teacher info screen and the teacher shell stay shut, its own screen opens', async ({ page, schools }) => {
    const { urls } = schools;
    await loginAt(page, urls, 3);
    await signInOnScreen(page, 'C', 'parent1', schools.password);
    const home = screen(page, HOME);
    await expect(home.locator('[data-child-name]')).toHaveText('巴图');
    for (const route of [T_INFO, T_HOME]) {
      await page.evaluate((r) => (location.hash = '#' + r), route);
      // Refused: the address goes back to the screen still shown.
      await expect.poll(() => routeOf(page)).toBe(HOME);
      await expect(screen(page, route)).toHaveCount(0);
      await expect(home).toBeVisible();
    }
    // Its own screens still open by address, and back returns to the home.
    await page.evaluate((r) => (location.hash = '#' + r), INFO);
    await expect(screen(page, INFO)).toBeVisible();
    await page.goBack();
    await expect(home).toBeVisible();
    await expect(screen(page, INFO)).toHaveCount(0);
  });

  test('signed out: a parent screen stays shut over the login screen, the privacy policy opens', async ({ page, schools }) => {
    const login = await loginAt(page, schools.urls, 1);
    await page.evaluate((r) => (location.hash = '#' + r), INFO);
    await expect.poll(() => routeOf(page)).toBe(LOGIN);
    await expect(screen(page, INFO)).toHaveCount(0);
    await expect(login).toBeVisible();
    await page.evaluate(() => (location.hash = '#/pages/login/privacyPolicy'));
    await expect(screen(page, '/pages/login/privacyPolicy')).toBeVisible();
  });
});
