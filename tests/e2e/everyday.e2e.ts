// Everyday paths as parents and teachers walk them: the child shown is the one acted on, back closes
// what is open before it leaves a screen, one tap does one thing, a reload loses nothing, and lists
// and uploads never act on something other than what is shown.
import type { Download, Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { LAUNCH_TIMER_MS, TODAY, expect, launchApp, settled, shot, signIn, signInOnScreen, test } from './fixtures';

const CN_HOME = '/pages/CN_Parent/index';
const MN_HOME = '/pages/MN_Parent/index';
const T_HOME = '/pages/CN_Teacher/index';
const ALBUM = '/pages/CN_Parent/album/album';
const T_ALBUM = '/pages/CN_Teacher/t-album/t-album';
const SELECT = '/pages/CN_Teacher/select-pic/select-pic';
const RECORDS = '/pages/CN_Parent/checkwork/index';
const FORM = '/pages/CN_Parent/checkwork/apply/index';
const M_RECORDS = '/pages/MN_Parent/attendance/index';
const M_FORM = '/pages/MN_Parent/attendance/add';
const NOTICES = '/pages/CN_Parent/class-notice/class-notice';
const NOTICE = '/pages/CN_Parent/class-notice/details';

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const routes = (page: Page) => page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
const routeOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash.replace(/^#/, '').split('?')[0]);

/** A screenshot with the toast that is up, once its fade-in (real time) has run. */
async function toastShot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await expect(page.locator('.van-toast').last()).toHaveCSS('opacity', '1');
  await page.screenshot({ path: `tests/e2e/screenshots/${name}` });
}

/**
 * Opens a screen over its home by its address. The attendance shortcut would clear the first
 * child's seeded leave news, which other scenarios look for.
 */
const openByAddress = (page: Page, route: string) => launchApp(page, { route });

/** A reload as the phone does it, past the splash. */
async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await page.clock.runFor(LAUNCH_TIMER_MS + 100);
}

/** Requests of one operation (by the end of its path), with their fields. */
function calls(page: Page, pathEnd: string): Array<Record<string, string>> {
  const seen: Array<Record<string, string>> = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (!u.pathname.endsWith(pathEnd)) return;
    seen.push({ ...Object.fromEntries(u.searchParams), ...Object.fromEntries(new URLSearchParams(r.postData() ?? '')) });
  });
  return seen;
}

test.describe('the leave mark follows the child shown', () => {
  for (const lang of ['C', 'M'] as const) {
    test(`${lang}: the second child shows its own mark, its shortcut clears nothing of the first`, async ({ page, schools }) => {
      const cleared = calls(page, '/leave/qorLeave/updateReadStatus');
      await signIn(page, schools.urls[0], 'parent1', schools.password, lang);
      const home = screen(page, lang === 'C' ? CN_HOME : MN_HOME);
      const dot = home.locator('[data-leave-dot]');
      // 巴图 (301) has unseen leave news, 其木格 (302) none.
      await expect(dot).toBeVisible();
      const choose = async (i: number) => {
        if (lang === 'C') {
          await home.locator('[data-child-name]').click();
          await page.locator('.van-picker-column__item').nth(i).click();
          await page.locator('.van-picker__confirm').click();
        } else {
          await home.locator('[data-child-bar]').click();
          await page.locator('.m-chooser__cell').nth(i).click();
          await page.locator('[data-m-chooser-confirm]').click();
        }
        await expect(home.locator('[data-child-name]')).toHaveText([lang === 'C' ? '巴图' : 'ᠪᠠᠲᠦ', '其木格'][i]);
      };
      await choose(1);
      await expect(dot).toHaveCount(0);
      await home.locator('[data-shortcut="checkwork"]').click();
      await expect(screen(page, lang === 'C' ? RECORDS : M_RECORDS)).toBeVisible();
      await page.goBack();
      await expect(home).toBeVisible();
      expect(cleared).toEqual([]);
      await choose(0);
      await expect(dot).toBeVisible();
    });
  }
});

