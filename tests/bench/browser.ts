// The first screen in Chromium at 4× CPU (CDP throttling), against an empty Vue app (the floor)
// built the same way in the same run: what the login route loads, splash end → interactive login,
// and sign-in → the parent home's data.
import vue from '@vitejs/plugin-vue';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { precompressDir } from '../../scripts/precompress';
import { findChromium } from '../e2e/chromium';
import { LOGIN_SCREEN, routeFiles } from './bundle';
import { machineLoad } from './trace';

export const CPU_SLOWDOWN = 4;
/** The splash's fixed time before the start-up decision. */
const LAUNCH_MS = 4000;
const SAMPLES = 5;
/** From the first touch of the login form to the tap on its button. */
const TYPING_MS = 1000;
const KiB = 1024;

/** Builds the floor app with the client's build settings; returns its folder. */
export async function buildFloor(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-floor-'));
  await build({
    configFile: false,
    logLevel: 'silent',
    root: fileURLToPath(new URL('./floor', import.meta.url)),
    base: './',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true },
  });
  precompressDir(outDir);
  return outDir;
}

const gzipOf = (file: string) => gzipSync(readFileSync(file)).length;

/** Scripts an app loads before anything is opened: every chunk but the floor's screen, rows and keys. */
export function floorScriptBytes(floorDir: string): number {
  const assets = join(floorDir, 'assets');
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js') && !/^(Screen|Rows|Keys)-/.test(f))
    .reduce((sum, f) => sum + gzipOf(join(assets, f)), 0);
}

// Records in the page when a selector first matches, or first stops matching after it did.
const RECORDER = `(() => {
  const marks = (window.__marks = {});
  const seen = {};
  const specs = [
    ['splashEnd', '[data-overlay]', true],
    // The start-up decision: the login screen's host is made at once, its content when its code is in.
    ['decided', '[data-route="/pages/login/login"]', false],
    ['login', '[data-panel="C"] [data-login="C"]', false],
    ['screen', '[data-go]', false],
    // Data drawn: the parent home's sign-in records, the floor's answer (see painted below). The
    // home may be built and filled out of sight first: only records on the screen count.
    ['homeDrawn', '[data-shell="CN_Parent"] [data-signs]', false, true],
    ['done', '[data-done]', false],
  ];
  // The frame that shows a mark's element: after the next frame's rendering, and the tasks queued
  // before it (pictures being read), not just the element put in the page.
  const painted = ['homeDrawn', 'done'];
  const paint = (name) => requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => { marks[name + 'Painted'] = performance.now(); };
    ch.port2.postMessage(0);
  });
  const check = () => {
    const now = performance.now();
    // A frame with neither splash nor the login drawn: the page would show nothing.
    const covered = document.getElementById('boot-splash') || document.querySelector('[data-overlay]');
    const drawn = document.querySelector('[data-panel="C"] [data-login="C"]');
    if (!covered && !drawn && document.body && marks.blankFrom === undefined) marks.blankFrom = now;
    // Out of sight is hidden from screen readers too; no layout is forced.
    const shown = (el) => !el.closest('[aria-hidden="true"]');
    for (const [name, sel, gone, onScreen] of specs) {
      if (marks[name] !== undefined) continue;
      const el = document.querySelector(sel);
      const present = !!el && (!onScreen || shown(el));
      if (!gone) { if (present) { marks[name] = now; if (painted.includes(name)) paint(name); } }
      else if (present) seen[name] = true;
      else if (seen[name]) marks[name] = now;
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  addEventListener('click', () => { if (marks.click === undefined) marks.click = performance.now(); }, true);
})()`;

type Marks = Record<string, number>;

/** A phone's window, without the service worker (its precache download of every screen is nobody's first-screen cost). */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  serviceWorkers: 'block',
} as const;

