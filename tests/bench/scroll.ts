// Frames while scrolling long lists in Chromium at 4× CPU, on the school grown to 1000× its rows:
// the parent's album grid and notice list, against the floor's list of 600 plain rows.
//
// The figure must hold still between runs on a shared machine, so:
// - every list is paged in to its traced length and every picture on the measured stretch is
//   fetched and decoded before any frame is timed (at full speed, with the network then quiet);
// - each page has a warm-up pass first (code, styles, picture and raster caches), and garbage is
//   collected before every pass;
// - a pass is one scroll gesture synthesised in the browser (the same distance at the same speed
//   each time), not wheel events sent one by one from here;
// - the floor and the lists take turns, round after round, so each round's ratio compares pages
//   that saw the same load on the machine; the figure is the median of the rounds' ratios.
import { availableParallelism, loadavg } from 'node:os';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { CPU_SLOWDOWN, PHONE } from './browser';

const FLOOR_ROWS = 600;
/** Items loaded before the frames are timed, as in the traces of long lists. */
const TARGETS: Record<string, number> = { '[data-photo]': 1170, '[data-notice]': 240 };
const FILL_MS = 90_000;
/** One pass: this far down at this speed (px/s), well inside every list once paged in. */
const DISTANCE = 8000;
const SPEED = 1600;
const ROUNDS = Number(process.env.SCROLL_ROUNDS) || 5;
/** Where a Chromium trace of one measured pass per page is written, if asked. */
const TRACE_DIR = process.env.SCROLL_TRACE;

export interface Pass {
  p95: number;
  frames: number;
  /** Share of frames longer than one and a half of the pass's median frame: missed refreshes. */
  late: number;
}

export interface Scroll {
  name: string;
  items: number;
  passes: Pass[];
  /** Each round's p95 over the floor's p95 in the same round; empty for the floor. */
  ratios: number[];
  /** Requests the page made while its frames were timed (pages still arriving would show here). */
  requests: number;
}