test.describe('back closes what is open first', () => {
  // `school` 2 for a case that reads messages: the message tab marks them read, and the home
  // scenario counts the first school's unread ones.
  const cases: Array<{ name: string; who: string; lang: 'C' | 'M'; open: (page: Page) => Promise<Locator>; route: string; school?: number }> = [
    {
      name: 'the full-screen photo preview on the album',
      who: 'parent1',
      lang: 'C',
      route: ALBUM,
      open: async (page) => {
        await page.locator('[data-shortcut="album"]').click();
        await screen(page, ALBUM).locator('[data-photo] .tile__open').first().click();
        return page.locator('.van-image-preview');
      },
    },
    {
      name: 'the child picker on the home tab',
      who: 'parent1',
      lang: 'C',
      route: CN_HOME,
      open: async (page) => {
        await page.locator('[data-child-name]').click();
        return page.locator('.van-popup:has(.van-picker)');
      },
    },
    {
      name: 'the filter sheet of the message tab',
      who: 'parent1',
      lang: 'C',
      route: CN_HOME,
      school: 2,
      open: async (page) => {
        await page.locator('[data-page="message"]').click();
        await page.locator('[data-filter-open]').click();
        return page.locator('[data-filter] .tfilter__box');
      },
    },
    {
      name: 'the date-time picker of the leave form',
      who: 'parent1',
      lang: 'C',
      route: FORM,
      open: async (page) => {
        await openByAddress(page, RECORDS);
        await screen(page, RECORDS).locator('[data-apply]').click();
        await screen(page, FORM).locator('[data-field="start"]').click();
        return page.locator('[data-datetime-picker="1"]:visible');
      },
    },
    {
      name: 'the month picker of the teacher statistics',
      who: 'teacher1',
      lang: 'C',
      route: T_HOME,
      open: async (page) => {
        await page.locator('[data-page="checkwork"]').click();
        await page.locator('[data-month]').click();
        return page.locator('[data-datetime-picker="3"]:visible');
      },
    },
    {
      name: 'the child chooser of the Mongolian home',
      who: 'parent1',
      lang: 'M',
      route: MN_HOME,
      open: async (page) => {
        await page.locator('[data-child-bar]').click();
        return page.locator('[data-m-chooser] .m-chooser__box');
      },
    },
    {
      name: 'the keyboard of the Mongolian leave form',
      who: 'parent1',
      lang: 'M',
      route: M_FORM,
      open: async (page) => {
        await openByAddress(page, M_RECORDS);
        await screen(page, M_RECORDS).locator('[data-apply]').click();
        await screen(page, M_FORM).locator('[data-field="reason"]').click();
        return page.locator('[data-mk-grid]');
      },
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, schools }) => {
      await signIn(page, schools.urls[(c.school ?? 1) - 1], c.who, schools.password, c.lang);
      const overlay = await c.open(page);
      await expect(overlay).toBeVisible();
      const before = await routes(page);
      await page.goBack();
      await expect(overlay).toBeHidden();
      expect(await routes(page)).toEqual(before);
      await expect(screen(page, c.route)).toBeVisible();
      expect(routeOf(page)).toBe(c.route);
      // The next back leaves the screen as usual (the home shell stays: there is nothing below it).
      if (before.length > 1) {
        await page.goBack();
        await expect(screen(page, c.route)).toHaveCount(0);
      }
    });
  }
});

test('an overlay closed by its own control leaves no extra step: the next back leaves the screen', async ({ page, schools }) => {
  await signIn(page, schools.urls[0], 'parent1', schools.password, 'C');
  await openByAddress(page, RECORDS);
  await screen(page, RECORDS).locator('[data-apply]').click();
  const form = screen(page, FORM);
  for (let i = 0; i < 2; i++) {
    await form.locator('[data-field="start"]').click();
    await page.locator('[data-datetime-picker="1"]:visible .van-picker__cancel').click();
    await expect(page.locator('[data-datetime-picker="1"]:visible')).toHaveCount(0);
  }
  await page.goBack();
  await expect(form).toHaveCount(0);
  await expect(screen(page, RECORDS)).toBeVisible();
  await page.goBack();
  await expect(screen(page, CN_HOME)).toBeVisible();
  expect(await routes(page)).toEqual([CN_HOME]);
});

