// Our own page stack: only the top screen is shown, the ones below stay alive with their state.
import { markRaw, reactive, shallowReactive } from 'vue';
import type { Query } from './types';

export interface PageHooks {
  show: Array<() => void>;
  unload: Array<() => void>;
}

export interface PageRecord {
  readonly id: number;
  readonly route: string;
  readonly query: Query;
  /** Marks other screens may set on this one (isDoRefresh). */
  readonly data: Record<string, unknown>;
  readonly hooks: PageHooks;
}

/** Keeps the browser history in step; the fake platform passes none. */
export interface HistoryAdapter {
  push(url: string, id: number): void;
  replace(url: string, id: number): void;
  back(delta: number): void;
}

export function parseUrl(url: string): { route: string; query: Query } {
  const q = url.indexOf('?');
  let route = q < 0 ? url : url.slice(0, q);
  if (!route.startsWith('/')) route = '/' + route;
  const query: Query = {};
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const k = eq < 0 ? part : part.slice(0, eq);
      const v = eq < 0 ? '' : part.slice(eq + 1);
      query[safeDecode(k)] = safeDecode(v);
    }
  }
  return { route, query };
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

export class PageStack {
  readonly stack: PageRecord[] = shallowReactive([]);
  private nextId = 1;
  history: HistoryAdapter | null = null;

  constructor(private readonly isKnown: (route: string) => boolean = () => true) {}

  top(): PageRecord | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The screen `n` places below the top one. */
  below(n = 1): PageRecord | undefined {
    return this.stack[this.stack.length - 1 - n];
  }

  /** Open a screen on top. */
  push(url: string, recordHistory = true): PageRecord | undefined {
    const page = this.make(url);
    if (!page) return undefined;
    this.stack.push(page);
    if (recordHistory) this.history?.push(url, page.id);
    return page;
  }

  /** Go back `delta` screens; never below the bottom screen. */
  back(delta = 1, fromHistory = false): void {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1);
    if (n <= 0) return;
    const gone = this.stack.splice(this.stack.length - n, n);
    if (!fromHistory) this.history?.back(n);
    for (const p of gone.reverse()) runAll(p.hooks.unload);
    const now = this.top();
    if (now) runAll(now.hooks.show);
  }

  /** Clear the stack and open this one screen. */
  relaunch(url: string): PageRecord | undefined {
    const page = this.make(url);
    if (!page) return undefined;
    const gone = this.stack.splice(0, this.stack.length);
    this.stack.push(page);
    this.history?.replace(url, page.id);
    for (const p of gone.reverse()) runAll(p.hooks.unload);
    return page;
  }

  private make(url: string): PageRecord | undefined {
    const { route, query } = parseUrl(url);
    if (!this.isKnown(route)) return undefined;
    return markRaw({
      id: this.nextId++,
      route,
      query,
      data: reactive({}),
      hooks: { show: [], unload: [] },
    }) as PageRecord;
  }
}

function runAll(fns: Array<() => void>): void {
  for (const fn of fns.slice()) fn();
}
