import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { FakePlatform } from '@/platform/fake';
import { PAGE_KEY } from '@/platform/lifecycle';
import { parseUrl, type PageRecord } from '@/platform/pageStack';
import { imgUrl } from '@/config';
import { decodeGlyphText } from '@/mongolian';
import { handOverUrl, readHandOver } from '@/utils/handOver';
import { DEFAULT_HEAD } from '@/components/contacts';
import { fakeApp, fakeServer, settle, type FakeServer } from '../../../../tests/pages/fakeServer';
import MTab from './index.vue';
import MDetails from './details.vue';
import CTab from '@/pages/CN_Parent/addressbook/index.vue';
import CDetails from '@/pages/CN_Parent/addressbook/details.vue';

let p: FakePlatform;
let server: FakeServer;
let w: VueWrapper | undefined;

// Mongolian name present, empty, null and absent; photo present and empty; number present and empty.
const TEACHERS = [
  { id: '101', name: '王丽', mongolianName: 'ᠰᠠᠷᠠᠨ', photo: '/qor/qorFile/avatar/t1.png', tel: '13900001001' },
  { id: '102', name: '李强', mongolianName: '', photo: '', tel: '13900001002' },
  { id: '103', name: '张芳', mongolianName: null, photo: '', tel: '' },
  { id: '105', name: '门卫室 A&B #2', tel: '13900001005' },
];

beforeEach(() => {
  p = fakeApp({ user: { id: '201', userType: '4' } });
  server = fakeServer(p, {
    getAddressBookList: { status: 'OK', list: TEACHERS },
    getTeacherInfo: { status: 'OK', list: [{ id: '1', name: '一年级一班', mongolianName: 'ᠨᠢᠭᠡ ᠠᠩᠭᠢ' }] },
  });
});
afterEach(() => {
  w?.unmount();
  w = undefined;
});

/** A details screen opened the way the list opens it. */
function openScreen(component: object, url: string): VueWrapper {
  const page = p.pages.push(url) as PageRecord;
  return mount(component, { global: { provide: { [PAGE_KEY as symbol]: page } } });
}

const texts = (w: VueWrapper, sel: string) => w.findAll(sel).map((e) => e.text());

describe('parent address book tabs', () => {
  it('Mongolian tab: names by the Mongolian name rule, photos from the built-in server or the default head', async () => {
    w = mount(MTab);
    await settle();
    expect(server.calls('getAddressBookList')).toEqual([{ pId: '201' }]);
    expect(texts(w, '[data-name]')).toEqual(['ᠰᠠᠷᠠᠨ', '李强', '张芳', '门卫室 A&B #2']);
    expect(w.findAll('[data-photo]').map((e) => e.attributes('src'))).toEqual([
      imgUrl + '/qor/qorFile/avatar/t1.png',
      DEFAULT_HEAD,
      DEFAULT_HEAD,
      DEFAULT_HEAD,
    ]);
  });

  it('Chinese tab: Chinese names; opening a row hands the record over whole', async () => {
    w = mount(CTab);
    await settle();
    expect(texts(w, '[data-name]')).toEqual(['王丽', '李强', '张芳', '门卫室 A&B #2']);
    await w.findAll('[data-open]')[3].trigger('click');
    const { route, query } = parseUrl(p.navigations()[0].replace('navigateTo ', ''));
    expect(route).toBe('/pages/CN_Parent/addressbook/details');
    expect(readHandOver(query)).toMatchObject(TEACHERS[3]);
  });

  it.each([
    ['call', '[data-call]', { kind: 'call', number: '13900001002' }],
    ['text', '[data-sms]', { kind: 'sms', number: '13900001002', body: '您好：' }],
  ])("both tabs: %s reaches the row's number", async (_, sel, event) => {
    for (const tab of [CTab, MTab]) {
      p.events.length = 0;
      w = mount(tab);
      await settle();
      await w.findAll(sel)[1].trigger('click');
      await w.findAll(sel)[2].trigger('click');
      expect(p.events).toEqual([event, { kind: 'toast', opts: { title: '没有手机号', icon: 'none' } }]);
      w.unmount();
    }
    w = undefined;
  });

  it('Chinese tab: the empty notice once a refused list has answered, never before', async () => {
    let release!: (v: unknown) => void;
    server.answers.getAddressBookList = () => new Promise((r) => (release = r));
    w = mount(CTab);
    await settle();
    expect(w.find('[data-empty]').exists()).toBe(false);
    release({ status: 'ERROR' });
    await settle();
    expect(w.find('[data-empty]').text()).toBe('这里什么都没有');
  });
});

describe('parent details screens', () => {
  it('Chinese: the class from the lookup, and the number row calls', async () => {
    w = openScreen(CDetails, handOverUrl('/pages/CN_Parent/addressbook/details', TEACHERS[0]));
    expect(w.find('[data-class-row]').exists()).toBe(true);
    await settle();
    expect(server.calls('getTeacherInfo')).toEqual([{ id: '101' }]);
    expect(w.find('[data-class]').text()).toBe('一年级一班');
    expect(w.find('[data-tel]').text()).toBe('13900001001');
    await w.find('[data-tel-row]').trigger('click');
    expect(p.events.at(-1)).toEqual({ kind: 'call', number: '13900001001' });
  });

  it('Mongolian: name and class by the Mongolian name rule', async () => {
    w = openScreen(MDetails, handOverUrl('/pages/MN_Parent/addressbook/details', TEACHERS[0]));
    await settle();
    expect(w.find('[data-name]').text()).toBe('ᠰᠠᠷᠠᠨ');
    expect(w.find('[data-class]').text()).toBe(decodeGlyphText('ᠨᠢᠭᠡ ᠠᠩᠭᠢ'));
    expect(w.find('[data-photo]').attributes('src')).toBe(imgUrl + '/qor/qorFile/avatar/t1.png');
  });

  it.each([
    ['Chinese', CDetails, '/pages/CN_Parent/addressbook/details'],
    ['Mongolian', MDetails, '/pages/MN_Parent/addressbook/details'],
  ])('%s: a broken data value gives the empty screen, no lookup, and no number to call', async (_, screen, route) => {
    w = openScreen(screen, `${route}?data=%7B%22id%22%3A%22101`);
    await settle();
    expect(server.log()).toEqual([]);
    expect(w.find('[data-photo]').attributes('src')).toBe(DEFAULT_HEAD);
    expect([w.find('[data-name]').text(), w.find('[data-class]').text(), w.find('[data-tel]').text()]).toEqual(['', '', '']);
    await w.find('[data-tel-row]').trigger('click');
    expect(p.toasts()).toEqual(['没有手机号']);
  });
});
