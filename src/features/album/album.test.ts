/*
 * Drives createAlbum against a fake phone and server: paging, choosing, previewing and saving
 * photos, in the Chinese and Mongolian variants. The fake server cuts pages out of an album of a
 * given size; `opened` loads the first page, and the tests then act on the album and read
 * `photoList`, its state and the events the phone recorded. Downloads and saves are steered
 * through `p.downloader` and `p.saver`, which must be set before downloadPic is called. Most
 * positions in the tests are zero-based indexes, while picture paths and saved file names count
 * from 1.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePlatform, reply } from '@/platform/fake';
import { imgUrl } from '@/config';
import { createMongolianAlert } from '@/mongolian/alert';
import { fakeApp, fakeServer, settle, type FakeServer } from '../../../tests/pages/fakeServer';
import { M_SAVE_TEXTS } from './texts';
import { albumFileName, createAlbum, photoAddress, TEXTS } from './album';
import { mount } from '@vue/test-utils';
import AlbumList from '@/features/album/AlbumList.vue';

let p: FakePlatform;
let server: FakeServer;

/** An album of `total` photos answering pages of any size. */
function album(total: number) {
  // Page 3 of 31 photos at 15 a page starts from 30 and holds min(15, 1) = 1 photo, p31. A page
  // past the end gives a negative remainder, which is raised to 0 so that the list is empty;
  // `count` stays the full total.
  return (f: Record<string, unknown>) => {
    const num = Number(f.num);
    const from = (Number(f.currentPage) - 1) * num;
    const list = Array.from({ length: Math.max(0, Math.min(num, total - from)) }, (_, i) => ({ picSrc: `/album/p${from + i + 1}.png` }));
    return { status: 'OK', list: { count: total, list } };
  };
}

beforeEach(() => {
  p = fakeApp({ student: '301' });
  server = fakeServer(p, { classAlbum: album(31) });
});

async function opened(lang: 'C' | 'M' = 'C') {
  // Built on the same phone as the album and handed back, so a test can listen to the Mongolian
  // messages.
  const alert = createMongolianAlert(p);
  const a = createAlbum(lang, alert);
  a.list.start();
  await settle();
  return { a, alert };
}

async function scrollToEnd(a: ReturnType<typeof createAlbum>) {
  a.list.reachEnd();
  await settle();
}

describe('album pages', () => {
  it.each([
    [0, [0], 0, true],
    [16, [15, 1], 16, true],
    [31, [15, 15, 1], 31, true],
  ])('%i photos arrive as pages of %j', async (total, sizes, shown, finished) => {
    server.answers.classAlbum = album(total);
    const { a } = await opened();
    for (let i = 1; i < sizes.length; i++) await scrollToEnd(a);
    // One scroll more than there are pages: the request list below must not grow by it. With 16
    // photos the loop scrolls once for page 2, and this scroll must not ask for page 3.
    await scrollToEnd(a);
    expect(server.calls('classAlbum')).toEqual(sizes.map((_, i) => ({ currentPage: i + 1, num: 15, userId: '301', userType: 3 })));
    expect(a.photoList).toHaveLength(shown);
    expect(a.list.state.finished).toBe(finished);
    // Chinese pages show the loading indicator, and none stays up.
    expect(p.events.filter((e) => e.kind === 'loading')).toHaveLength(sizes.length);
    expect(p.loadingVisible()).toBe(false);
  });

  it('the Mongolian album loads without an indicator', async () => {
    await opened('M');
    expect(p.events.some((e) => e.kind === 'loading')).toBe(false);
  });

  it('keeps what is shown when a page is refused', async () => {
    const { a } = await opened();
    server.answers.classAlbum = { status: 'ERROR' };
    await scrollToEnd(a);
    // The 15 photos of the first page survive the refusal of the second.
    expect(a.photoList).toHaveLength(15);
    expect(a.list.state.error).toBe(true);
    expect(p.loadingVisible()).toBe(false);
  });
});

