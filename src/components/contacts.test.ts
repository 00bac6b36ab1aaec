import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePlatform } from '@/platform/fake';
import { fileAddr, imgUrl, setUrl } from '@/config';
import { mongolianNameOf } from '@/mongolian';
import { handOverUrl } from '@/utils/handOver';
import { parseUrl } from '@/platform/pageStack';
import { fakeApp, fakeServer, type FakeServer } from '../../tests/pages/fakeServer';
import { DEFAULT_HEAD, createContactDetails, photoOf, type PhotoScreen } from './contacts';

let p: FakePlatform;
let server: FakeServer;

beforeEach(() => {
  p = fakeApp();
  // Another school than the built-in one, so the two photo bases differ.
  setUrl('http://school2.test');
  fileAddr('/qor/qorFile2');
});
afterEach(() => {
  setUrl(imgUrl);
  fileAddr('');
});

describe('photo rules', () => {
  const PATH = '/qor/qorFile/avatar/a.png';
  const own = imgUrl + PATH;
  const unit = 'http://school2.test/qor/qorFile2' + PATH;
  // [screen, photo with a path, photo "", photo absent, photo null]
  const RULES: Array<[PhotoScreen, string, string, string, string]> = [
    ['parent', own, DEFAULT_HEAD, DEFAULT_HEAD, DEFAULT_HEAD],
    ['frequent', own, DEFAULT_HEAD, DEFAULT_HEAD, DEFAULT_HEAD],
    ['class', DEFAULT_HEAD, DEFAULT_HEAD, DEFAULT_HEAD, DEFAULT_HEAD],
    ['unit', unit, DEFAULT_HEAD, DEFAULT_HEAD, DEFAULT_HEAD],
    ['details', own, DEFAULT_HEAD, DEFAULT_HEAD, DEFAULT_HEAD],
  ];
  it.each(RULES)('%s screen', (screen, withPath, empty, absent, nul) => {
    expect([photoOf(screen, { photo: PATH }), photoOf(screen, { photo: '' }), photoOf(screen, {}), photoOf(screen, { photo: null })]).toEqual([
      withPath,
      empty,
      absent,
      nul,
    ]);
  });

  it('the built-in server stays the base while another school is chosen', () => {
    expect(imgUrl).not.toContain('school2');
    expect(photoOf('details', { photo: '/x.png' })).toBe(imgUrl + '/x.png');
  });
});

describe('details screen', () => {
  const record = { id: '105', name: '门卫室 A&B #2', mongolianName: null, photo: '', mobile: '' };
  const query = (r: unknown) => parseUrl(handOverUrl('/pages/CN_Teacher/addressbook/details', r)).query;

  beforeEach(() => {
    server = fakeServer(p, {
      getTeacherInfo: {
        status: 'OK',
        list: [
          { id: '1', name: '一年级一班', mongolianName: 'ᠨᠢᠭᠡ' },
          { id: '2', name: '小班' },
        ],
      },
    });
  });

  it('shows the handed-over record and the first class of the lookup', async () => {
    const d = createContactDetails(query(record), { lookup: true });
    // Read as the list reads it: a null name is no name.
    expect(d.state.item).toMatchObject({ ...record, mongolianName: '' });
    expect(d.state.className).toBe('');
    await d.load();
    expect(server.calls('getTeacherInfo')).toEqual([{ id: '105' }]);
    expect(d.state.className).toBe('一年级一班');
  });

  it('names the class by the Mongolian name rule where told', async () => {
    const d = createContactDetails(query(record), { lookup: true, nameOf: mongolianNameOf });
    await d.load();
    expect(d.state.className).toBe('ᠨᠢᠭᠡ');
  });

  it.each([
    ['refused', { status: 'ERROR' }],
    ['an empty list', { status: 'OK', list: [] }],
    ['no list', { status: 'OK' }],
    ['a list element without a name', { status: 'OK', list: [{ id: '1' }] }],
    ['no answer', () => Promise.reject(new Error('gone'))],
  ])('%s leaves the class empty', async (_, answer) => {
    server.answers.getTeacherInfo = answer;
    const d = createContactDetails(query(record), { lookup: true });
    await d.load();
    expect(d.state.className).toBe('');
  });

  it.each([
    ['no data', {}],
    ['broken JSON', { data: '{"id":"101","name":"王' }],
    ['not a record', { data: '"101"' }],
  ])('%s: an empty screen and no lookup', async (_, q) => {
    const d = createContactDetails(q, { lookup: true });
    await d.load();
    expect(d.state.item).toEqual({});
    expect(photoOf('details', d.state.item)).toBe(DEFAULT_HEAD);
    expect(server.log()).toEqual([]);
  });

  it('a record without an id is shown but not looked up', async () => {
    const d = createContactDetails(query({ name: '王丽' }), { lookup: true });
    await d.load();
    expect(d.state.item.name).toBe('王丽');
    expect(server.log()).toEqual([]);
  });
});
