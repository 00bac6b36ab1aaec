// Key → candidate bar in Chromium at 4× CPU: a Mongolian parent types words on the typewriting
// screen's keyboard one key at a time; each key is timed from its pointer event to the end of the
// frame that first shows the bar with that key's candidates. The floor is the same on a page of the
// floor app that echoes the key into a text box and draws the candidates as a row of plain buttons,
// from the same lookup route of the same school.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { findChromium } from '../e2e/chromium';
import { CPU_SLOWDOWN, PHONE } from './browser';

const ROUTE = '/pages/MN_Parent/attendance/typeWriting';
/** Words of the keyboard's own spelling, lower case only (no shift key in the path). */
const WORDS = ['svrgagvli', 'bagsi', 'ebedcin', 'heuhed', 'surgagulidu', 'onodur', 'margasi', 'anar', 'batv'];
const ROUNDS = 6;
/** A parent's pace: the next key comes this long after the bar has settled. */
const PAUSE_MS = 120;
/** Where the floor's files are served on the school's origin, so its lookups are same-origin. */
const FLOOR_PATH = '/bench-floor/';

/** One key, in ms from its pointer-down: the frame's end, the reply's last byte, the bar's change. */
interface Sample {
  total: number;
  reply: number;
  seen: number;
}

interface Surface {
  key: (letter: string) => string;
  space: string;
  candidate: string;
}
export const APP: Surface = { key: (l) => `[data-mk-key="${l}"]`, space: '[data-mk-bottom="space"]', candidate: '[data-mk-cand]' };
const FLOOR: Surface = { key: (l) => `[data-floor-key="${l}"]`, space: '[data-floor-key=" "]', candidate: '[data-floor-cand]' };

// In the page, as text: the bench's compiler would add helpers the page does not have.
// arm(expected) waits for the next pointer-down, then for the first DOM change after which the bar's
// candidates read `expected`; the figure ends when the frame drawing that change has run (a message
// posted from its animation-frame callback is handled after the frame's style, layout and paint).
export const RECORDER = (candidate: string) => `(() => {
  const sel = ${JSON.stringify(candidate)};
  const st = (window.__keybar = { expected: null, t0: null, result: null });
  const read = () => [...document.querySelectorAll(sel)].map((n) => n.textContent.trim()).join('|');
  addEventListener('pointerdown', (e) => { if (st.expected !== null && st.t0 === null) st.t0 = e.timeStamp; }, true);
  const seen = () => {
    if (st.expected === null || st.t0 === null || read() !== st.expected) return;
    st.expected = null;
    const t0 = st.t0;
    const seenAt = performance.now();
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        const replies = performance.getEntriesByType('resource').filter((e) => e.name.includes('/xn-ime?') && e.startTime >= t0);
        st.reply = replies.length ? replies[replies.length - 1].responseEnd - t0 : NaN;
        st.seen = seenAt - t0;
        st.result = performance.now() - t0;
        st.resolve({ total: st.result, reply: st.reply, seen: st.seen });
      };
      ch.port2.postMessage(0);
    });
  };
  new MutationObserver(seen).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  // A promise to wait on, rather than a poll every frame that would add work to the frames timed.
  st.arm = (expected) => {
    st.expected = expected;
    st.t0 = null;
    st.result = null;
    st.done = new Promise((resolve) => (st.resolve = resolve));
    // The buffer of request timings is small: only this key's lookup is looked for in it.
    performance.clearResourceTimings();
  };
})()`;

export async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  return { context, page };
}

export async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Each word's prefixes' candidates as the page's own lookups answer them, joined as the recorder reads them. */
function expectedBars(page: Page, words: string[]): Promise<string[][]> {
  return page.evaluate(
    `Promise.all(${JSON.stringify(words)}.map((w) => Promise.all([...w].map(async (_, i) => {
      const body = await (await fetch('/xn-ime?language=mn&callback=cb&input=' + w.slice(0, i + 1), { credentials: 'include' })).text();
      const reply = JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')')));
      return reply.result[0].map((e) => e[0].trim()).join('|');
    }))))`,
  ) as Promise<string[][]>;
}

