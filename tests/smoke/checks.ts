// Waits and page-side measurements for the smoke scenarios. Every wait polls for its condition in
// real time (no page clock here); every measurement is a self-contained page function.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Engine, PageFn } from './engines.ts';

export class Failure extends Error {}

// A failed look (geometry, text) is kept and the scenario goes on, so one run shows every fault of
// a screen and the scenarios after it still start where they expect; a failed wait ends it. The
// engines run side by side, so each scenario keeps its own list.
const found = new AsyncLocalStorage<string[]>();

/** Runs a scenario, collecting its failed looks; they are thrown at its end (or with its error). */
export async function collecting(run: () => Promise<void>): Promise<void> {
  const mine: string[] = [];
  let error: unknown;
  try {
    await found.run(mine, run);
  } catch (err) {
    error = err;
  }
  if (!mine.length) {
    if (error) throw error;
    return;
  }
  const tail = error === undefined ? [] : [error instanceof Failure ? error.message : String((error as Error).stack ?? error)];
  throw Object.assign(new Failure([...mine, ...tail].join('\n')), { cause: error });
}

export function check(ok: unknown, what: string, detail?: unknown): void {
  if (ok) return;
  const text = detail === undefined ? what : `${what}: ${JSON.stringify(detail)}`;
  const mine = found.getStore();
  if (mine) mine.push(text);
  else throw new Failure(text);
}

/** Polls a page function until it answers a truthy value; that value is returned. */
export async function until<A extends unknown[], R>(e: Engine, what: string, fn: PageFn<A, R>, args: A, timeoutMs = 10_000): Promise<NonNullable<R>> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const v = await e.run(fn, ...args);
      if (v) return v as NonNullable<R>;
      last = v;
    } catch (err) {
      // A navigation between two polls loses the page's realm; the next poll asks the new one.
      last = (err as Error).message;
    }
    if (Date.now() > end) throw new Failure(`timed out after ${timeoutMs} ms waiting for ${what} (last: ${JSON.stringify(last)})`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** An element matching the selector is laid out with a size and shown inside the window. */
export const shown = (sel: string) => {
  const el = document.querySelector(sel);
  if (!el) return false;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
};

export const waitShown = (e: Engine, sel: string, timeoutMs?: number) => until(e, `${sel} to show`, shown, [sel], timeoutMs);

export const textOf = (sel: string) => document.querySelector(sel)?.textContent?.trim() ?? null;

export const routeIs = (route: string) => {
  const now = decodeURIComponent(location.hash.replace(/^#/, '').split('?')[0]);
  return now === route && !!document.querySelector(`[data-route="${route}"]`);
};

/** Marks the first element matching the selector whose trimmed text is the given one; false if none. */
export const pick = (sel: string, text: string) => {
  for (const old of document.querySelectorAll('[data-smoke-pick]')) old.removeAttribute('data-smoke-pick');
  const el = [...document.querySelectorAll(sel)].find((n) => n.textContent?.trim() === text);
  if (!el) return false;
  el.setAttribute('data-smoke-pick', '');
  return true;
};

export async function tapText(e: Engine, sel: string, text: string): Promise<void> {
  await until(e, `${sel} reading "${text}"`, pick, [sel, text]);
  await e.tap('[data-smoke-pick]');
}

/** Fonts in, loading indicators gone, two frames drawn: then the picture is of the screen as it stands. */
export async function settle(e: Engine): Promise<void> {
  await e.run(() => document.fonts.ready.then(() => true));
  await until(e, 'loading indicators to go', () => ![...document.querySelectorAll('.van-toast--loading')].some((t) => t.getClientRects().length > 0 && getComputedStyle(t).visibility !== 'hidden'), []);
  await e.run(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true)))));
}

export interface Column {
  sel: string;
  text: string;
  writingMode: string;
  /** The element's box. */
  box: { x: number; y: number; w: number; h: number };
  /** The box of the text inside it, as drawn. */
  ink: { x: number; y: number; w: number; h: number };
  /** Each line of each text inside it, with the thickness of a line of that text. */
  lines: { w: number; h: number; thick: number }[];
}

/**
 * The box and the drawn text of every element matching the selector (a text element, or a control
 * holding text). The text's box is that of its contents as a range, so a column laid flat shows
 * as wider than tall, and text run out of its box shows outside it.
 */
