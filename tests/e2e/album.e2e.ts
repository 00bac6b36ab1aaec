// Class albums against the reference server: a parent browses, previews and saves photos on the
// Chinese and the Mongolian screen; a teacher uploads three pictures and finds them in the album.
import type { Download, Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, shot, signIn, test } from './fixtures';

const ALBUM = '/pages/CN_Parent/album/album';
const M_ALBUM = '/pages/MN_Parent/album/album';
const T_ALBUM = '/pages/CN_Teacher/t-album/t-album';
const SELECT = '/pages/CN_Teacher/select-pic/select-pic';
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** Query fields of every album page asked for. */
function albumPages(page: Page): Array<Record<string, string>> {
  const seen: Array<Record<string, string>> = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith('/classpic/qorClassPic/pic_list')) seen.push(Object.fromEntries(u.searchParams));
  });
  return seen;
}

/** Every tile's picture has arrived and decoded, or shows the placeholder. */
async function picturesShown(page: Page, route: string): Promise<void> {
  await expect
    .poll(() =>
      screen(page, route)
        .locator('[data-photo] img[data-picture]')
        .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).getBoundingClientRect().top < innerHeight).every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
}

test('parent1 browses the Chinese album, previews from the fifth photo and saves two', async ({ page, schools }) => {
  await signIn(page, schools.urls[0], 'parent1', schools.password, 'C');
  const asked = albumPages(page);
  await page.locator('[data-route="/pages/CN_Parent/index"] [data-shortcut="album"]').click();
  const album = screen(page, ALBUM);
  const tiles = album.locator('[data-photo]');
  // The grid fills the view first, so the second page follows at once.
  await expect.poll(() => tiles.count()).toBeGreaterThanOrEqual(15);
  await picturesShown(page, ALBUM);
  // Square tiles, three a row.
  const box = await tiles.first().boundingBox();
  expect(Math.abs(box!.width - box!.height)).toBeLessThan(1);
  await shot(page, 'album-cn.png');

  await tiles.nth(4).locator('.tile__open').click();
  const preview = page.locator('.van-image-preview');
  await expect(preview).toBeVisible();
  await expect(preview.locator('.van-image-preview__index')).toHaveText(`5 / ${await tiles.count()}`);
  await page.locator('.van-image-preview__close-icon').click();
  await expect(preview).toBeHidden();

  // 33 photos: pages of 15, 15 and 3.
  for (let i = 0; i < 5 && (await tiles.count()) < 33; i++) {
    const before = await tiles.count();
    await album.locator('.page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => tiles.count()).toBeGreaterThan(before);
  }
  await expect(tiles).toHaveCount(33);
  expect(asked.map((f) => [f.currentPage, f.num, f.userId, f.userType])).toEqual([
    ['1', '15', '301', '3'],
    ['2', '15', '301', '3'],
    ['3', '15', '301', '3'],
  ]);
  await album.locator('.page__body').evaluate((el) => el.scrollTo(0, 0));

  await album.locator('[data-manage]').click();
  await expect(album.locator('[data-manage]')).toHaveText('取消');
  await tiles.nth(0).locator('[data-mark]').click();
  await tiles.nth(2).locator('[data-mark]').click();
  await expect(album.locator('[data-mark][aria-pressed="true"]')).toHaveCount(2);
  await shot(page, 'album-cn-choosing.png');

  // Headless Chromium has no share sheet: each photo is downloaded under a readable name.
  const downloads: Download[] = [];
  page.on('download', (d) => downloads.push(d));
  await album.locator('[data-bar-button]').click();
  await expect(page.getByText('保存成功').first()).toBeVisible();
  await expect.poll(() => downloads.length).toBe(2);
  expect(downloads.map((d) => d.suggestedFilename())).toEqual([
    expect.stringMatching(/^班级相册-\d{8}-\d{6}-1\.png$/),
    expect.stringMatching(/^班级相册-\d{8}-\d{6}-3\.png$/),
  ]);
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  // Each message takes the place of the one before: never two drawn over each other.
  await expect(page.locator('.van-toast:visible')).toHaveText(['保存成功']);

  // "取消" clears the choices.
  await album.locator('[data-manage]').click();
  await expect(album.locator('[data-mark]')).toHaveCount(0);
  await album.locator('[data-manage]').click();
  await expect(album.locator('[data-mark][aria-pressed="true"]')).toHaveCount(0);
});

test('parent1 saves a photo on the Mongolian album and is told in a vertical column', async ({ page, schools }) => {
  await signIn(page, schools.urls[0], 'parent1', schools.password, 'M');
  await page.locator('[data-route="/pages/MN_Parent/index"] [data-shortcut="album"]').click();
  const album = screen(page, M_ALBUM);
  const tiles = album.locator('[data-photo]');
  await expect.poll(() => tiles.count()).toBeGreaterThanOrEqual(15);
  await picturesShown(page, M_ALBUM);
  await expect(album.locator('[data-m-title-row] h1')).not.toBeEmpty();
  await shot(page, 'album-mn.png');

  const downloads: Download[] = [];
  page.on('download', (d) => downloads.push(d));
  await album.locator('[data-manage]').click();
  await tiles.nth(1).locator('[data-mark]').click();
  await album.locator('[data-bar-button]').click();
  const told = page.locator('[data-m-alert]');
  await expect(told).toBeVisible();
  await expect(told.locator('.mongolGlyph')).toHaveCSS('writing-mode', 'vertical-lr');
  await expect.poll(() => downloads.length).toBe(1);
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await shot(page, 'album-mn-saved.png');
});

test('teacher1 uploads three pictures and sees them first in the album', async ({ page, schools }) => {
  await signIn(page, schools.urls[0], 'teacher1', schools.password, 'C');
  await page.locator('[data-route="/pages/CN_Teacher/index"] [data-shortcut="album"]').click();
  const album = screen(page, T_ALBUM);
  await expect.poll(() => album.locator('[data-photo]').count()).toBeGreaterThanOrEqual(15);
  await picturesShown(page, T_ALBUM);
  await expect(album.locator('[data-mark]')).toHaveCount(0);
  await shot(page, 'album-teacher.png');

  await album.locator('[data-bar-button]').click();
  const upload = screen(page, SELECT);
  await expect(upload.locator('[data-tile="add"]')).toBeVisible();
  const colours = [[220, 60, 60], [60, 180, 90], [60, 90, 220]];
  const files = await Promise.all(
    colours.map(async ([r, g, b], i) => ({
      name: `课堂${i + 1}.png`,
      mimeType: 'image/png',
      buffer: await sharp({ create: { width: 64, height: 48, channels: 3, background: { r, g, b } } }).png().toBuffer(),
    })),
  );
  const chooser = page.waitForEvent('filechooser');
  await upload.locator('[data-tile="add"] .tile__open').click();
  await (await chooser).setFiles(files);
  await expect(upload.locator('[data-tile="photo"]')).toHaveCount(3);
  await shot(page, 'select-pic.png');

  const sent: string[] = [];
  const stored: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/classpic/qorClassPic/uploadPic')) sent.push(r.headers()['content-type'] ?? '');
  });
  page.on('response', async (r) => {
    if (r.url().endsWith('/classpic/qorClassPic/uploadPic')) stored.push(...(await r.json()).list.map((x: { picSrc: string }) => x.picSrc));
  });
  await upload.locator('[data-upload]').click();
  await expect(album).toBeVisible();
  // One multipart request per picture (the browser does not show their bodies; the field names are unit-tested).
  expect(sent).toEqual([0, 1, 2].map(() => expect.stringMatching(/^multipart\/form-data; boundary=/)));
  // Shown at once, newest first.
  await expect.poll(() => stored.length).toBe(3);
  const firstThree = await album.locator('[data-photo] img[data-picture]').evaluateAll((imgs) => imgs.slice(0, 3).map((i) => (i as HTMLImageElement).src));
  expect(firstThree.map((src) => new URL(src).pathname.replace('/qor/qorFile', '')).sort()).toEqual([...stored].sort());
  await picturesShown(page, T_ALBUM);
});

