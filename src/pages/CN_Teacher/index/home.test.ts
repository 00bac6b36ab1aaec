import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePlatform } from '@/platform/fake';
import { setPlatform } from '@/platform';
import { fileAddr, imgUrl, setUrl } from '@/config';
import { sessionCache } from '@/utils/sessionCache';
import { fakeServer, type FakeServer } from '../../../../tests/pages/fakeServer';
import { DEFAULT_BANNER } from '@/pages/CN_Parent/index/home';
import { createTeacherHome } from './home';

let p: FakePlatform;
let server: FakeServer;

const notices = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: `n${from + i}`, title: `t${from + i}`, createDate: 'd' }));

beforeEach(() => {
  p = new FakePlatform();
  setPlatform(p);
  setUrl('http://school2.test');
  fileAddr('/qor/qorFile2');
  sessionCache.set('_userInfo', { id: 't1', userType: '2' }, 0);
  server = fakeServer(p, { bannerPic: { status: 'OK', obj: { picUrl: '/b.png' } } });
});
afterEach(() => {
  setUrl(imgUrl);
  fileAddr('');
});

describe('teacher home tab', () => {
  const banners: Array<[string, unknown, string]> = [
    ['OK: current server and folder, then the picture folder', { status: 'OK', obj: { picUrl: '/b.png' } }, 'http://school2.test/qor/qorFile2/qor/qorFile/b.png'],
    ['refused: the packaged picture', { status: 'ERROR' }, DEFAULT_BANNER],
  ];
  it.each(banners)('banner %s', async (_n, answer, url) => {
    server.answers.bannerPic = answer;
    const home = createTeacherHome();
    expect(home.state.bannerPicUrl).toBe('');
    await home.start();
    expect(home.state.bannerPicUrl).toBe(url);
    expect(server.log().sort()).toEqual(['bannerPic', 'classNotification']);
  });

  it('pages its own notices by 5 and knows when no page is left', async () => {
    server.answers.classNotification = (f: Record<string, unknown>) => {
      const page = Number(f.currentPage);
      return { status: 'OK', list: { count: 11, list: notices((page - 1) * 5, page === 3 ? 1 : 5) } };
    };
    const home = createTeacherHome();
    await home.start();
    await home.upCallback();
    expect(home.state.finished).toBe(false);
    await home.upCallback();
    expect(home.state.finished).toBe(true);
    expect(home.state.list).toHaveLength(11);
    expect(server.calls('classNotification').map((f) => f.currentPage)).toEqual([1, 2, 3]);
    expect(server.calls('classNotification')[0]).toMatchObject({ num: 5, userId: 't1', userType: 2 });
    await home.downCallback();
    expect(home.state.list.map((n) => n.id)).toEqual(['n0', 'n1', 'n2', 'n3', 'n4']);
  });

  it('a refused page keeps what is shown and marks the error', async () => {
    server.answers.classNotification = { status: 'OK', list: { count: 7, list: notices(0, 5) } };
    const home = createTeacherHome();
    await home.start();
    server.answers.classNotification = { status: 'ERROR' };
    await home.upCallback();
    expect(home.state.error).toBe(true);
    expect(home.state.list).toHaveLength(5);
    expect(home.state.finished).toBe(false);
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