export const measure = (sel: string) =>
  [...document.querySelectorAll(sel)].map((el) => {
    const b = el.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(el);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    const x = Math.min(...rects.map((r) => r.left));
    const y = Math.min(...rects.map((r) => r.top));
    const ink = rects.length
      ? { x, y, w: Math.max(...rects.map((r) => r.right)) - x, h: Math.max(...rects.map((r) => r.bottom)) - y }
      : { x: b.left, y: b.top, w: 0, h: 0 };
    const lines: { w: number; h: number; thick: number }[] = [];
    const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let t = walk.nextNode(); t; t = walk.nextNode()) {
      if (!t.textContent?.trim()) continue;
      const cs = getComputedStyle(t.parentElement!);
      const size = parseFloat(cs.fontSize);
      const thick = cs.lineHeight === 'normal' ? size * 1.6 : parseFloat(cs.lineHeight);
      const r = document.createRange();
      r.selectNodeContents(t);
      for (const q of r.getClientRects()) if (q.width > 0 && q.height > 0) lines.push({ w: q.width, h: q.height, thick: Math.max(thick, size * 1.6) });
    }
    return {
      sel,
      lines,
      text: el.textContent?.trim() ?? '',
      writingMode: getComputedStyle(el).writingMode,
      box: { x: b.left, y: b.top, w: b.width, h: b.height },
      ink,
    };
  });

// Glyphs may reach a little past their line box (side bearings).
const SLACK = 4;

/**
 * Mongolian stands: each line of its text is a column no thicker than a line (a flat line is as
 * long as its words), a single column is taller than wide, and the text stays inside its box.
 */
export async function standing(e: Engine, sel: string, opts: { min?: number } = {}): Promise<Column[]> {
  const cols = (await e.run(measure, sel)) as Column[];
  check(cols.length >= (opts.min ?? 1), `at least ${opts.min ?? 1} of ${sel}`, cols.length);
  for (const c of cols) {
    const thick = c.lines.filter((l) => l.w > l.thick + SLACK);
    check(c.lines.length > 0 && thick.length === 0 && (c.lines.length > 1 || c.ink.h > c.ink.w), `"${c.text}" (${sel}) stands in columns`, {
      ink: c.ink,
      lines: c.lines.map((l) => `${Math.round(l.w)}×${Math.round(l.h)} (line ${Math.round(l.thick)})`),
      writingMode: c.writingMode,
    });
    check(inside(c.ink, c.box), `"${c.text}" (${sel}) stays inside its box`, { ink: c.ink, box: c.box });
  }
  return cols;
}

export function inside(a: Column['box'], b: Column['box']): boolean {
  return a.x >= b.x - SLACK && a.y >= b.y - SLACK && a.x + a.w <= b.x + b.w + SLACK && a.y + a.h <= b.y + b.h + SLACK;
}

export function overlap(a: Column['box'], b: Column['box']): boolean {
  return a.x < b.x + b.w - SLACK && b.x < a.x + a.w - SLACK && a.y < b.y + b.h - SLACK && b.y < a.y + a.h - SLACK;
}

/** Neither the page nor the given scroller runs out sideways. */
export const sideways = (sel: string | null) => {
  const el = sel ? document.querySelector(sel) : document.scrollingElement;
  if (!el) return null;
  return { scrollWidth: el.scrollWidth, clientWidth: el.clientWidth };
};

export async function noSideways(e: Engine, sel: string | null): Promise<void> {
  const s = await e.run(sideways, sel);
  check(s, `${sel} is there`);
  check(s!.scrollWidth <= s!.clientWidth + 1, `${sel ?? 'the page'} does not scroll sideways`, s);
}

/**
 * Controls under the root that would lie Mongolian flat in WebKit: one written vertically itself,
 * or one holding a vertical column while being no flex or grid box (WebKit then sizes it as empty).
 */
export const flatControls = (root: string) =>
  [...document.querySelectorAll(`${root} :is(button, input, textarea, select)`)]
    .filter((el) => el.getClientRects().length > 0)
    .flatMap((el) => {
      const cs = getComputedStyle(el);
      const holds = [...el.querySelectorAll('*')].some((c) => getComputedStyle(c).writingMode.startsWith('vertical'));
      const why = cs.writingMode !== 'horizontal-tb' ? `written ${cs.writingMode}` : holds && !/flex|grid/.test(cs.display) ? `display ${cs.display} around a column` : '';
      return why ? [`${el.tagName.toLowerCase()}.${[...el.classList].join('.')}: ${why}`] : [];
    });

export async function controlsUpright(e: Engine, root: string): Promise<void> {
  const flat = await e.run(flatControls, root);
  check(flat.length === 0, `controls under ${root} carry their Mongolian in a child, as flex boxes`, flat);
}