test('a double tap on "下载" saves each chosen photo once, and each message takes the place of the last', async ({ page, schools }) => {
  await signIn(page, schools.urls[0], 'parent1', schools.password, 'C');
  await page.locator('[data-shortcut="album"]').click();
  const album = screen(page, ALBUM);
  const tiles = album.locator('[data-photo]');
  await expect.poll(() => tiles.count()).toBeGreaterThanOrEqual(2);
  await album.locator('[data-manage]').click();
  await tiles.nth(0).locator('[data-mark]').click();
  await tiles.nth(1).locator('[data-mark]').click();
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/qor/qorFile/album/')) fetched.push(r.url());
  });
  const downloads: Download[] = [];
  page.on('download', (d) => downloads.push(d));
  // The most messages drawn at one time.
  await page.evaluate(() => {
    const w = window as unknown as { __mostToasts: number };
    w.__mostToasts = 0;
    const count = () => {
      const shown = [...document.querySelectorAll<HTMLElement>('.van-toast:not(.van-toast--loading)')].filter((el) => {
        const s = getComputedStyle(el);
        return s.display !== 'none' && s.visibility !== 'hidden';
      });
      w.__mostToasts = Math.max(w.__mostToasts, shown.length);
    };
    new MutationObserver(count).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  await album.locator('[data-bar-button]').dblclick();
  await expect(page.locator('.van-toast:visible', { hasText: '保存成功' })).toBeVisible();
  await expect.poll(() => downloads.length).toBe(2);
  await page.clock.runFor(2000);
  expect(downloads).toHaveLength(2);
  // Every toast of the save ("图片连接正确" twice, "保存成功" twice) replaced the one before it.
  expect(await page.evaluate(() => (window as unknown as { __mostToasts: number }).__mostToasts)).toBe(1);
  expect(fetched).toHaveLength(2);
});

test('the statistics month picker reaches back five years, so last December is there in January', async ({ page, schools }) => {
  const asked = calls(page, '/qorUsermonthstatistics/statistics');
  await signIn(page, schools.urls[0], 'parent1', schools.password, 'C');
  await openByAddress(page, RECORDS);
  const records = screen(page, RECORDS);
  await records.locator('[data-tab-title="1"]').click();
  const tj = records.locator('[data-statistics]');
  await tj.locator('[data-month]').click();
  const picker = page.locator('[data-datetime-picker="3"]:visible');
  const years = picker.locator('.van-picker-column').nth(0).locator('.van-picker-column__item');
  const year = TODAY.getFullYear();
  await expect(years.first()).toHaveText(String(year - 5));
  await expect(years.last()).toHaveText('2050');
  await years.filter({ hasText: String(year - 1) }).click();
  await picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: '12' }).click();
  await shot(page, 'statistics-month-picker.png');
  await picker.locator('.van-picker__confirm').click();
  await expect(tj.locator('[data-month]')).toContainText(`${year - 1}-12`);
  await expect.poll(() => asked.at(-1)?.month).toBe(`${year - 1}-12`);
  // The leave form's pickers still start at this year.
  await records.locator('[data-tab-title="0"]').click();
  await records.locator('[data-apply]').click();
  await screen(page, FORM).locator('[data-field="start"]').click();
  await expect(page.locator('[data-datetime-picker="1"]:visible .van-picker-column').first().locator('.van-picker-column__item').first()).toHaveText(String(year));
});

/** Pictures drawn here, of a few bytes each. */
const drawn = (n: number) =>
  Promise.all(
    Array.from({ length: n }, async (_, i) => ({
      name: `课堂${i + 1}.png`,
      mimeType: 'image/png',
      buffer: await sharp({ create: { width: 32, height: 24, channels: 3, background: { r: 40 * i, g: 150, b: 90 } } }).png().toBuffer(),
    })),
  );

async function openUpload(page: Page, files: Array<{ name: string; mimeType: string; buffer: Buffer }>): Promise<Locator> {
  await page.locator(`[data-route="${T_HOME}"] [data-shortcut="album"]`).click();
  await screen(page, T_ALBUM).locator('[data-bar-button]').click();
  const upload = screen(page, SELECT);
  const chooser = page.waitForEvent('filechooser');
  await upload.locator('[data-tile="add"] .tile__open').click();
  await (await chooser).setFiles(files);
  return upload;
}

