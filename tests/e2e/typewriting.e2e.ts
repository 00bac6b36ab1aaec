// The typewriting screen against the reference server's candidate service: type a school word,
// choose it and a suffix, tick, and read the text in vertical columns; pictures of every table.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, launchApp, test } from './fixtures';

const SHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url));
const ROUTE = '/pages/MN_Parent/attendance/typeWriting';
const SCHOOL = 'ᠰᠤᠷᠭᠠᠭᠤᠯᠢ';
const NNBSP = '\u202F';

const key = (page: Page, face: string) => page.locator(`[data-mk-key="${face}"]`);
const candidates = (page: Page) => page.locator('[data-mk-cand]');

async function typeKeys(page: Page, keys: string) {
  for (const k of keys) await key(page, k).tap();
}

async function shot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: SHOTS + name + '.png' });
}

async function openScreen(page: Page) {
  await launchApp(page, { route: ROUTE });
  await expect(page.locator('[data-mk-grid]')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
}

test('typewriting: a school word and its suffix, ticked, stand in a vertical column', async ({ page }) => {
  await openScreen(page);
  await typeKeys(page, 'svrg');
  await expect(candidates(page).first()).toHaveText(SCHOOL);
  await expect(page.locator('[data-mk-raw]')).toHaveText('ᠰᠤᠷᠭ');
  await shot(page, 'keyboard-mwX-bar-mn');

  await candidates(page).first().click();
  const withSuffix = SCHOOL + NNBSP + 'ᠳᠤ';
  const suffixed = candidates(page).filter({ hasText: new RegExp(`^\\s*${withSuffix}\\s*$`) });
  await expect(suffixed).toHaveCount(1);
  await suffixed.click();
  await expect(page.locator('[data-mk-piece]')).toHaveText([withSuffix, ' ', ' ']);

  await page.locator('[data-mk-ok]').click();
  await expect(page.locator('[data-mk]')).toHaveCount(0);
  const box = page.locator('[data-tw-text]');
  await expect(box).toHaveText(withSuffix + '  ', { useInnerText: true });

  const look = await box.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    const cs = getComputedStyle(el);
    return { writingMode: cs.writingMode, family: cs.fontFamily, tall: r.height > r.width * 3 };
  });
  expect(look.writingMode).toBe('vertical-lr');
  expect(look.family.split(',')[0].replace(/["']/g, '').trim()).toBe('Mongolian');
  expect(look.tall).toBe(true);
  const loaded = await page.evaluate(() =>
    [...document.fonts].filter((f) => f.status === 'loaded' && /U\+1800/i.test(f.unicodeRange)).map((f) => f.family.replace(/["']/g, '')),
  );
  expect(loaded).toContain('Mongolian');
  await shot(page, 'typewriting-ticked');
});

test('typewriting: every key table and the Chinese bar', async ({ page }) => {
  await openScreen(page);
  await shot(page, 'keyboard-mwX');
  await key(page, '↑').tap();
  await expect(key(page, 'Q')).toBeVisible();
  await shot(page, 'keyboard-mwD');
  await page.locator('[data-mk-bottom="layout"]').tap();
  await expect(key(page, '᠂')).toBeVisible();
  await shot(page, 'keyboard-shuziMY');
  await page.locator('[data-mk-bottom="language"]').tap();
  await expect(key(page, '，')).toBeVisible();
  await shot(page, 'keyboard-shuziHY');
  await key(page, '#+=').tap();
  await expect(key(page, '【】')).toBeVisible();
  await shot(page, 'keyboard-fuhao');
  await key(page, '【】').tap();
  await expect(page.locator('[data-mk-piece]')).toHaveText(['【', '】', ' ']);

  await page.locator('[data-mk-bottom="layout"]').tap();
  await expect(key(page, 'Q')).toBeVisible();
  await key(page, '↑').tap();
  await typeKeys(page, 'xuexiao');
  await expect(page.locator('[data-mk-bar="cn"] [data-mk-cand]').first()).toHaveText('学校');
  await shot(page, 'keyboard-bar-cn');
  await page.locator('[data-mk-bar="cn"] [data-mk-cand]').first().click();
  await expect(page.locator('[data-mk-piece]')).toHaveText(['【', '】', '学校', ' ']);
});

test('typewriting: words ended with Space and the tick go in as typed', async ({ page }) => {
  await openScreen(page);
  for (const [i, word] of ['sain', 'baina', 'uu'].entries()) {
    await typeKeys(page, word);
    await expect(page.locator('[data-mk-raw]')).toBeVisible();
    if (i < 2) await page.locator('[data-mk-bottom="space"]').tap();
  }
  await page.locator('[data-mk-ok]').click();
  const text = await page.locator('[data-tw-text]').innerText();
  // Three words as typed, key by key (no candidate chosen), each ended by one blank.
  expect(text.trimEnd()).toBe('ᠰᠠᠢᠨ ᠪᠠᠢᠨᠠ ᠦᠦ');
  expect(text).not.toMatch(/[a-z]/);
});
