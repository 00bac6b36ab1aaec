// Our own page stack: only the top screen is shown, the ones below stay alive with their state.
import { markRaw, reactive, shallowReactive } from 'vue';
import type { Query } from './types';

export interface PageHooks {
  show: Array<() => void>;
  unload: Array<() => void>;
  /** Load steps of a screen built ahead, run when it opens (nothing it asks for may go out before). */
  open: Array<() => void>;
}

export interface PageRecord {
  readonly id: number;
  readonly route: string;
  readonly query: Query;
  /** Marks other screens may set on this one (isDoRefresh). */
  readonly data: Record<string, unknown>;
  /** Small texts the screen wants back after a reload (the shell's tab); kept with the stack. */
  readonly keep: Record<string, string>;
  readonly hooks: PageHooks;
  /** Open overlays of this screen, last opened last: the phone's back closes them first. */
  readonly overlays: Array<() => void>;
}

/** What is kept of one screen across a reload. */
export interface SavedPage {
  route: string;
  query: Query;
  keep?: Record<string, string>;
}

/** Keeps the browser history in step; the fake platform passes none. */
export interface HistoryAdapter {
  push(url: string, id: number): void;
  replace(url: string, id: number): void;
  back(delta: number): void;
  /** An overlay opened over the screen: one more entry, so the phone's back closes it. */
  mark?(id: number): void;
  /** That overlay closed by itself: its entry goes. */
  unmark?(): void;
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
  /**
   * A screen built ahead of its opening, out of sight, while the user is busy with the one shown (a
   * parent's home while the login is filled in): opening it then only fills in its data.
   */
  readonly ahead: PageRecord[] = shallowReactive([]);
  /**
   * Screens a relaunch to a screen built ahead has closed: their work is over, but they stay in the
   * page, covered, until the new one has drawn, so taking them apart is not part of that frame.
   */
  readonly leaving: PageRecord[] = shallowReactive([]);
  private nextId = 1;
  history: HistoryAdapter | null = null;
  /** Told after every change of the stack or of a screen's kept texts. */
  onChange: (() => void) | null = null;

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
    this.changed();
    return page;
  }

  /** Go back `delta` screens; never below the bottom screen. */
  back(delta = 1, fromHistory = false): void {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1);
    if (n <= 0) return;
    const gone = this.stack.splice(this.stack.length - n, n);
    // The entries of overlays still open on the screens that go are left behind with them.
    const marks = gone.reduce((sum, p) => sum + p.overlays.splice(0).length, 0);
    if (!fromHistory) this.history?.back(n + marks);
    for (const p of gone.reverse()) runAll(p.hooks.unload);
    this.changed();
    const now = this.top();
    if (now) runAll(now.hooks.show);
  }

  /** Clear the stack and open this one screen; the one built ahead for this address if there is one. */
  relaunch(url: string): PageRecord | undefined {
    const built = this.takeAhead(url);
    const page = built ?? this.make(url);
    if (!page) return undefined;
    const gone = this.stack.splice(0, this.stack.length);
    for (const p of gone) p.overlays.length = 0;
    this.stack.push(page);
    this.history?.replace(url, page.id);
    for (const p of gone.reverse()) runAll(p.hooks.unload);
    if (built) {
      this.leaving.push(...gone);
      runAll(page.hooks.open.splice(0));
    }
    this.changed();
    return page;
  }

  /** The closed screens still standing under a relaunched one go (once it has drawn). */
  dropLeaving(): void {
    this.leaving.splice(0);
  }

  /** Builds this screen hidden, ready for a relaunch to the same address; replaces one built before. */
  prepare(url: string): PageRecord | undefined {
    this.dropAhead();
    const page = this.make(url);
    if (page) this.ahead.push(page);
    return page;
  }

  /** The screen built ahead is not needed (a refused sign-in, another home): it goes unopened. */
  dropAhead(): void {
    for (const p of this.ahead.splice(0)) {
      p.hooks.open.length = 0;
      runAll(p.hooks.unload);
    }
  }

  /** Whether the screen is built ahead and not yet open: it holds its work back until it opens. */
  isAhead(page: PageRecord | undefined): boolean {
    return !!page && this.ahead.includes(page);
  }

  private takeAhead(url: string): PageRecord | undefined {
    const { route, query } = parseUrl(url);
    const page = this.ahead.find((p) => p.route === route && sameQuery(p.query, query));
    if (page) this.ahead.splice(this.ahead.indexOf(page), 1);
    this.dropAhead();
    return page;
  }

  /** Sets one kept text of a screen. */
  setKeep(page: PageRecord, key: string, value: string): void {
    if (page.keep[key] === value) return;
    page.keep[key] = value;
    this.changed();
  }

  /**
   * Registers an open overlay of the screen; the returned function unregisters it (call it when
   * the overlay closes by any way). Back closes the last one registered on the top screen.
   */
  addOverlay(page: PageRecord, close: () => void): () => void {
    const entry = () => close();
    page.overlays.push(entry);
    this.history?.mark?.(page.id);
    return () => {
      const i = page.overlays.indexOf(entry);
      if (i < 0) return;
      page.overlays.splice(i, 1);
      this.history?.unmark?.();
    };
  }

  /** Back while the top screen has an overlay open: closes the last one (its entry is gone already). */
  closeOverlay(): boolean {
    const close = this.top()?.overlays.pop();
    if (!close) return false;
    close();
    return true;
  }

  /** The stack as it is kept across a reload. */
  saved(): SavedPage[] {
    return this.stack.map((p) => ({ route: p.route, query: { ...p.query }, ...(Object.keys(p.keep).length ? { keep: { ...p.keep } } : {}) }));
  }

  private changed(): void {
    this.onChange?.();
  }

  private make(url: string): PageRecord | undefined {
    const { route, query } = parseUrl(url);
    if (!this.isKnown(route)) return undefined;
    return markRaw({
      id: this.nextId++,
      route,
      query,
      data: reactive({}),
      keep: {},
      hooks: { show: [], unload: [], open: [] },
      overlays: [],
    }) as PageRecord;
  }
}

