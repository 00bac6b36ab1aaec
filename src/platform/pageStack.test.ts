import { describe, expect, it } from 'vitest';
import { PageStack, parseUrl, readSaved, urlOf, type HistoryAdapter } from './pageStack';

function recordingHistory(): HistoryAdapter & { log: string[] } {
  const log: string[] = [];
  return { log, push: (u) => log.push(`push ${u}`), replace: (u) => log.push(`replace ${u}`), back: (n) => log.push(`back ${n}`) };
}

const routes = (s: PageStack) => s.stack.map((p) => p.route);

describe('page stack', () => {
  it('opens, goes back and restarts, keeping the browser history in step', () => {
    const s = new PageStack();
    const h = recordingHistory();
    s.history = h;
    s.relaunch('/pages/a');
    s.push('/pages/b?x=1');
    s.push('/pages/c');
    expect(routes(s)).toEqual(['/pages/a', '/pages/b', '/pages/c']);
    s.back(1);
    expect(routes(s)).toEqual(['/pages/a', '/pages/b']);
    s.relaunch('/pages/d');
    expect(routes(s)).toEqual(['/pages/d']);
    expect(h.log).toEqual(['replace /pages/a', 'push /pages/b?x=1', 'push /pages/c', 'back 1', 'replace /pages/d']);
  });

  it.each([
    [5, ['/pages/a']],
    [2, ['/pages/a']],
    [0, ['/pages/a', '/pages/b']],
  ])('back %i from three screens never drops the bottom one', (delta, left) => {
    const s = new PageStack();
    s.relaunch('/pages/a');
    s.push('/pages/b');
    s.push('/pages/c');
    s.back(delta);
    expect(routes(s)).toEqual(left);
  });

  it('runs unload for every screen that goes and show for the one uncovered', () => {
    const s = new PageStack();
    const log: string[] = [];
    const a = s.relaunch('/pages/a')!;
    a.hooks.show.push(() => log.push('show a'));
    for (const r of ['b', 'c']) s.push(`/pages/${r}`)!.hooks.unload.push(() => log.push(`unload ${r}`));
    s.back(2);
    expect(log).toEqual(['unload c', 'unload b', 'show a']);
    s.push('/pages/e')!.hooks.unload.push(() => log.push('unload e'));
    s.relaunch('/pages/f');
    expect(log.slice(3)).toEqual(['unload e']);
  });

  it('lets a screen mark the one below it, and the mark survives until that screen goes', () => {
    const s = new PageStack();
    s.relaunch('/pages/list');
    s.push('/pages/form');
    s.below()!.data.isDoRefresh = true;
    s.back(1);
    expect(s.top()!.route).toBe('/pages/list');
    expect(s.top()!.data.isDoRefresh).toBe(true);
  });

  it('refuses routes it does not know', () => {
    const s = new PageStack((r) => r === '/pages/a');
    expect(s.relaunch('/pages/a')).toBeDefined();
    expect(s.push('/pages/nope')).toBeUndefined();
    expect(routes(s)).toEqual(['/pages/a']);
  });
});