/** Taps at a selector's centre: the touch goes straight in, without waiting on the element. */
async function tap(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not drawn`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Types one word and a space. A key is timed only where its candidates differ from the previous
 * key's, so that the bar's change is this key's; every key waits for its reply.
 */
async function typeWord(page: Page, s: Surface, word: string, bars: string[]): Promise<Sample[]> {
  const times: Sample[] = [];
  let shown = '';
  for (const [i, letter] of [...word].entries()) {
    const expected = bars[i];
    const timed = expected !== shown && expected !== '';
    await page.evaluate(`window.__keybar.arm(${JSON.stringify(timed ? expected : null)})`);
    const reply = page.waitForResponse((r) => r.url().includes('/xn-ime?'));
    await tap(page, s.key(letter));
    await reply;
    if (timed) times.push((await page.evaluate('window.__keybar.done')) as Sample);
    shown = expected;
    await page.waitForTimeout(PAUSE_MS);
  }
  await tap(page, s.space);
  await page.locator(s.candidate).first().waitFor({ state: 'detached' });
  await page.waitForTimeout(PAUSE_MS);
  return times;
}

/** Every word, `rounds` times over. */
export async function typeWords(page: Page, s: Surface, bars: string[][], rounds = ROUNDS): Promise<Sample[]> {
  const times: Sample[] = [];
  for (let round = 0; round < rounds; round++) for (const [w, word] of WORDS.entries()) times.push(...(await typeWord(page, s, word, bars[w])));
  return times;
}

/** Signs in as a Mongolian parent and opens the typewriting screen; answers the expected bars of WORDS. */
export async function openTypewriting(page: Page, school: string, password: string): Promise<string[][]> {
  // Signed in as a Mongolian parent the way the login screen leaves it: the user and the language cached.
  await page.goto(`${school}/hybrid/html/advertise/privacyPolicy.html`);
  await page.evaluate(
    `(async () => {
      const res = await fetch('/qor/mobile//user/login_in', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ clientid: '', loginName: 'parent1', password: ${JSON.stringify(password)} }).toString(),
        credentials: 'include',
      });
      const body = await res.json();
      localStorage.setItem('qh:_userInfo', JSON.stringify({ v: body.obj, e: 0 }));
      localStorage.setItem('qh:_language', JSON.stringify({ v: 'M', e: 0 }));
    })()`,
  );
  const bars = await expectedBars(page, WORDS);
  await page.goto(`${school}/#${ROUTE}`);
  await page.locator('[data-mk-grid]').waitFor({ timeout: 30000 });
  await page.evaluate('document.fonts.ready');
  return bars;
}

interface Opened {
  context: BrowserContext;
  page: Page;
  bars: string[][];
}

async function openApp(browser: Browser, school: string, password: string): Promise<Opened> {
  const { context, page } = await newPage(browser);
  await page.addInitScript(RECORDER(APP.candidate));
  const bars = await openTypewriting(page, school, password);
  await throttle(page);
  return { context, page, bars };
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

async function openFloor(browser: Browser, school: string, floorDir: string): Promise<Opened> {
  const { context, page } = await newPage(browser);
  await page.addInitScript(RECORDER(FLOOR.candidate));
  // The floor's files come from its build; the route is dropped once they are in, so its lookups go
  // to the school untouched.
  await page.route(`${school}${FLOOR_PATH}**`, (route) => {
    const path = new URL(route.request().url()).pathname.slice(FLOOR_PATH.length) || 'index.html';
    const file = normalize(join(floorDir, path));
    if (!file.startsWith(floorDir)) return route.fulfill({ status: 404 });
    return route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
  });
  await page.goto(`${school}${FLOOR_PATH}`);
  await page.waitForFunction(() => typeof (window as unknown as { openKeys?: unknown }).openKeys === 'function');
  await page.evaluate('window.openKeys()');
  await page.locator('[data-floor-keys]').waitFor();
  await page.unrouteAll();
  const bars = await expectedBars(page, WORDS);
  await throttle(page);
  return { context, page, bars };
}

const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];

interface Figure {
  p50: number;
  p95: number;
  keys: number;
  /** Medians of the reply's end and of the bar's change. */
  reply: number;
  seen: number;
}

export interface KeyBarFigures {
  app: Figure;
  floor: Figure;
}

export async function benchKeyBar(opts: { school: string; floorDir: string; password: string }): Promise<KeyBarFigures> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    // Word by word in turns, so that a busy spell of the shared machine falls on both.
    const floorPage = await openFloor(browser, opts.school, opts.floorDir);
    const appPage = await openApp(browser, opts.school, opts.password);
    const app: Sample[] = [];
    const floor: Sample[] = [];
    for (let round = 0; round < ROUNDS; round++)
      for (const [w, word] of WORDS.entries()) {
        floor.push(...(await typeWord(floorPage.page, FLOOR, word, floorPage.bars[w])));
        app.push(...(await typeWord(appPage.page, APP, word, appPage.bars[w])));
      }
    const figure = (xs: Sample[]): Figure => {
      const total = xs.map((x) => x.total);
      return { p50: percentile(total, 50), p95: percentile(total, 95), keys: xs.length, reply: percentile(xs.map((x) => x.reply), 50), seen: percentile(xs.map((x) => x.seen), 50) };
    };
    return { app: figure(app), floor: figure(floor) };
  } finally {
    await browser.close();
  }
}

export function formatKeyBar(f: KeyBarFigures): string[] {
  const ms = (n: number) => `${n.toFixed(1).padStart(6)} ms`;
  const line = (name: string, x: Figure, ratio: string) =>
    `  ${name.padEnd(40)} p50 ${ms(x.p50)}  p95 ${ms(x.p95)} over ${x.keys} keys (median reply in ${ms(x.reply)}, bar changed at ${ms(x.seen)})  ${ratio}`;
  return [
    `key → candidate bar in Chromium, ${CPU_SLOWDOWN}× CPU: pointer-down to the end of the frame showing the key's candidates:`,
    line('floor: text box and plain buttons', f.floor, ''),
    line('typewriting screen, Mongolian keyboard', f.app, `${(f.app.p50 / f.floor.p50).toFixed(2)} × at p50, ${(f.app.p95 / f.floor.p95).toFixed(2)} × at p95  (goal ≤ 1.5 ×)`),
  ];
}
