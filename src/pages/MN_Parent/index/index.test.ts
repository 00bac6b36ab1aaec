import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { FakePlatform } from '@/platform/fake';
import { sessionCache } from '@/utils/sessionCache';
import { EMPTY_LIST_TEXT, decodeGlyphText } from '@/mongolian';
import { fakeApp, fakeServer, settle, type FakeServer } from '../../../../tests/pages/fakeServer';
import HomeTab from './index.vue';
import { leftLabel, rightLabel } from '@/features/home/texts';

let p: FakePlatform;
let server: FakeServer;
let w: VueWrapper | undefined;

const shown = (glyphs: string) => decodeGlyphText(glyphs);

beforeEach(() => {
  p = fakeApp({ user: { id: 'p1', userType: '4' } });
  server = fakeServer(p, {
    getStuLeaveById: {
      status: 'OK',
      list: [
        { id: 'c1', name: '巴特', mongolianName: 'ᠪᠠᠲᠤ' },
        { id: 'c2', name: '其其格', mongolianName: null },
      ],
    },
    bannerPic: { status: 'ERROR' },
    homePageInfo: { obj: { leave: 'NO' } },
    signInfo: {
      status: 'OK',
      list: [
        { id: 's1', name: '巴特', mongolianName: 'ᠪᠠᠲᠤ', leftStatus: '早退', rightStatus: '离校', starttime: '16:00' },
        { id: 's2', name: '巴特', mongolianName: '', leftStatus: '请假', rightStatus: '在家', starttime: '08:00' },
      ],
    },
  });
});
afterEach(() => w?.unmount());

describe('Mongolian parent home tab', () => {
  it('labels sign cards per status and shows nothing for unknown values', async () => {
    w = mount(HomeTab);
    await settle();
    const cards = w.findAll('[data-sign]');
    expect(cards[0].text()).toBe(['ᠪᠠᠲᠤ', shown(leftLabel('早退')), shown(rightLabel('离校')), '16:00'].join(''));
    expect(cards[1].text()).toBe('巴特08:00');
    expect(cards[1].find('[data-left]').exists()).toBe(false);
    expect(cards[1].find('[data-right]').exists()).toBe(false);
  });

  it('child bar names the current child; the chooser offers each child once by the name rule', async () => {
    w = mount(HomeTab, { attachTo: document.body });
    await settle();
    expect(w.find('[data-child-name]').text()).toBe('ᠪᠠᠲᠤ');
    expect(w.find('[data-banner]').attributes('src')).toBe('/static/img/homepage/home_bg.svg');
    await w.find('[data-child-bar]').trigger('click');
    const cells = w.findAll('.m-chooser__cell');
    expect(cells.map((c) => c.text())).toEqual(['ᠪᠠᠲᠤ', '其其格']);
    expect(cells.map((c) => c.attributes('aria-pressed'))).toEqual(['true', 'false']);
    await cells[1].trigger('click');
    await w.find('[data-m-chooser-confirm]').trigger('click');
    await settle();
    expect(w.find('[data-m-chooser]').exists()).toBe(false);
    expect(w.find('[data-child-name]').text()).toBe('其其格');
    expect([sessionCache.get('_student'), sessionCache.get('_studentName')]).toEqual(['c2', '其其格']);
  });

  it('without children: the bar and the chooser show the no-data notice, and nothing is asked for a child', async () => {
    server.answers.getStuLeaveById = { status: 'OK', list: [] };
    w = mount(HomeTab);
    await settle();
    expect(w.find('[data-child-name]').text()).toBe(shown(EMPTY_LIST_TEXT));
    await w.find('[data-child-bar]').trigger('click');
    expect(w.findAll('.m-chooser__cell').map((c) => c.text())).toEqual([shown(EMPTY_LIST_TEXT)]);
    await w.find('[data-m-chooser-confirm]').trigger('click');
    await settle();
    expect(server.log()).not.toContain('signInfo');
    expect(sessionCache.get('_student')).toBeUndefined();
    expect(w.find('[data-signs]').exists()).toBe(false);
  });
});
