// Main-thread time from a Chromium trace: what the renderer's main thread was busy with between two
// moments the page itself names (its performance clock), and of that, how much was style, layout and
// paint.
import type { Browser, Page } from '@playwright/test';
import { availableParallelism, loadavg } from 'node:os';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

const CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'];
/** A mark the page sets on the performance clock; the trace records it on its own clock. */
const ORIGIN_MARK = 'bench-clock';
/** Rendering steps of a frame on the main thread (they do not nest in one another). */
const RENDERING = ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit'];

export const machineLoad = () => `machine load ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`;

export interface Trace {
  events: TraceEvent[];
  /** Trace clock (µs) minus the page's performance clock (ms × 1000). */
  offset: number;
}

export async function startTrace(browser: Browser, page: Page): Promise<void> {
  await browser.startTracing(page, { categories: CATEGORIES, screenshots: false });
}

/** Stops the trace and ties its clock to the page's. */
export async function stopTrace(browser: Browser, page: Page): Promise<Trace> {
  const at = await page.evaluate((name) => performance.mark(name).startTime, ORIGIN_MARK);
  const events = (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mark = events.filter((e) => e.name === ORIGIN_MARK).pop();
  if (!mark) throw new Error('the trace lacks the clock mark');
  return { events, offset: mark.ts - at * 1000 };
}

export interface Busy {
  /** Milliseconds of the main thread in tasks. */
  busy: number;
  /** Of which style, layout and paint. */
  rendering: number;
}

const TASKS = ['RunTask', 'ThreadControllerImpl::RunTask'];

const mainThreads = (t: Trace) =>
  new Set(t.events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));

/** The start (page clock, ms) of the main-thread task running at `at`, or `at` between tasks. */
export function taskStartAt(t: Trace, at: number): number {
  const ts = at * 1000 + t.offset;
  const main = mainThreads(t);
  const task = t.events.find((e) => e.ph === 'X' && e.dur && TASKS.includes(e.name) && main.has(`${e.pid}:${e.tid}`) && e.ts <= ts && ts <= e.ts + e.dur);
  return task ? (task.ts - t.offset) / 1000 : at;
}

/** Busy time of every renderer main thread between `from` and `to` (page clock, ms), tasks clipped to the window. */
export function busyBetween(t: Trace, from: number, to: number): Busy {
  const main = mainThreads(t);
  const lo = from * 1000 + t.offset;
  const hi = to * 1000 + t.offset;
  const within = (names: string[]) => {
    // Intervals merged per thread, so nested events of the same names count once.
    const spans = t.events
      .filter((e) => e.ph === 'X' && e.dur && names.includes(e.name) && main.has(`${e.pid}:${e.tid}`))
      .map((e) => [`${e.pid}:${e.tid}`, Math.max(e.ts, lo), Math.min(e.ts + e.dur!, hi)] as const)
      .filter(([, a, b]) => b > a)
      .sort((x, y) => (x[0] === y[0] ? x[1] - y[1] : x[0] < y[0] ? -1 : 1));
    let sum = 0;
    let thread = '';
    let end = -Infinity;
    for (const [th, a, b] of spans) {
      if (th !== thread) [thread, end] = [th, -Infinity];
      const start = Math.max(a, end);
      if (b > start) sum += b - start;
      end = Math.max(end, b);
    }
    return sum / 1000;
  };
  return { busy: within(TASKS), rendering: within(RENDERING) };
}