test('a picture the server refuses stays listed with its failure while the others reach the album', async ({ page, schools }) => {
  await signIn(page, schools.urls[0], 'teacher1', schools.password, 'C');
  await page.goto(`${schools.urls[0]}/#${T_ALBUM}`);
  const album = screen(page, T_ALBUM);
  await album.locator('[data-bar-button]').click();
  const upload = screen(page, SELECT);
  const good = await sharp({ create: { width: 40, height: 40, channels: 3, background: { r: 250, g: 200, b: 40 } } }).jpeg().toBuffer();
  const chooser = page.waitForEvent('filechooser');
  await upload.locator('[data-tile="add"] .tile__open').click();
  await (await chooser).setFiles([
    { name: '黄色.jpg', mimeType: 'image/jpeg', buffer: good },
    // A PNG's first bytes over garbage: the phone takes it, the server cannot decode it.
    { name: '坏图片.png', mimeType: 'image/png', buffer: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('这只是一段文字')]) },
  ]);
  await upload.locator('[data-upload]').click();
  await expect(upload.locator('[data-tile="photo"]')).toHaveCount(1);
  await expect(upload.locator('[data-tile="photo"]')).toHaveAttribute('data-state', 'failed');
  await expect(page.getByText('1张照片上传失败，请再点“上传”重试：只能上传JPEG、PNG、WebP或GIF图片')).toBeVisible();
  await shot(page, 'select-pic-failed.png');
  await upload.locator('[data-delete]').click();
  await upload.locator('[data-upload]').click();
  await expect(upload).toBeVisible();
  await upload.locator('[data-back]').click();
  await expect(album).toBeVisible();
});
