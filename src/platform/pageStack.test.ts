import { describe, expect, it } from 'vitest';
import { PageStack, parseUrl, type HistoryAdapter } from './pageStack';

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
