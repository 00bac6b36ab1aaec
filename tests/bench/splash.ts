// What the splash costs: the main thread's busy time at 4× CPU from the first drawn frame to the
// task of the start-up decision (the splash's 4 s) of a cold start with nobody signed in, against
// the empty Vue app sitting idle over a window as long from its start, in interleaved rounds.
//
// The pages are read through the DevTools protocol's own evaluation, once, awaiting a promise the
// page settles at the decision (polling it cost the page a task each time): the browser driver's
// helpers would load their own script into the page and its frames (tens of milliseconds at 4× CPU),
// which is not the app's work.
import { chromium, type Browser, type CDPSession } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { CPU_SLOWDOWN, newPage } from './browser';
import { busyBetween, machineLoad, startTrace, stopTrace, taskStartAt, type Busy } from './trace';

const ROUNDS = Number(process.env.SPLASH_ROUNDS) || 5;
/** The goal: the splash's 4 s cost at most this much main-thread time. */
const GOAL_MS = 100;
/** When the start-up decision has made the login screen's host. */
const DECISION = `new Promise((resolve) => new MutationObserver((_, o) => {
  if (!document.querySelector('[data-route="/pages/login/login"]')) return;
  o.disconnect();
  resolve(performance.now());
}).observe(document, { subtree: true, childList: true }))`;

async function value<T>(cdp: CDPSession, expression: string): Promise<T> {
  const r = await cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
  return r.result.value as T;
}

export interface SplashFigures {
  app: Busy[];
  floor: Busy[];
  /** First paint → decision, ms, per round. */
  window: number[];
  load: string;
}

async function sampleApp(browser: Browser, school: string, round: number): Promise<{ busy: Busy; window: number }> {
  // Without the marks' recorder: an init script runs in the splash's frame too.
  const { context, page } = await newPage(browser, false);
  try {
    const cdp = await context.newCDPSession(page);
    await startTrace(browser, page);
    await page.goto(`${school}/`, { waitUntil: 'commit' });
    const decided = await Promise.race([
      value<number>(cdp, DECISION),
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no start-up decision within 30 s')), 30000)),
    ]);
    const from = await value<number>(cdp, `performance.getEntriesByName('first-paint')[0]?.startTime`);
    const trace = await stopTrace(browser, page);
    // Up to the task that runs the decision (it closes the splash and builds the login).
    const to = taskStartAt(trace, decided);
    // SPLASH_DUMP=<prefix>: each round's trace and window as <prefix><round>.json.
    if (process.env.SPLASH_DUMP) (await import('node:fs')).writeFileSync(`${process.env.SPLASH_DUMP}${round}.json`, JSON.stringify({ events: trace.events, offset: trace.offset, click: from, drawn: to, decided }));
    return { busy: busyBetween(trace, from, to), window: to - from };
  } finally {
    await context.close();
  }
}

async function sampleFloor(browser: Browser, floor: string, window: number): Promise<Busy> {
  const { context, page } = await newPage(browser, false);
  try {
    const cdp = await context.newCDPSession(page);
    await startTrace(browser, page);
    await page.goto(`${floor}/`);
    // An empty app paints nothing: its window starts once its script has run.
    const from = await value<number>(cdp, `performance.getEntriesByType('navigation')[0].domContentLoadedEventEnd`);
    await value(cdp, `new Promise((r) => setTimeout(r, ${from + window} - performance.now() + 1))`);
    return busyBetween(await stopTrace(browser, page), from, from + window);
  } finally {
    await context.close();
  }
}

export async function benchSplash(opts: { school: string; floor: string }): Promise<SplashFigures> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  const f: SplashFigures = { app: [], floor: [], window: [], load: machineLoad() };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // The app first: its window sets the floor's.
      const app = await sampleApp(browser, opts.school, round);
      f.app.push(app.busy);
      f.window.push(app.window);
      f.floor.push(await sampleFloor(browser, opts.floor, app.window));
    }
  } finally {
    await browser.close();
  }
  return f;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export function formatSplash(f: SplashFigures): string[] {
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const app = median(f.app.map((b) => b.busy));
  return [
    `splash in Chromium, ${CPU_SLOWDOWN}× CPU, nobody signed in, median of ${f.app.length} interleaved rounds (${f.load}):`,
    `  main thread busy, first paint → decision (${ms(median(f.window))})  ${ms(app).padStart(7)}  (goal ≤ ${GOAL_MS} ms; style, layout and paint ${ms(median(f.app.map((b) => b.rendering)))})`,
    `    the empty-Vue floor idle over the same window          ${ms(median(f.floor.map((b) => b.busy))).padStart(7)}`,
    `    each round, app / floor: ${f.app.map((b, i) => `${b.busy.toFixed(0)}/${f.floor[i].busy.toFixed(0)}`).join(', ')} ms`,
  ];
}