interface Subject {
  name: string;
  item: string;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  requests: number;
  measuring: boolean;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// As text, here and below: the page must not see the helpers the bench's own compiler adds to functions.
const SCROLLER = (item: string) => `(() => {
  let n = document.querySelector(${JSON.stringify(item)});
  while (n && !(n.scrollHeight > n.clientHeight && /auto|scroll/.test(getComputedStyle(n).overflowY))) n = n.parentElement;
  return n;
})()`;

async function open(browser: Browser, name: string, item: string): Promise<Subject> {
  // No recorders in the page.
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const s: Subject = { name, item, context, page, cdp, requests: 0, measuring: false };
  page.on('request', () => s.measuring && s.requests++);
  return s;
}

const throttle = (s: Subject, rate: number) => s.cdp.send('Emulation.setCPUThrottlingRate', { rate });

/** Pages in items by jumping to the list's end again and again, until the target and a quiet network. */
async function fill(s: Subject, target: number): Promise<void> {
  const until = Date.now() + FILL_MS;
  while (Date.now() < until && (await s.page.locator(s.item).count()) < target) {
    await s.page.evaluate(`(() => { const n = ${SCROLLER(s.item)}; if (n) n.scrollTop = n.scrollHeight; })()`);
    await s.page.waitForTimeout(100);
  }
  await s.page.locator('[data-foot="loading"]').waitFor({ state: 'detached', timeout: 30_000 }).catch(() => {});
}

/**
 * Walks down the stretch a pass will scroll, a view at a time, until every picture on it has
 * arrived and been decoded, then goes back to the top with the network quiet.
 */
async function loadPictures(s: Subject): Promise<void> {
  await s.page.evaluate(`(async () => {
    const n = ${SCROLLER(s.item)};
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    for (let y = 0; y <= ${DISTANCE} + 2 * n.clientHeight; y += n.clientHeight / 2) {
      n.scrollTop = y;
      await frame();
      await frame();
      const top = n.getBoundingClientRect().top;
      const near = [...n.querySelectorAll('img')].filter((i) => {
        const r = i.getBoundingClientRect();
        return r.bottom > top - n.clientHeight && r.top < top + 2 * n.clientHeight;
      });
      const until = performance.now() + 10000;
      while (near.some((i) => !i.complete) && performance.now() < until) await new Promise((r) => setTimeout(r, 20));
      await Promise.all(near.map((i) => (i.complete && i.naturalWidth ? i.decode().catch(() => {}) : null)));
    }
    n.scrollTop = 0;
    await frame();
  })()`);
  await s.page.waitForLoadState('networkidle').catch(() => {});
}

/** One pass: from the top, the gesture down DISTANCE, timing every frame meanwhile. */
async function pass(s: Subject, browser: Browser, trace?: string): Promise<Pass> {
  await s.page.bringToFront();
  await s.page.evaluate(`(async () => {
    const n = ${SCROLLER(s.item)};
    n.scrollTop = 0;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  })()`);
  await s.cdp.send('HeapProfiler.collectGarbage');
  await s.page.evaluate(`(() => {
    window.__frames = [];
    window.__rolling = true;
    let last = -1;
    const tick = (t) => {
      if (last >= 0) window.__frames.push(t - last);
      last = t;
      if (window.__rolling) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  if (trace) await browser.startTracing(s.page, { path: trace, screenshots: false });
  s.measuring = true;
  try {
    await s.cdp.send('Input.synthesizeScrollGesture', {
      x: 187,
      y: 400,
      yDistance: -DISTANCE,
      speed: SPEED,
      gestureSourceType: 'mouse',
    });
  } finally {
    s.measuring = false;
    if (trace) await browser.stopTracing();
  }
  const frames = (await s.page.evaluate(`(() => { window.__rolling = false; return window.__frames; })()`)) as number[];
  frames.sort((a, b) => a - b);
  const usual = median(frames);
  return {
    p95: frames[Math.floor(frames.length * 0.95)] ?? NaN,
    frames: frames.length,
    late: frames.filter((f) => f > usual * 1.5).length / frames.length,
  };
}

async function signIn(s: Subject, school: string, password: string, route: string): Promise<void> {
  const { page } = s;
  await page.goto(`${school}/`);
  await page.locator('[data-panel="C"] [data-login="C"]').waitFor({ timeout: 30000 });
  await page.locator('[data-panel="C"] [data-name] input').fill('parent1');
  await page.locator('[data-panel="C"] [data-pass] input').fill(password);
  await page.locator('[data-login="C"]').click();
  // The home shown (a home built ahead, out of sight, has no route yet).
  await page.locator('[data-route] [data-shell]').waitFor({ timeout: 30000 });
  // A start with the list's address opens it over the home once the splash has gone.
  await page.goto(`${school}/#${route}`);
  await page.locator(s.item).first().waitFor({ timeout: 30000 });
}

export async function benchScroll(opts: { school: string; floor: string; password: string }): Promise<{ lists: Scroll[] }> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  const subjects: Subject[] = [];
  try {
    // Made ready at full speed: only the timed passes run throttled.
    const floor = await open(browser, `floor: ${FLOOR_ROWS} plain rows`, '[data-scroller] > div');
    subjects.push(floor);
    await floor.page.goto(`${opts.floor}/`);
    await floor.page.waitForFunction(() => typeof (window as unknown as { openRows?: unknown }).openRows === 'function');
    await floor.page.evaluate((n) => (window as unknown as { openRows: (n: number) => void }).openRows(n), FLOOR_ROWS);
    await floor.page.locator('[data-scroller]').waitFor();
    for (const [name, route, item] of [
      ["album grid, a child's class", '/pages/CN_Parent/album/album', '[data-photo]'],
      ['notice list', '/pages/CN_Parent/class-notice/class-notice', '[data-notice]'],
    ]) {
      const s = await open(browser, name, item);
      subjects.push(s);
      await signIn(s, opts.school, opts.password, route);
      await fill(s, TARGETS[item]);
      await loadPictures(s);
    }

    const passes = new Map<Subject, Pass[]>(subjects.map((s) => [s, []]));
    for (const s of subjects) {
      await throttle(s, CPU_SLOWDOWN);
      await pass(s, browser); // warm-up
    }
    for (let round = 0; round < ROUNDS; round++) {
      // Turns rotate, so no page always follows the same one.
      for (let k = 0; k < subjects.length; k++) {
        const s = subjects[(round + k) % subjects.length];
        const trace = TRACE_DIR && round === 0 ? `${TRACE_DIR}/scroll-${subjects.indexOf(s)}.json` : undefined;
        passes.get(s)!.push(await pass(s, browser, trace));
      }
    }

    const floorPasses = passes.get(floor)!;
    const lists: Scroll[] = [];
    for (const s of subjects) {
      const own = passes.get(s)!;
      lists.push({
        name: s.name,
        items: await s.page.locator(s.item).count(),
        passes: own,
        ratios: s === floor ? [] : own.map((p, i) => p.p95 / floorPasses[i].p95),
        requests: s.requests,
      });
    }
    return { lists };
  } finally {
    for (const s of subjects) await s.context.close().catch(() => {});
    await browser.close();
  }
}

export function formatScroll(f: { lists: Scroll[] }): string[] {
  // Lists near a refresh's budget cross it on a loaded machine while the floor does not: say how loaded it was.
  const load = `machine load ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`;
  const fmt = (xs: number[], d: number) => xs.map((x) => x.toFixed(d)).join(' ');
  const line = (s: Scroll) => {
    const p95s = s.passes.map((p) => p.p95);
    const frames = Math.min(...s.passes.map((p) => p.frames));
    const ratio = s.ratios.length
      ? `${median(s.ratios).toFixed(2)} ×  (rounds ${fmt(s.ratios, 2)}; goal ≤ 1.5 ×)`
      : '1.00 ×';
    const quiet = s.requests ? `, ${s.requests} requests while timed` : '';
    const late = (median(s.passes.map((p) => p.late)) * 100).toFixed(1);
    return `  ${s.name.padEnd(30)} p95 ${median(p95s).toFixed(1).padStart(5)} ms (${fmt(p95s, 1)}), ${late.padStart(4)} % late, ≥ ${frames} frames a pass, ${String(s.items).padStart(4)} items${quiet}  ${ratio}`;
  };
  return [
    `scrolling at ${CPU_SLOWDOWN}× CPU, ${ROUNDS} rounds of one ${DISTANCE} px gesture at ${SPEED} px/s per page after a warm-up, floor and lists in turn; lists paged in to ${Object.values(TARGETS).join(' / ')} items with their pictures decoded, the school at 1000× its rows, ${load}; median p95 frame time, median share of frames late (over 1.5 × the pass's median frame), and the median of the rounds' ratios to the floor:`,
    ...f.lists.map(line),
  ];
}