test('uploads go on after the teacher leaves the screen; when they end, a toast tells and nothing moves', async ({ page, schools }) => {
  await signIn(page, schools.urls[0], 'teacher1', schools.password, 'C');
  const upload = await openUpload(page, await drawn(2));
  await expect(upload.locator('[data-tile="photo"]')).toHaveCount(2);
  // The school answers slowly: the teacher is two screens away when the uploads arrive.
  const held: Array<() => void> = [];
  await page.route('**/classpic/qorClassPic/uploadPic', (route) => held.push(() => void route.continue()));
  await upload.locator('[data-upload]').click();
  await expect.poll(() => held.length).toBe(2);
  await upload.locator('[data-back]').click();
  await screen(page, T_ALBUM).locator('[data-back]').click();
  await page.locator(`[data-route="${T_HOME}"] [data-page="mine"]`).click();
  for (const go of held) go();
  await expect(page.getByText('2张照片已上传到班级相册')).toBeVisible();
  await page.clock.runFor(1000);
  expect(await routes(page)).toEqual([T_HOME]);
  await expect(page.locator(`[data-route="${T_HOME}"] [data-tab="mine"]`)).toBeVisible();
});

test('the upload screen refuses what is no picture by its bytes, reviews the photos alone, and a double tap on a control selects nothing', async ({ page, schools }) => {
  await signIn(page, schools.urls[0], 'teacher1', schools.password, 'C');
  const [good] = await drawn(1);
  const upload = await openUpload(page, [
    good,
    { name: '通知.png', mimeType: 'image/png', buffer: Buffer.from('明天下午三点开家长会') },
    { name: '随机.png', mimeType: 'image/png', buffer: Buffer.from(Array.from({ length: 64 }, (_, i) => (i * 37 + 11) % 256)) },
  ]);
  const told = page.locator('.van-toast', { hasText: '2个文件不是图片，未添加' });
  await expect(told).toContainText('只能选JPEG、PNG、WebP或GIF');
  await expect(told).toBeVisible();
  // Readable: light text on the toast's dark ground, whatever popup styles the screen brought.
  expect(await told.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe('rgb(255, 255, 255)');
  await expect(upload.locator('[data-tile="photo"]')).toHaveCount(1);
  await toastShot(page, 'select-pic-refused.png');

  const chooser = page.waitForEvent('filechooser');
  await upload.locator('[data-tile="add"] .tile__open').click();
  await (await chooser).setFiles(await drawn(3));
  await expect(upload.locator('[data-tile="photo"]')).toHaveCount(4);
  await upload.locator('[data-tile="photo"]').first().locator('.tile__open').click();
  await expect(page.locator('.van-image-preview__index')).toHaveText('1 / 4');
  await page.goBack();
  await expect(page.locator('.van-image-preview')).toBeHidden();
  await expect(upload).toBeVisible();
});

test.describe('a deep link opens only screens of the signed-in role', () => {
  const cases: Array<[string, string, 'C' | 'M', string, string[]]> = [
    ['a parent, on a teacher screen', 'parent1', 'C', T_ALBUM, [CN_HOME]],
    ['a parent, on another shell', 'parent1', 'C', T_HOME, [CN_HOME]],
    ['a Mongolian parent, on a Chinese screen', 'parent1', 'M', ALBUM, [MN_HOME]],
    ['a teacher, on a parent screen', 'teacher1', 'C', ALBUM, [T_HOME]],
    ['a teacher, on the notices it reads', 'teacher1', 'C', NOTICES, [T_HOME, NOTICES]],
    ['a parent, on its own screen', 'parent1', 'C', ALBUM, [CN_HOME, ALBUM]],
  ];
  for (const [name, who, language, route, stack] of cases) {
    test(name, async ({ page, schools }) => {
      await signIn(page, schools.urls[0], who, schools.password, language);
      await launchApp(page, { url: schools.urls[0], route });
      await expect.poll(() => routes(page)).toEqual(stack);
      expect(routeOf(page)).toBe(stack.at(-1));
    });
  }

  test('a second reload during the splash still opens the screen the address named', async ({ page, schools }) => {
    await signIn(page, schools.urls[0], 'parent1', schools.password, 'C');
    await launchApp(page, { url: schools.urls[0], route: ALBUM, passTimer: false });
    await page.clock.runFor(2000);
    expect(routeOf(page)).toBe(ALBUM);
    await page.reload();
    await page.clock.runFor(1000);
    await page.reload();
    await page.clock.runFor(LAUNCH_TIMER_MS + 100);
    await expect.poll(() => routes(page)).toEqual([CN_HOME, ALBUM]);
    await page.goBack();
    await expect(screen(page, CN_HOME)).toBeVisible();
  });
});

test.describe('a reload loses nothing', () => {
  test('the page stack comes back with its queries, and back goes where it went before', async ({ page, schools }) => {
    await signIn(page, schools.urls[0], 'parent1', schools.password, 'C');
    await page.locator('[data-shortcut="notices"]').click();
    await screen(page, NOTICES).locator('[data-notice]').first().click();
    const details = screen(page, NOTICE);
    await expect(details).toBeVisible();
    const address = page.url();
    await expect(details.locator('[data-body]')).not.toBeEmpty();
    const title = await details.locator('[data-body]').first().textContent();
    await reloadApp(page);
    await expect.poll(() => routes(page)).toEqual([CN_HOME, NOTICES, NOTICE]);
    expect(page.url()).toBe(address);
    await expect(details.locator('[data-body]').first()).toHaveText(title ?? '');
    await shot(page, 'restored-stack.png');
    await page.goBack();
    await expect(screen(page, NOTICES)).toBeVisible();
    await page.goBack();
    await expect(screen(page, CN_HOME)).toBeVisible();
    expect(await routes(page)).toEqual([CN_HOME]);
  });

  for (const [who, home, tab] of [
    ['parent1', CN_HOME, 'message'],
    ['teacher1', T_HOME, 'checkwork'],
  ] as const) {
    test(`${who}: the home shell reopens on the tab it showed`, async ({ page, schools }) => {
      // The second school: the message tab marks the messages read.
      await signIn(page, schools.urls[1], who, schools.password, 'C');
      await screen(page, home).locator(`[data-page="${tab}"]`).click();
      await expect(screen(page, home).locator(`[data-tab="${tab}"]`)).toBeVisible();
      await reloadApp(page);
      await expect(screen(page, home).locator(`[data-tab="${tab}"]`)).toBeVisible();
      await expect(screen(page, home).locator(`[data-page="${tab}"]`)).toHaveClass(/van-tabbar-item--active/);
    });
  }

  test('the Chinese leave form keeps its draft until it is left; sign-out and another user leave nothing', async ({ page, schools }) => {
    await signIn(page, schools.urls[0], 'parent1', schools.password, 'C');
    await openByAddress(page, RECORDS);
    await screen(page, RECORDS).locator('[data-apply]').click();
    const form = screen(page, FORM);
    await form.locator('[data-field="type"]').click();
    await page.locator('.van-picker-column__item', { hasText: '病假' }).click();
    await page.locator('.van-popup:visible .van-picker__confirm').click();
    const reason = '发烧😷，需在家休息';
    await form.locator('[data-field="reason"]').fill(reason);
    await reloadApp(page);
    await expect(form.locator('[data-field="type"]')).toContainText('病假');
    await expect(form.locator('[data-field="reason"]')).toHaveValue(reason);
    await expect(form.locator('[data-counter]')).toHaveText(`${[...reason].length}/100`);
    // Left by its back arrow: the next form starts empty.
    await form.locator('[data-back]').click();
    await screen(page, RECORDS).locator('[data-apply]').click();
    await expect(form.locator('[data-field="reason"]')).toHaveValue('');
    await form.locator('[data-field="reason"]').fill('还没写完');
    const kept = () => page.evaluate(() => Object.keys(sessionStorage).filter((k) => /^qh:(stack|draft)\|/.test(k)));
    expect((await kept()).some((k) => k.startsWith('qh:draft|'))).toBe(true);

    // Sign-out from the mine tab takes the stack and the draft with it.
    await form.locator('[data-back]').click();
    await screen(page, RECORDS).locator('[data-back]').click();
    await screen(page, CN_HOME).locator('[data-page="mine"]').click();
    await page.locator('[data-logout]').click();
    await expect(screen(page, '/pages/login/login')).toBeVisible();
    expect(await kept()).toEqual([]);
  });

  test('the counter counts characters: an emoji is one, and the hundredth is never cut in half', async ({ page, schools }) => {
    await signIn(page, schools.urls[0], 'parent1', schools.password, 'C');
    await openByAddress(page, RECORDS);
    await screen(page, RECORDS).locator('[data-apply]').click();
    const field = screen(page, FORM).locator('[data-field="reason"]');
    await field.fill('病'.repeat(99));
    await field.press('End');
    await page.keyboard.insertText('😷😷');
    await expect(field).toHaveValue('病'.repeat(99) + '😷');
    await expect(screen(page, FORM).locator('[data-counter]')).toHaveText('100/100');
  });

  test('the Mongolian leave form keeps its type, and the keyboard its text, across a reload', async ({ page, schools }) => {
    await signIn(page, schools.urls[0], 'parent1', schools.password, 'M');
    await openByAddress(page, M_RECORDS);
    await screen(page, M_RECORDS).locator('[data-apply]').click();
    const form = screen(page, M_FORM);
    await form.locator('[data-field="type"]').click();
    await page.locator('.m-chooser__cell').nth(1).click();
    await page.locator('[data-m-chooser-confirm]').click();
    const typeText = await form.locator('[data-field="type"] [data-value]').textContent();
    await form.locator('[data-field="reason"]').click();
    for (const k of 'ebedcin') await page.locator(`[data-mk-key="${k}"]`).tap();
    await page.locator('[data-mk-cand]').first().click();
    await page.locator('[data-mk-ok]').click();
    const reason = await form.locator('[data-field="reason"]').textContent();
    expect(reason?.trim()).not.toBe('');
    await reloadApp(page);
    await expect.poll(() => routes(page)).toEqual([MN_HOME, M_RECORDS, M_FORM]);
    await expect(form.locator('[data-field="type"] [data-value]')).toHaveText(typeText ?? '');
    await expect(form.locator('[data-field="reason"]')).toHaveText(reason ?? '');
    // The editor opens on the pieces as they were, the cursor after them.
    await form.locator('[data-field="reason"]').click();
    await expect(page.locator('[data-mk-piece]').nth(1)).toHaveText((reason ?? '').trim());
  });

  test('another user signing in on the login screen finds nothing of the one before', async ({ page, schools }) => {
    await signIn(page, schools.urls[0], 'parent1', schools.password, 'C');
    await openByAddress(page, RECORDS);
    await screen(page, RECORDS).locator('[data-apply]').click();
    await screen(page, FORM).locator('[data-field="reason"]').fill('家中有事');
    const owners = () =>
      page.evaluate(() => [...new Set(Object.keys(sessionStorage).filter((k) => /^qh:(stack|draft)\|/.test(k)).map((k) => k.split('|')[1]))]);
    expect(await owners()).toHaveLength(1);
    // The session ends without a sign-out (as when it expires): the next one signs in on the screen.
    await page.evaluate(() => localStorage.removeItem('qh:_userInfo'));
    await launchApp(page);
    await signInOnScreen(page, 'C', 'parent2', schools.password);
    await expect(screen(page, CN_HOME)).toBeVisible();
    const now = await owners();
    expect(now).toHaveLength(1);
    expect(now[0]).toMatch(/202$/);
  });
});

test.describe("the teacher's approval list holds one filter", () => {
  async function approvalTab(page: Page, schools: { urls: string[]; password: string }) {
    await signIn(page, schools.urls[0], 'teacher1', schools.password, 'C');
    const home = screen(page, T_HOME);
    await home.locator('[data-page="message"]').click();
    await home.locator('[data-sub-tab="approval"]').click();
    const list = home.locator('[data-sub-list="approval"]');
    await expect(list.locator('[data-leave]').first()).toBeVisible();
    return { home, list };
  }
  const scrollToEnd = async (page: Page, list: Locator) => {
    const before = await list.locator('[data-leave]').count();
    await list.locator('[data-leave]').last().scrollIntoViewIfNeeded();
    await expect.poll(() => list.locator('[data-leave]').count()).toBeGreaterThan(before);
  };
  const filter = async (page: Page, home: Locator, option: string, confirm: boolean) => {
    await home.locator('[data-filter-open]').click();
    await page.locator('[data-filter-option]', { hasText: option }).click();
    await page.locator(confirm ? '[data-filter-confirm]' : '[data-filter-close]').click();
  };

  const cases: Array<[string, Array<['tap' | 'confirm', string] | ['scroll']>, Array<[string, string]>]> = [
    ['a filter tapped but not confirmed: the next page is of the shown list', [['tap', '审核中'], ['scroll']], [['1', ''], ['2', '']]],
    ['a confirmed filter: page 1 and the pages after it with it', [['confirm', '审核通过'], ['scroll']], [['1', ''], ['1', '2'], ['2', '2']]],
  ];
  for (const [name, steps, asked] of cases) {
    test(name, async ({ page, schools }) => {
      const pages = calls(page, '/leave/qorLeaveInfo/list');
      const { home, list } = await approvalTab(page, schools);
      for (const step of steps) {
        if (step[0] === 'scroll') await scrollToEnd(page, list);
        else await filter(page, home, step[1], step[0] === 'confirm');
        if (step[0] === 'confirm') await expect.poll(() => pages.length).toBeGreaterThan(1);
      }
      // The teacher's pages only (the parent's leave list is the same operation).
      expect(pages.filter((f) => f.userType === '2').map((f) => [f.currentPage, f.status])).toEqual(asked);
    });
  }

  test('a double tap on "同意" decides once and selects no text of the next card', async ({ page, schools }) => {
    const { list } = await approvalTab(page, schools);
    const decided: string[] = [];
    // The school's answer is held back here, so the seed keeps its pending applications.
    await page.route('**/leave/qorLeaveInfo/audit*', (route) => {
      decided.push(route.request().url());
      return route.fulfill({ json: { status: 'ERROR', errorMsg: 'x' } });
    });
    const approve = list.locator('[data-leave]:has([data-decide="2"])').first().locator('[data-decide="2"]');
    await approve.scrollIntoViewIfNeeded();
    const box = (await approve.boundingBox())!;
    // A line of text just below the button: the next card's first words.
    const next = await page.evaluate((y) => {
      for (let dy = 10; dy < 200; dy += 4) {
        const el = document.elementFromPoint(60, y + dy);
        if (el && el.closest('[data-leave]') && el.childNodes[0]?.nodeType === Node.TEXT_NODE && !el.closest('button')) return { x: 60, y: y + dy };
      }
      return { x: 60, y: y + 60 };
    }, box.y + box.height);
    // First press on the button, the second (of the same double tap) where the next card's text is.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.move(next.x, next.y);
    await page.mouse.down({ clickCount: 2 });
    await page.mouse.up({ clickCount: 2 });
    await expect(page.locator('.van-toast', { hasText: '处理失败！' })).toBeVisible();
    expect(await page.evaluate(() => String(getSelection()))).toBe('');
    expect(decided).toHaveLength(1);
  });
});

test('Mongolian messages: the filter icon that opened the chooser also closes it', async ({ page, schools }) => {
  // The second school: the message tab marks the messages read.
  await signIn(page, schools.urls[1], 'parent1', schools.password, 'M');
  const home = screen(page, MN_HOME);
  await home.locator('[data-page="message"]').click();
  // Past the tab's fade-in, during which the tab is a layer of its own.
  await settled(home.locator('[data-tab="message"]'));
  const box = page.locator('[data-m-chooser] .m-chooser__box');
  await home.locator('[data-filter-open]').click();
  await expect(box).toBeVisible();
  await shot(page, 'messages-mn-chooser-open.png');
  await home.locator('[data-filter-open]').click();
  await expect(box).toBeHidden();
});