/** A phone's page at 4× CPU; `record` puts the marks' recorder in every frame it opens. */
export async function newPage(browser: Browser, record = true): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (record) await page.addInitScript(RECORDER);
  return { context, page };
}

const marksOf = (page: Page) => page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);

/**
 * The latest end of the page's requests whose address contains one of `parts` and that started
 * after `since`, once all have ended. Requests from before (the entry screen's, under the splash)
 * must not stand in for the ones measured.
 */
async function lastReplyEnd(page: Page, parts: string[], count: number, since = 0): Promise<number> {
  const handle = await page.waitForFunction(
    ([parts, count, since]) => {
      const ends = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= (since as number) && (parts as string[]).some((p) => e.name.includes(p)))
        .map((e) => (e as PerformanceResourceTiming).responseEnd);
      return ends.length >= (count as number) && ends.every((t) => t > 0) ? Math.max(...ends) : null;
    },
    [parts, count, since] as const,
    { timeout: 30000 },
  );
  return (await handle.jsonValue()) as number;
}

interface Transfer {
  url: string;
  bytes: number;
}

/** Bytes on the wire (compressed bodies and headers) of every request the page finishes. */
async function recordTransfers(page: Page): Promise<Transfer[]> {
  const cdp = await page.context().newCDPSession(page);
  const urls = new Map<string, string>();
  const done: Transfer[] = [];
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.loadingFinished', (e) => done.push({ url: urls.get(e.requestId) ?? '', bytes: e.encodedDataLength }));
  await cdp.send('Network.enable');
  return done;
}

const HOME_DATA = ['/sys/user/sonlist', '/bannerManager/list', '/sys/user/index', '/qor_absentrecord/qorAbsentrecord/list'];

interface AppSample {
  splashToLogin: number;
  signInToHome: number;
  /** Tap → the first frame of the home with its data (the sign-in records). */
  signInToDrawn: number;
  /** Tap → the login's reply: the server's password check is most of it. */
  loginReply: number;
  transfers: Transfer[];
  /** Scripts the page asked for before the login screen was drawn. */
  beforeLogin: string[];
}

async function sampleApp(browser: Browser, base: string, password: string): Promise<AppSample> {
  const { context, page } = await newPage(browser);
  try {
    const transfers = await recordTransfers(page);
    await page.goto(`${base}/`);
    await page.waitForFunction(() => (window as unknown as { __marks: Marks }).__marks.login !== undefined, null, { timeout: 30000 });
    // The Chinese panel's Mongolian label comes after the first paint; the screen is whole with it.
    await page.locator('[data-switch="M"] [lang]').waitFor({ timeout: 30000 });
    await page.waitForLoadState('networkidle');
    const onLogin = [...transfers];
    const beforeLogin = await page.evaluate(() => {
      const drawn = (window as unknown as { __marks: Marks }).__marks.login;
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < drawn && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => e.name);
    });
    await page.locator('[data-panel="C"] [data-name] input').fill('parent1');
    // Typing an account and a password takes a person seconds; the page may use them (it builds the
    // likely home then). A second is less than anyone takes.
    await page.waitForTimeout(TYPING_MS);
    await page.locator('[data-panel="C"] [data-pass] input').fill(password);
    const before = await page.evaluate(() => performance.now());
    await page.locator('[data-login="C"]').click();
    const end = await lastReplyEnd(page, HOME_DATA, HOME_DATA.length, before);
    const login = await lastReplyEnd(page, ['/user/login_in'], 1, before);
    await page.waitForFunction(() => (window as unknown as { __marks: Marks }).__marks.homeDrawnPainted !== undefined, null, { timeout: 30000 });
    const m = await marksOf(page);
    // The splash stays until the login has drawn, so the wait that shows is from the decision on.
    return {
      splashToLogin: m.login - m.decided,
      signInToHome: end - m.click,
      signInToDrawn: m.homeDrawnPainted - m.click,
      loginReply: login - m.click,
      transfers: onLogin,
      beforeLogin,
    };
  } finally {
    await context.close();
  }
}

