/*
 * Checks the teacher home tab against a fake platform and a fake server whose banner answer the
 * banner cases replace. The server address and picture folder are set before a tab is created,
 * because `createTeacherHome` reads them once into `photoBase`. One test follows the banner from
 * reply to full address, the other the routes that taps open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePlatform } from '@/platform/fake';
import { fileAddr, imgUrl, setUrl } from '@/config';
import { sessionCache } from '@/utils/sessionCache';
import { fakeApp, fakeServer, type FakeServer } from '../../../tests/pages/fakeServer';
import { DEFAULT_BANNER } from './home';
import { createTeacherHome } from './teacherHome';

let p: FakePlatform;
let server: FakeServer;

beforeEach(() => {
  p = fakeApp();
  setUrl('http://school2.test');
  fileAddr('/qor/qorFile2');
  sessionCache.set('_userInfo', { id: 't1', userType: '2' }, 0);
  server = fakeServer(p, { bannerPic: { status: 'OK', obj: { picUrl: '/b.png' } } });
});
// The address and folder belong to the config module, not to a tab, so they would carry over into
// the next test.
afterEach(() => {
  setUrl(imgUrl);
  fileAddr('');
});

describe('teacher home tab', () => {
  const banners: Array<[string, unknown, string]> = [
    [
      'OK: current server and folder, then the picture folder',
      { status: 'OK', obj: { picUrl: '/b.png' } },
      'http://school2.test/qor/qorFile2/qor/qorFile/b.png',
    ],
    ['refused: the packaged picture', { status: 'ERROR' }, DEFAULT_BANNER],
  ];
  // The log shows that `start` asks for the banner alone; creating the notice list sends nothing
  // here.
  it.each(banners)('banner %s', async (_n, answer, url) => {
    server.answers.bannerPic = answer;
    const home = createTeacherHome();
    expect(home.state.bannerPicUrl).toBe('');
    await home.start();
    expect(home.state.bannerPicUrl).toBe(url);
    expect(server.log()).toEqual(['bannerPic']);
  });

  it('opens the notice list, its album and a notice by id', () => {
    const home = createTeacherHome();
    home.classNotce();
    home.albumBtn();
    home.detailInfo({ id: '42', title: '', createDate: '' });
    expect(p.navigations()).toEqual([
      'navigateTo /pages/CN_Parent/class-notice/class-notice',
      'navigateTo /pages/CN_Teacher/t-album/t-album',
      'navigateTo /pages/CN_Parent/class-notice/details?noticeID=42',
    ]);
  });
});
