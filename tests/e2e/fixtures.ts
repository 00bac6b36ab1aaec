// Shared fixtures for browser scenarios: the school servers of this run and the app's launch.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { E2E_DAY } from './schools';

export interface Schools {
  /** School N's address is urls[N - 1]; urls[0] is also the page's own server. */
  urls: string[];
  password: string;
}

/** The run's calendar day (see E2E_DAY): the servers' seed day and where every page's clock starts. */
export const TODAY = new Date(E2E_DAY);

/** The splash holds the app for 4000 ms; Playwright's clock passes it without waiting. */
export const LAUNCH_TIMER_MS = 4000;

/**
 * Opens the app at `route` (a screen route such as "/pages/login/login", or "" for a plain launch)
 * on the given school's server and passes the launch timer. The clock must be installed before
 * the page loads, so this replaces page.goto for launches.
 */
export async function launchApp(page: Page, opts: { url?: string; route?: string; passTimer?: boolean; time?: Date } = {}): Promise<void> {
  // Always a new document: a goto that changes only the hash would not start the app again.
  if (page.url() !== 'about:blank') await page.goto('about:blank');
  await page.clock.install({ time: opts.time ?? TODAY });
  const url = opts.url ?? process.env.E2E_BASE_URL!;
  await page.goto(opts.route ? `${url}/#${opts.route}` : `${url}/`);
  if (opts.passTimer !== false) await page.clock.runFor(LAUNCH_TIMER_MS);
}

/** Signs in through the API (not the screens), so a scenario can start from a signed-in state. */
export async function apiLogin(request: APIRequestContext, url: string, loginName: string, password: string) {
  const res = await request.post(`${url}/qor/mobile//user/login_in`, { form: { clientid: '', loginName, password } });
  return res.json();
}

// Signed-in sessions and screenshots to look at.
const SHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url));

/** A real session: log in from the page, cache the user and the language as the login screen does, relaunch. */
export async function signIn(page: Page, url: string, loginName: string, password: string, language: 'C' | 'M', time = TODAY): Promise<void> {
  await page.goto(`${url}/hybrid/html/advertise/privacyPolicy.html`);
  const user = await page.evaluate(
    async ({ loginName, password, language }) => {
      const res = await fetch(`${location.origin}/qor/mobile//user/login_in`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ clientid: '', loginName, password }).toString(),
        credentials: 'include',
      });
      const body = await res.json();
      localStorage.setItem('qh:_userInfo', JSON.stringify({ v: body.obj, e: 0 }));
      localStorage.setItem('qh:_language', JSON.stringify({ v: language, e: 0 }));
      return body.obj;
    },
    { loginName, password, language },
  );
  expect(user).toMatchObject({ loginName });
  await page.clock.install({ time });
  await page.goto(`${url}/`);
  await page.clock.runFor(LAUNCH_TIMER_MS + 100);
}

/**
 * Until the element's own transitions and animations and those inside it have run (they run on real
 * time, not on the installed clock); endless ones, such as a spinner, are not waited for.
 */
export async function settled(target: Locator): Promise<void> {
  await target.evaluate((el) =>
    Promise.all(
      el
        .getAnimations({ subtree: true })
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => null)),
    ),
  );
}

export function cached(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem('qh:' + k) ?? 'null')?.v, key);
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.evaluate(() => document.fonts.ready);
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  await page.screenshot({ path: SHOTS + name, animations: 'disabled' });
}

/**
 * Records the tel:/sms: addresses the app hands to the phone instead of leaving the page; read them
 * with `opened(page)`. Call before the app loads.
 */
export async function catchPhoneLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (/^(tel|sms):/.test(this.href)) w.__opened.push(this.href);
      else click.call(this);
    };
  });
}

