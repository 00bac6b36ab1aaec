import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { FakePlatform } from '@/platform/fake';
import { logout, onSignOut } from '@/store';
import { sessionCache } from './sessionCache';
import { dropAllKept, keepOnlySignedIn, keepStack, loadDraft, saveDraft, savedStack, useDraft } from './keep';
import { fakeApp } from '../../tests/pages/fakeServer';

let p: FakePlatform;
const signIn = (id: string, school = 'http://s1') => {
  sessionCache.set('_userInfo', { id, userType: '4' }, 0);
  sessionCache.set('_reqUrl', school, 0);
};

beforeEach(() => {
  p = fakeApp();
  signIn('p1');
});

describe('what a reload finds again', () => {
  it('the stack is kept on every change, under the school and user, with the kept texts', () => {
    p.pages.relaunch('/pages/CN_Parent/index');
    keepStack();
    p.pages.setKeep(p.pages.top()!, 'tab', 'message');
    p.pages.push('/pages/CN_Parent/album/album?x=1');
    expect(savedStack()).toEqual([
      { route: '/pages/CN_Parent/index', query: {}, keep: { tab: 'message' } },
      { route: '/pages/CN_Parent/album/album', query: { x: '1' } },
    ]);
    p.pages.back(1);
    expect(savedStack()).toEqual([{ route: '/pages/CN_Parent/index', query: {}, keep: { tab: 'message' } }]);
    signIn('p2');
    expect(savedStack()).toBeUndefined();
    signIn('p1', 'http://s2');
    expect(savedStack()).toBeUndefined();
  });

  it('nobody signed in: nothing is kept', () => {
    sessionCache.delete('_userInfo');
    p.pages.relaunch('/pages/login/login');
    keepStack();
    saveDraft('leave-C', { reason: 'x' });
    expect(p.session.keys()).toEqual([]);
  });

  it.each([
    ['sign-out drops everything', () => logout(), []],
    ['a sign-in keeps only what is its own', () => (signIn('p2'), keepOnlySignedIn()), ['p2']],
    ['the same user again keeps its own', () => keepOnlySignedIn(), ['p1']],
  ])('%s', (_n, act, left) => {
    onSignOut(dropAllKept);
    for (const who of ['p1', 'p2']) {
      signIn(who);
      saveDraft('leave-C', { reason: who });
      p.pages.relaunch('/pages/CN_Parent/index');
      keepStack();
    }
    p.session.set('other', 'not ours');
    signIn('p1');
    act();
    const owners = p.session
      .keys()
      .filter((k) => k !== 'other')
      .map((k) => decodeURIComponent(k.split('|')[1].split(':')[1]));
    expect([...new Set(owners)]).toEqual(left);
    expect(p.session.get('other')).toBe('not ours');
  });
});

describe('a form draft', () => {
  let form = reactive({ reason: '' });
  const Form = defineComponent({
    setup() {
      form = reactive({ reason: '' });
      useDraft(
        'form',
        () => ({ reason: form.reason }),
        (d) => (form.reason = d.reason),
        (v: unknown): v is { reason: string } => typeof (v as { reason?: unknown })?.reason === 'string',
      );
      return () => h('p', form.reason);
    },
  });

  it('is put back when the screen starts again, kept on each change, and dropped when the screen goes', async () => {
    saveDraft('form', { reason: '发烧' });
    const w = mount(Form);
    expect(w.text()).toBe('发烧');
    form.reason = '发烧三天';
    await nextTick();
    expect(loadDraft('form')).toEqual({ reason: '发烧三天' });
    w.unmount();
    expect(loadDraft('form')).toBeUndefined();
  });

  it('something that is no draft of this form is not put back', () => {
    saveDraft('form', { reason: 7 });
    const w = mount(Form);
    expect(w.text()).toBe('');
  });
});
