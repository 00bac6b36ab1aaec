import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import type { FakePlatform } from './fake';
import { PAGE_KEY, builtAhead, onLoad } from './lifecycle';
import { fakeApp } from '../../tests/pages/fakeServer';

let p: FakePlatform;
beforeEach(() => {
  p = fakeApp();
});

/** A screen whose load step and build-time view of itself are logged. */
function screenOn(url: string, prepare: boolean, log: string[]) {
  const page = (prepare ? p.pages.prepare(url) : p.pages.relaunch(url))!;
  const Screen = defineComponent({
    setup() {
      log.push(builtAhead() ? 'built ahead' : 'built');
      onLoad((q) => log.push(`load ${q.tab ?? ''}`));
      return () => h('div');
    },
  });
  mount(Screen, { global: { provide: { [PAGE_KEY as symbol]: page } } });
  return page;
}

describe('load steps of a screen built ahead', () => {
  it('wait until the screen opens, with its query', () => {
    const log: string[] = [];
    screenOn('/pages/CN_Parent/index?tab=index', true, log);
    expect(log).toEqual(['built ahead']);
    p.pages.relaunch('/pages/CN_Parent/index?tab=index');
    expect(log).toEqual(['built ahead', 'load index']);
  });

  it('run at once on a screen opened the usual way', () => {
    const log: string[] = [];
    screenOn('/pages/CN_Parent/index?tab=index', false, log);
    expect(log).toEqual(['built', 'load index']);
  });

  it('never run when the screen goes unopened', () => {
    const log: string[] = [];
    screenOn('/pages/CN_Parent/index', true, log);
    p.pages.relaunch('/pages/CN_Teacher/index');
    expect(log).toEqual(['built ahead']);
  });
});
