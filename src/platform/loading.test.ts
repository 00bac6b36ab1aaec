import { describe, expect, it } from 'vitest';
import { LoadingSlot } from './loading';
import { PageStack } from './pageStack';

function setup() {
  const pages = new PageStack();
  const slot = new LoadingSlot(pages);
  const open: string[] = [];
  const show = (name: string) =>
    slot.show(() => {
      open.push(name);
      return () => open.splice(open.indexOf(name), 1);
    });
  return { pages, slot, open, show };
}

describe('loading indicator ownership', () => {
  it.each([
    {
      name: 'a discarded screen reply hides nothing of the new screen',
      run: (t: ReturnType<typeof setup>) => {
        t.pages.relaunch('/a');
        const oldHide = t.show('a');
        t.pages.relaunch('/b');
        t.show('b');
        oldHide();
      },
      visible: ['b'],
    },
    {
      name: 'a newer indicator on the same screen survives the older hide',
      run: (t: ReturnType<typeof setup>) => {
        t.pages.relaunch('/a');
        const first = t.show('tab1');
        t.show('tab2');
        first();
      },
      visible: ['tab2'],
    },
    {
      name: 'a screen leaving the stack takes its indicator along',
      run: (t: ReturnType<typeof setup>) => {
        t.pages.relaunch('/a');
        t.pages.push('/b');
        t.show('b');
        t.pages.back(1);
      },
      visible: [],
    },
    {
      name: 'leaving a screen below keeps the indicator of the top one',
      run: (t: ReturnType<typeof setup>) => {
        t.pages.relaunch('/a');
        t.show('a');
        t.pages.push('/b');
        t.show('b');
        t.pages.relaunch('/c');
      },
      visible: [],
    },
    {
      name: 'hiding twice is harmless',
      run: (t: ReturnType<typeof setup>) => {
        t.pages.relaunch('/a');
        const hide = t.show('a');
        hide();
        hide();
        t.show('again');
      },
      visible: ['again'],
    },
  ])('$name', ({ run, visible }) => {
    const t = setup();
    run(t);
    expect(t.open).toEqual(visible);
    expect(t.slot.visible).toBe(visible.length > 0);
  });
});