describe('choosing and preview', () => {
  const chosen = (a: ReturnType<typeof createAlbum>) => a.photoList.flatMap((x, i) => (x.chooseStatu ? [i] : []));

  it.each([
    ['a page arriving', async (a: ReturnType<typeof createAlbum>) => scrollToEnd(a)],
    [
      'a pull-down',
      async (a: ReturnType<typeof createAlbum>) => {
        a.downCallback();
        await settle();
      },
    ],
    ['"取消"', async (a: ReturnType<typeof createAlbum>) => a.manageBtn()],
  ])('clears every choice on %s', async (_, act) => {
    const { a } = await opened();
    a.selectBtn(1); // outside selection mode: no mark to tap
    expect(chosen(a)).toEqual([]);
    a.manageBtn();
    expect([a.state.isShow, a.state.manageTxt]).toEqual([true, TEXTS.cancel]);
    a.selectBtn(1);
    a.selectBtn(4);
    a.selectBtn(6);
    // A second tap takes the choice back, which is why 6 is missing from the expected indexes.
    a.selectBtn(6);
    expect(chosen(a)).toEqual([1, 4]);
    await act(a);
    expect(chosen(a)).toEqual([]);
  });

  it('leaving and entering selection mode shows every mark unchosen', async () => {
    const { a } = await opened();
    a.manageBtn();
    a.selectBtn(0);
    a.manageBtn();
    expect([a.state.isShow, a.state.manageTxt]).toEqual([false, TEXTS.manage]);
    a.manageBtn();
    expect(chosen(a)).toEqual([]);
  });

  it.each([0, 4, 14])('tapping photo %i previews all shown photos from it', async (index) => {
    const { a } = await opened();
    a.previewPhoto(index);
    // The album holds 31 photos but one page is loaded, so the preview gets 15 addresses.
    // `current` is the tapped index within them, not a photo number.
    expect(p.events.at(-1)).toEqual({
      kind: 'preview',
      urls: Array.from({ length: 15 }, (_, i) => `${imgUrl}/qor/qorFile/album/p${i + 1}.png`),
      current: index,
    });
  });
});

it('the grid draws the grid copy a server names, the photo itself otherwise; the preview shows the photos', async () => {
  // The first photo has a separate grid copy and the second has none, so one reply covers both the
  // copy and the fallback to `picSrc`.
  server.answers.classAlbum = {
    status: 'OK',
    list: { count: 2, list: [{ picSrc: '/album/big.jpg', thumbSrc: '/album/big-tile.webp' }, { picSrc: '/album/small.png' }] },
  };
  const { a } = await opened();
  const w = mount(AlbumList, { props: { list: a.list, photos: a.photoList } });
  await settle();
  expect(w.findAll('[data-picture]').map((i) => i.attributes('src'))).toEqual([photoAddress('/album/big-tile.webp'), photoAddress('/album/small.png')]);
  a.previewPhoto(0);
  expect(p.events.at(-1)).toMatchObject({ kind: 'preview', urls: [photoAddress('/album/big.jpg'), photoAddress('/album/small.png')] });
});

