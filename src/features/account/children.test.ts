import { beforeEach, describe, expect, it } from 'vitest';
import { FakePlatform } from '@/platform/fake';
import { mongolianNameOf } from '@/mongolian';
import { mGenderText } from './texts';
import { fakeApp, fakeServer, type FakeServer } from '../../../tests/pages/fakeServer';
import { LOADING_TEXT, createChildrenScreen } from './children';

let p: FakePlatform;
let server: FakeServer;
const TWO = [
  { id: '301', name: '巴图', mongolianName: 'ᠪᠠᠲᠦ', gender: '1', birthday: '2017-04-12', entrancetime: '2023-09-01' },
  { id: '302', name: '其木格', mongolianName: '', gender: '2', birthday: '2019-10-03', entrancetime: '2023-09-01' },
];

beforeEach(() => {
  p = fakeApp({ user: { id: '201', userType: '4' } });
  server = fakeServer(p, { getStuLeaveById: { status: 'OK', list: TWO } });
});

describe('children screens', () => {
  it.each([
    ['C', LOADING_TEXT],
    ['M', ''],
  ] as const)('%s: asks for the parent’s children under its indicator', async (lang, title) => {
    const screen = createChildrenScreen(lang);
    await screen.load();
    expect(server.calls('getStuLeaveById')).toEqual([{ pid: '201' }]);
    expect(screen.state.list.map((c) => c.id)).toEqual(['301', '302']);
    expect(p.events).toEqual([{ kind: 'loading', title }, { kind: 'hideLoading' }]);
  });

  it.each([
    ['a list under a refusal is still shown', { status: 'ERROR', list: TWO }, ['301', '302']],
    ['no list', { status: 'OK' }, []],
    ['a list that is not an array', { status: 'OK', list: { count: 2 } }, []],
    ['broken entries are skipped', { status: 'OK', list: [null, TWO[0], 7] }, ['301']],
    ['no answer', () => Promise.reject(new Error('offline')), []],
  ])('%s', async (_n, answer, ids) => {
    server.answers.getStuLeaveById = answer;
    const screen = createChildrenScreen('C');
    await screen.load();
    expect(screen.state.list.map((c) => c.id)).toEqual(ids);
    expect(p.events.at(-1)).toEqual({ kind: 'hideLoading' });
  });

  it.each([
    [{ name: '其木格', mongolianName: '' }, '其木格'],
    [{ name: '李明', mongolianName: null }, '李明'],
    [{ name: '李明' }, '李明'],
    [{ name: '巴图', mongolianName: 'ᠪᠠᠲᠦ' }, 'ᠪᠠᠲᠦ'],
  ])('Mongolian name of %j is %s', (child, shown) => expect(mongolianNameOf(child)).toBe(shown));

  it.each([
    ['1', '\uE271\uE326\uE276\uE2EF\uE30B\uE276\uE27B'],
    [2, '\uE236 \uE271\uE2F4\uE276\uE2EF\uE30B\uE276\uE27B'],
    ['0', ''],
    [undefined, ''],
  ])('Mongolian gender of %j', (code, text) => expect(mGenderText(code)).toBe(text));
});