async function sampleFloor(browser: Browser, floor: string): Promise<{ open: number; chain: number; drawn: number }> {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(`${floor}/`);
    await page.waitForFunction(() => typeof (window as unknown as { openScreen?: unknown }).openScreen === 'function');
    const opened = await page.evaluate(() => {
      const t = performance.now();
      (window as unknown as { openScreen: () => void }).openScreen();
      return t;
    });
    await page.locator('[data-go]').waitFor();
    await page.locator('[data-go]').click();
    const end = await lastReplyEnd(page, ['/bare'], 5, opened);
    await page.waitForFunction(() => (window as unknown as { __marks: Marks }).__marks.donePainted !== undefined, null, { timeout: 30000 });
    const m = await marksOf(page);
    return { open: m.screen - opened, chain: end - m.click, drawn: m.donePainted - m.click };
  } finally {
    await context.close();
  }
}

/** A slow line: 2 s round trip, 400 kbit/s each way. */
const SLOW = { offline: false, latency: 2000, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };

/**
 * One cold start on the slow line (no CPU slowdown): when the login screen is drawn, and how long
 * the page showed neither a splash nor a screen (the splash gone before the login drew).
 */
async function sampleSlow(browser: Browser, base: string): Promise<{ login: number; blank: number }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, locale: 'zh-CN', serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW);
    await page.addInitScript(RECORDER);
    await page.goto(`${base}/`, { waitUntil: 'commit', timeout: 60000 });
    await page.waitForFunction(() => (window as unknown as { __marks: Marks }).__marks.login !== undefined, null, { timeout: 60000 });
    const m = await marksOf(page);
    return { login: m.login, blank: m.blankFrom === undefined ? 0 : m.login - m.blankFrom };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export interface BrowserFigures {
  floorScript: number;
  startScript: number;
  routeScript: number;
  /** Every script fetched before the login was drawn (the most of the samples), and how many files. */
  loginScript: { bytes: number; files: number };
  blockingStyle: number;
  startStyle: number;
  wire: { all: number; fonts: number; requests: number };
  splashToLogin: number;
  floorOpen: number;
  signInToHome: number;
  floorChain: number;
  signInToDrawn: number;
  floorDrawn: number;
  loginReply: number;
  slow: { login: number; blank: number };
  load: string;
}

export async function benchBrowser(opts: { dist: string; floorDir: string; school: string; floor: string; password: string }): Promise<BrowserFigures> {
  if (!existsSync(join(opts.dist, 'index.html'))) throw new Error('dist/ is missing, run npm run build first');
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const load = machineLoad();
    const app: AppSample[] = [];
    const floor: Array<{ open: number; chain: number; drawn: number }> = [];
    for (let i = 0; i < SAMPLES; i++) {
      app.push(await sampleApp(browser, opts.school, opts.password));
      floor.push(await sampleFloor(browser, opts.floor));
    }
    const slow = await sampleSlow(browser, opts.school);
    const first = app[0].transfers;
    const route = routeFiles(opts.dist, [LOGIN_SCREEN]);
    const gzipAll = (files: string[]) => files.reduce((s, f) => s + gzipOf(join(opts.dist, f)), 0);
    const local = (url: string) => join(opts.dist, new URL(url).pathname);
    const ofType = (ext: RegExp) => first.filter((t) => ext.test(new URL(t.url).pathname) && existsSync(local(t.url)));
    const sum = (ts: Transfer[]) => ts.reduce((s, t) => s + t.bytes, 0);
    return {
      floorScript: floorScriptBytes(opts.floorDir),
      startScript: ofType(/\.js$/).reduce((s, t) => s + gzipOf(local(t.url)), 0),
      routeScript: gzipAll(route.scripts),
      loginScript: app
        .map((a) => ({ bytes: a.beforeLogin.reduce((sum, u) => sum + gzipOf(local(u)), 0), files: a.beforeLogin.length }))
        .reduce((most, x) => (x.bytes > most.bytes ? x : most)),
      // Every stylesheet the login screen waits for: the page's own, then its route's.
      blockingStyle: gzipAll(route.styles),
      startStyle: ofType(/\.css$/).reduce((s, t) => s + gzipOf(local(t.url)), 0),
      wire: { all: sum(first), fonts: sum(ofType(/\.woff2?$/)), requests: first.length },
      splashToLogin: median(app.map((s) => s.splashToLogin)),
      floorOpen: median(floor.map((s) => s.open)),
      signInToHome: median(app.map((s) => s.signInToHome)),
      floorChain: median(floor.map((s) => s.chain)),
      signInToDrawn: median(app.map((s) => s.signInToDrawn)),
      floorDrawn: median(floor.map((s) => s.drawn)),
      loginReply: median(app.map((s) => s.loginReply)),
      slow,
      load,
    };
  } finally {
    await browser.close();
  }
}

