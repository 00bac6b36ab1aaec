// Frames while scrolling long lists in Chromium at 4× CPU, on the school grown to 1000× its rows:
// the parent's album grid and notice list, against the floor's list of 600 plain rows. Each list is
// scrolled by the wheel for a fixed time while it loads page after page; the figure is the 95th
// percentile of the time between frames.
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { CPU_SLOWDOWN, newPage } from './browser';

const SCROLL_MS = 6000;
const FLOOR_ROWS = 600;
/** Items loaded before the frames are timed, as in the traces of long lists. */
const TARGETS: Record<string, number> = { '[data-photo]': 1170, '[data-notice]': 240 };
const FILL_MS = 90_000;

/** Pages in items by jumping to the list's end again and again, then goes back to its top. */
async function fill(page: Page, item: string, target: number): Promise<void> {
  const until = Date.now() + FILL_MS;
  const jump = (to: 'end' | 'top') =>
    page.evaluate(
      `(() => {
        let n = document.querySelector(${JSON.stringify(item)});
        while (n && !(n.scrollHeight > n.clientHeight && /auto|scroll/.test(getComputedStyle(n).overflowY))) n = n.parentElement;
        if (n) n.scrollTop = ${to === 'end' ? 'n.scrollHeight' : '0'};
      })()`,
    );
  while (Date.now() < until && (await page.locator(item).count()) < target) {
    await jump('end');
    await page.waitForTimeout(150);
  }
  await jump('top');
  await page.waitForTimeout(500);
}

interface Scroll {
  name: string;
  p95: number;
  frames: number;
  items: number;
}

/** Wheels down over the middle of the view for SCROLL_MS, timing every frame meanwhile. */
async function scrollFrames(page: Page, items: string): Promise<{ p95: number; frames: number; items: number }> {
  // As text: the page must not see the helpers the bench's own compiler adds to named functions.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__rolling = true;
    let last = performance.now();
    const tick = (t) => {
      window.__frames.push(t - last);
      last = t;
      if (window.__rolling) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await page.mouse.move(187, 400);
  const until = Date.now() + SCROLL_MS;
  while (Date.now() < until) {
    await page.mouse.wheel(0, 240);
    await page.waitForTimeout(40);
  }
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __rolling: boolean };
    w.__rolling = false;
    return w.__frames.slice(1);
  });
  frames.sort((a, b) => a - b);
  return { p95: frames[Math.floor(frames.length * 0.95)] ?? NaN, frames: frames.length, items: await page.locator(items).count() };
}

export async function benchScroll(opts: { school: string; floor: string; password: string }): Promise<{ floor: Scroll; lists: Scroll[] }> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const floorPage = await newPage(browser);
    await floorPage.page.goto(`${opts.floor}/`);
    await floorPage.page.waitForFunction(() => typeof (window as unknown as { openRows?: unknown }).openRows === 'function');
    await floorPage.page.evaluate((n) => (window as unknown as { openRows: (n: number) => void }).openRows(n), FLOOR_ROWS);
    await floorPage.page.locator('[data-scroller]').waitFor();
    const floor = { name: `floor: ${FLOOR_ROWS} plain rows`, ...(await scrollFrames(floorPage.page, '[data-scroller] > div')) };
    await floorPage.context.close();

    const lists: Scroll[] = [];
    for (const [name, route, item] of [
      ["album grid, a child's class", '/pages/CN_Parent/album/album', '[data-photo]'],
      ['notice list', '/pages/CN_Parent/class-notice/class-notice', '[data-notice]'],
    ]) {
      const { context, page } = await newPage(browser);
      try {
        await page.goto(`${opts.school}/`);
        await page.locator('[data-panel="C"] [data-login="C"]').waitFor({ timeout: 30000 });
        await page.locator('[data-panel="C"] [data-name] input').fill('parent1');
        await page.locator('[data-panel="C"] [data-pass] input').fill(opts.password);
        await page.locator('[data-login="C"]').click();
        await page.locator('[data-shell]').waitFor({ timeout: 30000 });
        // A start with the list's address opens it over the home once the splash has gone.
        await page.goto(`${opts.school}/#${route}`);
        await page.locator(item).first().waitFor({ timeout: 30000 });
        await fill(page, item, TARGETS[item]);
        lists.push({ name, ...(await scrollFrames(page, item)) });
      } finally {
        await context.close();
      }
    }
    return { floor, lists };
  } finally {
    await browser.close();
  }
}

export function formatScroll(f: { floor: Scroll; lists: Scroll[] }): string[] {
  const line = (s: Scroll, ratio: string) =>
    `  ${s.name.padEnd(34)} p95 ${s.p95.toFixed(1).padStart(6)} ms over ${String(s.frames).padStart(4)} frames, ${String(s.items).padStart(5)} items  ${ratio}`;
  return [
    `scrolling at ${CPU_SLOWDOWN}× CPU for ${SCROLL_MS / 1000} s by the wheel from the top of lists paged in to ${Object.values(TARGETS).join(' / ')} items, the school at 1000× its rows; frame time p95 against the floor:`,
    line(f.floor, '1.00 ×'),
    ...f.lists.map((s) => line(s, `${(s.p95 / f.floor.p95).toFixed(2)} ×  (goal ≤ 1.5 ×)`)),
  ];
}