describe('a screen built ahead', () => {
  it('a relaunch to its address opens that very screen, and only then runs its held load steps', () => {
    const s = new PageStack();
    s.relaunch('/pages/login');
    const login = s.top()!;
    const gone: string[] = [];
    login.hooks.unload.push(() => gone.push('login'));
    const ahead = s.prepare('/pages/home?tab=1')!;
    const loaded: string[] = [];
    ahead.hooks.open.push(() => loaded.push('home'));
    expect(routes(s)).toEqual(['/pages/login']);
    expect([s.isAhead(ahead), s.isAhead(login)]).toEqual([true, false]);

    s.relaunch('/pages/home?tab=1');
    expect(s.top()).toBe(ahead);
    expect(s.ahead).toEqual([]);
    expect([loaded, gone]).toEqual([['home'], ['login']]);
    // The closed login stands under the new screen until that has drawn.
    expect(s.leaving).toEqual([login]);
    s.dropLeaving();
    expect(s.leaving).toEqual([]);
    expect(s.isAhead(ahead)).toBe(false);
  });

  it.each([
    ['a relaunch elsewhere', (s: PageStack) => s.relaunch('/pages/teacher')],
    ['another address', (s: PageStack) => s.relaunch('/pages/home?tab=2')],
    ['dropping it', (s: PageStack) => s.dropAhead()],
    ['building another', (s: PageStack) => s.prepare('/pages/other')],
  ])('%s: it goes unopened, its load steps never run', (_name, act) => {
    const s = new PageStack();
    s.relaunch('/pages/login');
    const ahead = s.prepare('/pages/home?tab=1')!;
    const log: string[] = [];
    ahead.hooks.open.push(() => log.push('load'));
    ahead.hooks.unload.push(() => log.push('unload'));
    act(s);
    expect(log).toEqual(['unload']);
    expect(s.stack).not.toContain(ahead);
    expect(s.ahead).not.toContain(ahead);
    // A plain relaunch takes the closed screens away at once.
    expect(s.leaving).toEqual([]);
  });
});

describe('parseUrl', () => {
  it.each([
    ['/pages/x', '/pages/x', {}],
    ['pages/x?a=1&b=', '/pages/x', { a: '1', b: '' }],
    ['/pages/x?data=' + encodeURIComponent('{"a":"&?="}'), '/pages/x', { data: '{"a":"&?="}' }],
    ['/pages/x?bad=%E0%A4%A', '/pages/x', { bad: '%E0%A4%A' }],
  ])('%s', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query });
  });
});

describe('overlays of a screen', () => {
  it('back closes the last one opened on the top screen first; a closed one is not closed again', () => {
    const s = new PageStack();
    const a = s.relaunch('/pages/a')!;
    const closed: string[] = [];
    s.addOverlay(a, () => closed.push('picker'));
    const dropChooser = s.addOverlay(a, () => closed.push('chooser'));
    const b = s.push('/pages/b')!;
    expect(s.closeOverlay()).toBe(false); // the covered screen's overlays stay
    s.back(1, true);
    dropChooser(); // closed by its own icon
    expect(s.closeOverlay()).toBe(true);
    expect(s.closeOverlay()).toBe(false);
    expect(closed).toEqual(['picker']);
    expect(b.overlays).toEqual([]);
  });
});

describe('a kept stack', () => {
  it('keeps routes, queries and kept texts, and tells every change', () => {
    const s = new PageStack();
    let changes = 0;
    s.onChange = () => changes++;
    const a = s.relaunch('/pages/a')!;
    s.setKeep(a, 'tab', 'mine');
    s.setKeep(a, 'tab', 'mine');
    s.push('/pages/b?q=%E4%B8%AD%20x&y=');
    expect(s.saved()).toEqual([
      { route: '/pages/a', query: {}, keep: { tab: 'mine' } },
      { route: '/pages/b', query: { q: '中 x', y: '' } },
    ]);
    expect(changes).toBe(3);
    expect(parseUrl(urlOf('/pages/b', { q: '中 x&y=1' })).query).toEqual({ q: '中 x&y=1' });
  });

  it.each([
    ['not a list', { route: '/pages/a' }],
    ['empty', []],
    ['an entry without a route', [{ route: '/pages/a' }, { query: {} }]],
    ['a route that is no text', [{ route: 7 }]],
  ])('%s is no kept stack', (_n, value) => {
    expect(readSaved(value)).toBeNull();
  });

  it('odd members of an entry are dropped, not thrown on', () => {
    expect(readSaved([{ route: '/pages/a', query: { a: '1', b: 2 }, keep: 'x' }])).toEqual([{ route: '/pages/a', query: { a: '1' }, keep: {} }]);
  });
});