export function formatBrowser(f: BrowserFigures): string[] {
  const kb = (n: number) => `${(n / KiB).toFixed(1)} KiB`;
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)} ×`;
  return [
    `login route in Chromium, ${CPU_SLOWDOWN}× CPU, median of ${SAMPLES} cold starts, each beside one of the floor (no service worker; ${f.load}):`,
    `  script (gzip), before the login is drawn ${kb(f.loginScript.bytes).padStart(9)}  ${ratio(f.loginScript.bytes, f.floorScript)} the empty-Vue floor of ${kb(f.floorScript)}  (${f.loginScript.files} files; goal ≤ 2 ×)`,
    `  script (gzip), the login route ${kb(f.routeScript).padStart(10)}  ${ratio(f.routeScript, f.floorScript)} the floor  (the build's manifest: the page's entry and the login's static imports)`,
    `  script (gzip), the whole start ${kb(f.startScript).padStart(10)}  ${ratio(f.startScript, f.floorScript)} the floor  (with what follows the login: the screen map, toasts and picture code)`,
    `  render-blocking style (gzip)   ${kb(f.blockingStyle).padStart(10)}  ${ratio(f.blockingStyle, 15 * KiB)} the goal of 15.0 KiB  (the whole start: ${kb(f.startStyle)})`,
    `  on the wire, compressed        ${kb(f.wire.all).padStart(10)}  ${ratio(f.wire.all, 120 * KiB)} the goal of 120.0 KiB  (${f.wire.requests} requests; Mongolian face ${kb(f.wire.fonts)})`,
    `  decision → interactive login   ${ms(f.splashToLogin).padStart(10)}  ${ratio(f.splashToLogin, f.floorOpen)} the floor opening a screen chunk, ${ms(f.floorOpen)}  (goal ≤ 3 ×)`,
    `  slow line (2 s round trip, 400 kbit/s, 1 start): login drawn at ${ms(f.slow.login)}, ${ms(f.slow.blank)} without splash or screen  (goal: none blank, drawn by ${ms(LAUNCH_MS + 2 * SLOW.latency)})`,
    `  sign-in → home data            ${ms(f.signInToHome).padStart(10)}  ${ratio(f.signInToHome, f.floorChain)} the floor's same request chain on a bare route, ${ms(f.floorChain)}  (goal ≤ 2 ×)`,
    `    of which the login's reply    ${ms(f.loginReply).padStart(10)}  (the server's password check; the floor's first reply is a bare route)`,
    `  sign-in → home drawn with data ${ms(f.signInToDrawn).padStart(10)}  ${ratio(f.signInToDrawn, f.floorDrawn)} the floor drawing its answer after the chain, ${ms(f.floorDrawn)}`,
    `    of which after the login's reply ${ms(f.signInToDrawn - f.loginReply).padStart(7)}  (the home's four requests in two rounds, then its frame)`,
  ];
}
