// The Mongolian leave form turned to landscape (812 × 375) and read at twice the text size: the
// keyboard editor shows the text, a whole candidate bar and its tick; the leave-type chooser and the
// date picker can be confirmed; no option of the chooser and no tab of the picker is cut.
import type { Locator, Page } from '@playwright/test';
import { expect, screenshotOf, signIn, test, textSize } from './fixtures';

const FORM = '[data-route="/pages/MN_Parent/attendance/add"]';
const LANDSCAPE = { width: 812, height: 375 };
const PORTRAIT = { width: 375, height: 812 };

/** Inside the window, and what a tap at its middle meets is the element itself. */
async function reachable(loc: Locator): Promise<string> {
  return loc.evaluate((el) => {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return 'not drawn';
    if (r.top < -0.5 || r.left < -0.5 || r.bottom > innerHeight + 0.5 || r.right > innerWidth + 0.5)
      return `outside the window: ${Math.round(r.left)},${Math.round(r.top)}–${Math.round(r.right)},${Math.round(r.bottom)}`;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit && (el === hit || el.contains(hit)) ? 'ok' : `covered by ${hit?.tagName.toLowerCase()}.${[...(hit?.classList ?? [])].join('.')}`;
  });
}

/** The element's text lies whole inside the element's box (nothing of it cut or run out). */
async function wholeIn(text: Locator, box: Locator): Promise<boolean> {
  return text.evaluate((t, b) => {
    const tr = t.getBoundingClientRect();
    const br = (b as Element).getBoundingClientRect();
    return tr.height > 0 && tr.left >= br.left - 1 && tr.right <= br.right + 1 && tr.top >= br.top - 1 && tr.bottom <= br.bottom + 1;
  }, await box.elementHandle());
}

async function openForm(page: Page, schools: { urls: string[]; password: string }): Promise<Locator> {
  await signIn(page, schools.urls[0], 'parent1', schools.password, 'M');
  await page.locator('[data-shortcut="checkwork"]').click();
  await page.locator('[data-route="/pages/MN_Parent/attendance/index"] [data-apply]').click();
  const f = page.locator(FORM);
  await expect(f).toBeVisible();
  // The loading indicator fades on the page's clock.
  await page.clock.runFor(400);
  await expect(page.locator('.van-toast--loading')).toHaveCount(0);
  return f;
}

for (const size of [LANDSCAPE, PORTRAIT]) {
  const turned = size === LANDSCAPE ? 'landscape' : 'portrait';
  test(`keyboard editor in ${turned}: the typed text, the whole candidate bar and the tick in view and reachable`, async ({ page, schools }) => {
    const f = await openForm(page, schools);
    await page.setViewportSize(size);
    await f.locator('[data-field="reason"]').click();
    await expect(page.locator('[data-mk-grid]')).toBeVisible();
    for (const k of 'ebedcin') await page.locator(`[data-mk-key="${k}"]`).tap();
    await expect(page.locator('[data-mk-cand]').first()).toBeVisible();
    await page.locator('[data-mk-cand]').first().click();
    for (const k of 'sain') await page.locator(`[data-mk-key="${k}"]`).tap();
    await expect(page.locator('[data-mk-cand]').first()).toBeVisible();

    const bar = page.locator('.mk-bar');
    expect(await reachable(page.locator('[data-mk-ok]'))).toBe('ok');
    expect(await reachable(page.locator('.mk-raw'))).toBe('ok');
    expect(await reachable(page.locator('[data-mk-cand]').first())).toBe('ok');
    const b = (await bar.boundingBox())!;
    expect(b.y).toBeGreaterThanOrEqual(0);
    expect(b.y + b.height).toBeLessThanOrEqual(size.height);
    // The text being edited: the chosen word stands in view, clear of the bar and the keys.
    const word = page.locator('[data-mk-piece]').filter({ hasText: /\S/ }).first();
    expect(await reachable(word)).toBe('ok');
    for (const k of ['q', 'p', 'z', 'm']) expect(await reachable(page.locator(`[data-mk-key="${k}"]`)), `key ${k}`).toBe('ok');
    for (const id of ['space', 'linefeed']) expect(await reachable(page.locator(`[data-mk-bottom="${id}"]`)), id).toBe('ok');
    await screenshotOf(page, `mn-keyboard-${turned}.png`);
    await page.locator('[data-mk-ok]').click();
    await expect(page.locator('[data-mk]')).toHaveCount(0);
    await expect(f.locator('[data-field="reason"]')).toContainText('ᠰᠠᠢᠨ');
  });
}

test('leave-type chooser and date picker in landscape: every option and the confirm reachable; at 200 % text no option cut', async ({ page, schools }) => {
  const f = await openForm(page, schools);
  await page.setViewportSize(LANDSCAPE);
  const chooser = page.locator('[data-m-chooser] .m-chooser__box');
  for (const px of [16, 32]) {
    if (px !== 16) await textSize(page, px);
    await f.locator('[data-field="type"]').click();
    await expect(chooser).toBeVisible();
    const cells = chooser.locator('.m-chooser__cell');
    await expect(cells).toHaveCount(2);
    for (let i = 0; i < 2; i++) {
      await cells.nth(i).scrollIntoViewIfNeeded();
      expect(await reachable(cells.nth(i)), `option ${i} at ${px} px`).toBe('ok');
      expect(await wholeIn(cells.nth(i).locator('[lang]'), cells.nth(i)), `option ${i} whole at ${px} px`).toBe(true);
    }
    await screenshotOf(page, `mn-chooser-landscape-${px === 16 ? 'text100' : 'text200'}.png`);
    const sick = (await cells.nth(1).textContent())!.trim();
    await cells.nth(1).click();
    const confirm = chooser.locator('[data-m-chooser-confirm]');
    await confirm.scrollIntoViewIfNeeded();
    expect(await reachable(confirm)).toBe('ok');
    await confirm.click();
    await expect(chooser).toHaveCount(0);
    await expect(f.locator('[data-field="type"] [data-value]')).toHaveText(sick);
  }

  // The date picker: its confirm (next, then OK) is reachable in landscape.
  await f.locator('[data-field="start"]').click();
  const picker = page.locator('[data-datetime-picker]:visible');
  for (let step = 0; step < 2; step++) {
    const ok = picker.locator('.van-picker__confirm');
    // Once it has slid in.
    await expect.poll(() => reachable(ok), { message: `picker step ${step}` }).toBe('ok');
    if (step === 0) await screenshotOf(page, 'mn-picker-landscape.png');
    // Under the toolbar, the picker scrolled: both tabs reachable, each word whole inside its tab.
    for (const tab of await picker.getByRole('tab').all()) {
      await tab.scrollIntoViewIfNeeded();
      await expect.poll(() => reachable(tab), { message: `tab at step ${step}` }).toBe('ok');
      expect(await wholeIn(tab.locator('[lang]'), tab), `tab word whole at step ${step}`).toBe(true);
    }
    await ok.click();
  }
  await expect(picker).toHaveCount(0);
  await expect(f.locator('[data-field="start"] [data-value]')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
});