describe('saving', () => {
  const toastsAfterOpening = () => p.toasts();

  async function choose(lang: 'C' | 'M', indexes: number[]) {
    const opened_ = await opened(lang);
    opened_.a.manageBtn();
    for (const i of indexes) opened_.a.selectBtn(i);
    return opened_;
  }

  it('downloads the chosen photos side by side and hands them to the phone in one call', async () => {
    // Chosen in reverse on purpose: the downloads and file names are expected in the order of the
    // list, not of the taps.
    const { a } = await choose('C', [2, 0]);
    a.photoList[0].createDate = '2025-03-11 14:00:00';
    await a.downloadPic();
    const downloads = p.events.filter((e) => e.kind === 'download');
    expect(downloads).toEqual([
      { kind: 'download', url: photoAddress('/album/p1.png'), timeout: 60000 },
      { kind: 'download', url: photoAddress('/album/p3.png'), timeout: 60000 },
    ]);
    // The number in a name is the photo's place in the album, so index 2 gives 3 even though it is
    // the second file saved. Only the first photo was given a date, so only its name carries one.
    expect(p.events.filter((e) => e.kind === 'save')).toEqual([{ kind: 'save', fileNames: ['班级相册-20250311-140000-1.png', '班级相册-3.png'] }]);
    // Both "connected" messages come before the first "saved": saving starts once the downloads
    // are done, and each photo gets its own message.
    expect(toastsAfterOpening()).toEqual([TEXTS.connected, TEXTS.connected, TEXTS.saved, TEXTS.saved]);
    expect(p.events.find((e) => e.kind === 'loading' && e.title === TEXTS.downloading)).toBeTruthy();
    expect(p.loadingVisible()).toBe(false);
  });

  it.each([
    ['C', [TEXTS.connected, TEXTS.downloadFailed, TEXTS.saved]],
    ['M', [M_SAVE_TEXTS.connected, M_SAVE_TEXTS.failed, M_SAVE_TEXTS.saved]],
  ] as const)('%s: a 404 says nothing, a failed download is told, the rest is saved', async (lang, told) => {
    const { a, alert } = await choose(lang, [0, 1, 2]);
    const shownAlerts: string[] = [];
    const original = alert.alertMtext;
    // Notes each text and then passes it on, so the alert still behaves as usual. The album holds
    // this same object, so replacing the method on it is enough for its calls to be heard.
    alert.alertMtext = (t: string) => {
      shownAlerts.push(t);
      original(t);
    };
    p.downloader = (url) => {
      if (url.endsWith('p2.png')) return { statusCode: 404, file: new Blob([]) };
      if (url.endsWith('p3.png')) return Promise.reject({ errMsg: 'download:fail' });
      return { statusCode: 200, file: new Blob(['x'], { type: 'image/jpeg' }) };
    };
    await a.downloadPic();
    // Three photos give three messages: the first is told as connected and saved, the third as
    // failed, and the 404 adds none.
    expect(lang === 'C' ? p.toasts() : shownAlerts).toEqual(told);
    if (lang === 'M') expect(p.toasts()).toEqual([]);
    expect(p.events.filter((e) => e.kind === 'save')).toEqual([{ kind: 'save', fileNames: ['班级相册-1.jpg'] }]);
    expect(p.loadingVisible()).toBe(false);
  });

  it('tells which photos the phone did not keep', async () => {
    const { a } = await choose('C', [0, 1]);
    // The saver answers with one flag per file, in the order the files were handed over.
    p.saver = () => [true, false];
    await a.downloadPic();
    expect(p.toasts().slice(2)).toEqual([TEXTS.saved, TEXTS.notSaved]);
    p.saver = () => Promise.reject(new Error('no album'));
    // Nothing is chosen anew, yet two messages follow, so the choices outlast a save. Toasts add
    // up over both runs: four from the first and two "connected" from this one make the six
    // skipped below. A rejected save counts as no photo kept.
    await a.downloadPic();
    expect(p.toasts().slice(6)).toEqual([TEXTS.notSaved, TEXTS.notSaved]);
  });

  it.each(['C', 'M'] as const)('%s: with nothing chosen it shows the marks and raises no indicator', async (lang) => {
    const { a } = await opened(lang);
    await a.downloadPic();
    expect(a.state.isShow).toBe(true);
    expect(p.events.some((e) => e.kind === 'loading' && e.title === TEXTS.downloading)).toBe(false);
    expect(p.events.some((e) => e.kind === 'download')).toBe(false);
    expect(p.toasts()).toEqual(lang === 'C' ? [TEXTS.noneChosen] : []);
  });

  it('a second press while a save runs starts nothing', async () => {
    const { a } = await choose('C', [0]);
    let release!: () => void;
    // The download stays open until `release` is called, which holds the first save in progress.
    // The second press is awaited before that, so it has to return by itself; if it waited for the
    // first, the test would hang.
    p.downloader = () => new Promise((r) => (release = () => r({ statusCode: 200, file: new Blob(['x']) })));
    const first = a.downloadPic();
    await a.downloadPic();
    expect(a.busy.pending).toBe(true);
    release();
    await first;
    expect(p.events.filter((e) => e.kind === 'download')).toHaveLength(1);
    expect(a.busy.pending).toBe(false);
  });

  // A readable date becomes digits, as in 20250311-140005, and is left out when missing or
  // unreadable. The extension follows the file type, with jpg for a type that names no picture
  // format.
  it.each([
    [{ createDate: '2025-03-11 14:00:05' }, 2, 'image/png', '班级相册-20250311-140005-2.png'],
    [{}, 7, 'image/webp', '班级相册-7.webp'],
    [{ createDate: 'yesterday' }, 1, 'application/octet-stream', '班级相册-1.jpg'],
  ])('names a saved photo %j at %i (%s) %s', (photo, position, type, name) => {
    expect(albumFileName({ picSrc: '/x', ...photo }, position, type)).toBe(name);
  });
});

it('HTTP replies other than 200 to a page leave the list failed, not loading', async () => {
  server.answers.classAlbum = reply({ errorMsg: 'x' }, 502);
  // Created directly, without an alert, and started by hand: the 502 answers the very first page,
  // so there are no earlier photos to keep.
  const a = createAlbum('C');
  a.list.start();
  await settle();
  expect(a.photoList).toEqual([]);
  expect(p.loadingVisible()).toBe(false);
});