export function opened(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/** Signs in on the login screen, as a user does: the session cookie and the cache the login writes. */
export async function signInOnScreen(page: Page, panel: 'C' | 'M', name: string, password: string): Promise<void> {
  const login = page.locator('[data-route="/pages/login/login"]');
  if (panel === 'M' && !(await login.locator('[data-panel="M"]').isVisible())) await login.locator('[data-switch="M"]').click();
  const p = login.locator(`[data-panel="${panel}"]`);
  await p.locator('input[data-name], [data-name] input').fill(name);
  await p.locator('input[data-pass], [data-pass] input').fill(password);
  await p.locator(`[data-login="${panel}"]`).click();
}

/** Launches at `url` and signs in on the screens once the offline shell holds every screen's code. */
export async function signInWithOfflineShell(page: Page, url: string, panel: 'C' | 'M', account: string, password: string): Promise<void> {
  await launchApp(page, { url });
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker?.controller), { timeout: 15_000 }).toBe(true);
  await signInOnScreen(page, panel, account, password);
  const home = account.startsWith('teacher') ? '/pages/CN_Teacher/index' : panel === 'C' ? '/pages/CN_Parent/index' : '/pages/MN_Parent/index';
  await expect(page.locator(`[data-route="${home}"]`)).toBeVisible();
}

/** Fills the Chinese leave form: 病假 from today to the same time a year on, with `reason`. */
export async function fillChineseLeave(page: Page, reason: string): Promise<void> {
  const form = page.locator('[data-route="/pages/CN_Parent/checkwork/apply/index"]');
  await form.locator('[data-field="type"]').click();
  await page.locator('.van-picker-column__item', { hasText: '病假' }).click();
  await page.locator('.van-popup:visible .van-picker__confirm').click();
  for (const [field, years] of [['start', 0], ['end', 1]] as const) {
    await form.locator(`[data-field="${field}"]`).click();
    const picker = page.locator('[data-datetime-picker="1"]:visible');
    if (years) await picker.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: String(TODAY.getFullYear() + years) }).click();
    await picker.locator('.van-picker__confirm').click();
    await picker.locator('.van-picker__confirm').click();
    await expect(picker).toBeHidden();
  }
  await form.locator('[data-field="reason"]').fill(reason);
}

/**
 * A screenshot to look at, under tests/e2e/screenshots/: once the fonts are in and every loading
 * indicator has faded (they fade on timers, which the installed clock holds).
 */
export async function screenshotOf(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.evaluate(() => document.fonts.ready);
  await page.clock.runFor(400);
  await expect(page.locator('.van-toast--loading')).toHaveCount(0);
  await page.screenshot({ path: SHOTS + name, animations: 'disabled' });
}

/** Sets the browser's default text size, as a reader does in the settings (16 px is 100 %). */
export async function textSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round((px * 13) / 16) } });
  await cdp.detach();
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--text-scale').trim())).toBe(String(px / 16));
  // What follows the change on the page's own (held) clock, frames included, and the faces it draws
  // with: the screen as a reader sees it a moment later, not halfway through.
  await page.clock.runFor(200);
  await page.evaluate(() => document.fonts.ready);
}

/** Chromium reports every blocked load or inline part on the console; any such line fails the scenario. */
const CSP_VIOLATION = /Content Security Policy|Content-Security-Policy/i;

export const test = base.extend<{ schools: Schools; cspViolations: string[]; cspExpected: RegExp | null }>({
  /** Reports a scenario expects (a hostile body the policy blocks), matched against the message. */
  cspExpected: [null, { option: true }],
  cspViolations: [
    async ({ page, cspExpected }, use) => {
      const seen: string[] = [];
      page.on('console', (msg) => {
        const text = msg.text();
        if (CSP_VIOLATION.test(text) && !cspExpected?.test(text)) seen.push(`${msg.location().url}: ${text}`);
      });
      page.on('pageerror', (err) => {
        if (CSP_VIOLATION.test(err.message)) seen.push(err.message);
      });
      await use(seen);
      expect(seen, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
  schools: async ({}, use) => {
    const urls = JSON.parse(process.env.E2E_SCHOOL_URLS ?? '[]') as string[];
    if (!urls.length) throw new Error('E2E_SCHOOL_URLS is not set: run browser tests through tests/e2e/playwright.config.ts');
    await use({ urls, password: process.env.E2E_PASSWORD ?? 'demo1234' });
  },
  baseURL: async ({}, use) => use(process.env.E2E_BASE_URL),
});

export { expect };