/** A screen's address: its route and query, as the address bar shows it. */
export function urlOf<R extends string>(route: R, query: Query): R | `${R}?${string}` {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return q ? `${route}?${q}` : route;
}

function sameQuery(a: Query, b: Query): boolean {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && a[k] === b[k]);
}

/** The entries of a kept stack that may open again, or null when it is not one kept by us. */
export function readSaved(value: unknown): SavedPage[] | null {
  if (!Array.isArray(value) || !value.length) return null;
  const out: SavedPage[] = [];
  for (const e of value) {
    if (!e || typeof e !== 'object' || typeof e.route !== 'string') return null;
    const query: Query = {};
    if (e.query && typeof e.query === 'object') for (const [k, v] of Object.entries(e.query)) if (typeof v === 'string') query[k] = v;
    const keep: Record<string, string> = {};
    if (e.keep && typeof e.keep === 'object') for (const [k, v] of Object.entries(e.keep)) if (typeof v === 'string') keep[k] = v;
    out.push({ route: e.route, query, keep });
  }
  return out;
}

export interface RestoreRules {
  /** The screen the start-up decision opened. */
  home: string;
  /** Routes that may stand above the home (the signed-in role's screens, never a shell). */
  mayOpen(route: string): boolean;
  /** The address the page was loaded with, as route and query; null when it named no screen. */
  address: { route: string; query: Query } | null;
}

/**
 * What a reload opens again from a kept stack: the home's kept texts and the screens above it.
 * Only a stack that starts at the same home and ends at the loaded address counts (else it was
 * left behind by another navigation, or the app was opened afresh); screens that may no longer
 * open are left out.
 */
export function restorePlan(value: unknown, rules: RestoreRules): { homeKeep: Record<string, string>; above: SavedPage[] } | null {
  const saved = readSaved(value);
  if (!saved || saved[0].route !== rules.home) return null;
  const top = saved[saved.length - 1];
  const at = rules.address;
  if (!at || !(at.route === top.route && sameQuery(at.query, top.query))) return null;
  return { homeKeep: saved[0].keep ?? {}, above: saved.slice(1).filter((p) => rules.mayOpen(p.route)) };
}

function runAll(fns: Array<() => void>): void {
  for (const fn of fns.slice()) fn();
}
