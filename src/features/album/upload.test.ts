/*
 * Exercises the upload screen and the teacher album against a fake platform and a fake server, so
 * no real picker, network or page stack takes part. A test sets what the picker returns in
 * `p.picked`, drives the object the screen would use, then reads the recorded uploads, toasts and
 * page moves. Tests about timing answer the server through deferred promises, so they can look at
 * the state while uploads are still running. The byte check and the arrival rule are also tested
 * directly, without a screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePlatform, reply } from '@/platform/fake';
import { baseUrl } from '@/config';
import type { HttpReply, PickedImage } from '@/platform/types';
import { fakeApp, deferred, fakeServer, settle, type FakeServer } from '../../../tests/pages/fakeServer';
import { createTeacherAlbum } from './teacherAlbum';
import { ADD_TILE, createSelectPic, isPicture, TEXTS, uploadSucceeded } from './upload';
import { OFFLINE_WRITE_TEXT } from '@/utils/offlineLayer';

/**
 * Both are rebuilt before each test, so recorded events, uploads and replaced answers do not leak
 * from one test into the next.
 */
let p: FakePlatform;
let server: FakeServer;

/**
 * The first three bytes are what the JPEG signature compares; the twelve together are as many as
 * `isPicture` reads.
 */
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1];
/**
 * Text goes in as it is and numbers become raw bytes. The declared type is independent of the
 * content, so a test can make the two disagree.
 */
const file = (name: string, bytes: ArrayLike<number> | string, type = 'image/jpeg') =>
  new File([typeof bytes === 'string' ? bytes : new Uint8Array(Array.from(bytes))], name, { type });
/**
 * `size` is only stated, not measured from the file, so a 12 MB photo costs no memory here. The
 * path is built from the name and is the key the screen stores photos under, so names within one
 * test must differ.
 */
const picture = (name: string, size = 1000, f = file(name, JPEG_HEAD)): PickedImage => ({ path: `blob:${name}`, size, file: f });

// The order of the two pushes matters: the upload screen must be on top with the album directly
// below, because `uploadPicture` finds the album to mark with `below(1)`.
beforeEach(() => {
  p = fakeApp({ user: { id: '101', userType: '2' } });
  server = fakeServer(p, { uploadPicture: { status: 'OK' } });
  p.pages.push('/pages/CN_Teacher/t-album/t-album');
  p.pages.push('/pages/CN_Teacher/select-pic/select-pic');
});

/**
 * Tile 0 is the add tile, so this goes through the real choosing path. It must be awaited: the
 * photos enter the list only after their bytes have been read.
 */
async function withPhotos(...names: string[]) {
  const u = createSelectPic();
  p.picked = names.map((n) => picture(n));
  await u.picClick(0);
  return u;
}

const sentFields = () => p.uploads.map((o) => [o.name, o.fileName, o.formData?.userId]);

describe('choosing', () => {
  // The limit itself is refused: 10485759 bytes enters, 10485760 does not. Both files carry JPEG
  // bytes, so size alone decides.
  it.each([
    [10485759, 1, []],
    [10485760, 0, [TEXTS.tooLarge]],
    [12 * 1000 * 1000, 0, [TEXTS.tooLarge]],
  ])('a photo of %i bytes: %i tiles added', async (size, added, toasts) => {
    const u = createSelectPic();
    p.picked = [picture('a.jpg', size)];
    await u.picClick(0);
    expect(u.state.selectList).toHaveLength(1 + added);
    expect(p.toasts()).toEqual(toasts);
    if (toasts.length) expect(p.events.find((e) => e.kind === 'toast')).toMatchObject({ opts: { icon: 'default' } });
  });

  it('choices add up, and reviewing previews the photos alone from the tapped one', async () => {
    const u = await withPhotos('a.jpg', 'b.jpg');
    p.picked = [picture('c.jpg'), picture('big.jpg', 12e6)];
    await u.picClick(0);
    expect(u.state.selectList).toEqual([ADD_TILE, 'blob:a.jpg', 'blob:b.jpg', 'blob:c.jpg']);
    // List index 1 is the first photo, because the add tile holds index 0; the preview gets the
    // list without that tile, so its position is 1 - 1 = 0. Likewise tile 3 opens at position 2.
    u.picClick(1);
    expect(p.events.at(-1)).toEqual({ kind: 'preview', urls: ['blob:a.jpg', 'blob:b.jpg', 'blob:c.jpg'], current: 0 });
    u.picClick(3);
    expect(p.events.at(-1)).toEqual({ kind: 'preview', urls: ['blob:a.jpg', 'blob:b.jpg', 'blob:c.jpg'], current: 2 });
  });

  // Four RIFF bytes and four size bytes put `kind` at offset 8, where the WebP signature is
  // compared. WAVE shares the first part, so it shows that RIFF alone is not enough.
  const riff = (kind: string) => [0x52, 0x49, 0x46, 0x46, 4, 0, 0, 0, ...Array.from(kind, (c) => c.charCodeAt(0))];
  it.each([
    ['JPEG', JPEG_HEAD, true],
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], true],
    ['GIF89a', Array.from('GIF89a', (c) => c.charCodeAt(0)), true],
    ['GIF87a', Array.from('GIF87a', (c) => c.charCodeAt(0)), true],
    ['WebP', riff('WEBP'), true],
    ['RIFF of a sound (WAVE)', riff('WAVE'), false],
    ['text named .png', 'hello, not a picture', false],
    ['random bytes', [0x13, 0x37, 0xde, 0xad, 0xbe, 0xef, 1, 2, 3, 4, 5, 6], false],
    ['a PNG cut short', [0x89, 0x50, 0x4e], false],
    ['empty', [], false],
    ['an SVG', '<svg xmlns="http://www.w3.org/2000/svg"/>', false],
  ])('%s is a picture by its bytes: %s', async (_n, bytes, yes) => {
    // Name and type claim PNG in every case, so only the bytes can make the answer differ. For the
    // short and empty files the comparison meets undefined past the end and fails.
    expect(await isPicture(file('x.png', bytes, 'image/png'))).toBe(yes);
  });

  it('a text file and random bytes named .png are refused when chosen, with one clear toast; the rest enter', async () => {
    const u = createSelectPic();
    p.picked = [
      picture('a.jpg'),
      picture('notes.png', 20, file('notes.png', 'meeting at 3', 'image/png')),
      picture('noise.png', 12, file('noise.png', [9, 9, 9, 9, 9, 9, 9, 9, 9, 9, 9, 9], 'image/png')),
    ];
    await u.picClick(0);
    expect(u.state.selectList).toEqual([ADD_TILE, 'blob:a.jpg']);
    expect(p.toasts()).toEqual([TEXTS.notPicture(2)]);
  });

  // The large file has valid JPEG bytes and is refused by size before they are read, so it does
  // not count among the non-pictures: the text says 1, not 2.
  it('a refusal by size and one by kind in one choice are told in one toast', async () => {
    const u = createSelectPic();
    p.picked = [picture('big.jpg', 12e6), picture('notes.png', 20, file('notes.png', 'text'))];
    await u.picClick(0);
    expect(u.state.selectList).toEqual([ADD_TILE]);
    expect(p.toasts()).toEqual([`${TEXTS.tooLarge}；${TEXTS.notPicture(1)}`]);
  });
});

describe('uploading', () => {
  it('sends one request per photo, named by its place in the list after a removal', async () => {
    const u = await withPhotos('a.jpg', 'b.jpg', 'c.jpg');
    // Index 2 is b.jpg, counting the add tile as 0. c.jpg then moves from 3 to 2, which is why it
    // is sent as `file2`.
    u.deleteEvent(2);
    u.deleteEvent(0); // the add tile has no delete mark
    await u.uploadPicture();
    expect(sentFields()).toEqual([
      ['file1', 'a.jpg', '101'],
      ['file2', 'c.jpg', '101'],
    ]);
    expect(p.uploads.map((o) => [o.url, o.timeout])).toEqual([
      [baseUrl() + '/classpic/qorClassPic/uploadPic', 60000],
      [baseUrl() + '/classpic/qorClassPic/uploadPic', 60000],
    ]);
    // All arrived: back to the album, which is marked to show them.
    expect(p.events.at(-1)).toEqual({ kind: 'navigateBack', delta: 1 });
    // The upload screen has been left by now, so the top page is the album.
    expect(p.pages.top()?.data.isDoRefresh).toBe(true);
  });

  it('with no photo chosen it sends nothing and stays', async () => {
    const u = createSelectPic();
    await u.uploadPicture();
    expect(p.uploads).toEqual([]);
    expect(p.events.some((e) => e.kind === 'navigateBack')).toBe(false);
  });

  it('a second press while uploads run starts nothing, and nothing can be removed meanwhile', async () => {
    const u = await withPhotos('a.jpg', 'b.jpg', 'c.jpg');
    const held = [deferred(), deferred(), deferred()];
    let n = 0;
    // Each request takes the next promise, so `held[0]` belongs to a.jpg and `held[2]` to c.jpg.
    server.answers.uploadPicture = () => held[n++].promise;
    const first = u.uploadPicture();
    await settle();
    // This has to resolve while the first run is still held; if it waited for that run, the test
    // would stop here, since the answers are released further down.
    await u.uploadPicture();
    u.deleteEvent(1);
    expect(p.uploads).toHaveLength(3);
    // The add tile and three photos: the removal was ignored because the screen is busy.
    expect(u.state.selectList).toHaveLength(4);
    expect(Object.values(u.state.progress)).toEqual(['sending', 'sending', 'sending']);
    // The last one finishing first does not take the screen back while the others run.
    held[2].resolve({ status: 'OK' });
    await settle();
    expect(p.events.some((e) => e.kind === 'navigateBack')).toBe(false);
    held[0].resolve({ status: 'OK' });
    held[1].resolve({ status: 'OK' });
    await first;
    expect(p.uploads).toHaveLength(3);
    expect(p.events.filter((e) => e.kind === 'navigateBack')).toHaveLength(1);
  });

  it('a failed upload keeps its tile for another try; the ones that arrived are not sent again', async () => {
    const u = await withPhotos('a.jpg', 'b.jpg', 'c.jpg');
    // Only the second photo travels under the field `file2`, so b.jpg alone is refused, with a
    // reason the toast must repeat.
    server.answers.uploadPicture = (f: Record<string, unknown>) =>
      f.file2 ? reply({ status: 'ERROR', errorMsg: '只能上传JPEG、PNG、WebP或GIF图片' }, 415) : { status: 'OK' };
    await u.uploadPicture();
    expect(u.state.selectList).toEqual([ADD_TILE, 'blob:b.jpg']);
    expect(u.state.progress['blob:b.jpg']).toBe('failed');
    expect(p.toasts()).toEqual([TEXTS.failed(1) + '：只能上传JPEG、PNG、WebP或GIF图片']);
    expect(p.events.some((e) => e.kind === 'navigateBack')).toBe(false);

    server.answers.uploadPicture = { status: 'OK' };
    await u.uploadPicture();
    // The first three entries belong to the first press. b.jpg is now the only photo, so its field
    // changes from `file2` to `file1`.
    expect(sentFields().slice(3)).toEqual([['file1', 'b.jpg', '101']]);
    expect(p.events.at(-1)).toEqual({ kind: 'navigateBack', delta: 1 });
  });

  it.each([
    ['all arrive', [{ status: 'OK' }, { status: 'OK' }], [TEXTS.sentAway(2)]],
    ['one refused', [{ status: 'OK' }, { status: 'ERROR' }], [`${TEXTS.sentAway(1)}，${TEXTS.failedAway(1)}`]],
  ])('left while uploading, %s: a toast tells, and nothing navigates', async (_n, answers, toasts) => {
    const u = await withPhotos('a.jpg', 'b.jpg');
    // Taken before leaving, because the relaunch below removes this page from the stack and it
    // could not be reached afterwards.
    const album = p.pages.below(1)!;
    const held = [deferred(), deferred()];
    let n = 0;
    server.answers.uploadPicture = () => held[n++].promise;
    const running = u.uploadPicture();
    await settle();
    // Back to the album, back to home, and on to another screen.
    p.pages.relaunch('/pages/CN_Teacher/index');
    p.pages.push('/pages/CN_Teacher/user/info');
    const shown = p.pages.top()!;
    held[0].resolve(answers[0]);
    held[1].resolve(answers[1]);
    await running;
    expect(p.pages.top()).toBe(shown);
    expect(p.events.filter((e) => e.kind === 'navigateBack')).toHaveLength(0);
    expect(shown.data.isDoRefresh).toBeUndefined();
    // The album is no longer in the stack, so it gets no mark even though a photo arrived.
    expect(album.data.isDoRefresh).toBeUndefined();
    expect(p.toasts()).toEqual(toasts);
  });

  it('back at the album while uploads run: the album is marked, the album stays shown', async () => {
    const u = await withPhotos('a.jpg');
    const gate = deferred();
    server.answers.uploadPicture = () => gate.promise;
    const running = u.uploadPicture();
    await settle();
    // Unlike a relaunch, going back one page keeps the album in the stack, so it can still be
    // marked. The top page is no longer the upload screen, so a toast replaces the step back,
    // which would otherwise leave the album too.
    p.pages.back(1);
    const album = p.pages.top()!;
    gate.resolve({ status: 'OK' });
    await running;
    expect(p.pages.top()).toBe(album);
    expect(album.data.isDoRefresh).toBe(true);
    expect(p.toasts()).toEqual([TEXTS.sentAway(1)]);
  });

  it('without a network nothing is sent: said at once, the photos stay chosen', async () => {
    const u = await withPhotos('a.jpg', 'b.jpg');
    p.online = false;
    await u.uploadPicture();
    expect(p.uploads).toEqual([]);
    expect(u.state.selectList).toEqual([ADD_TILE, 'blob:a.jpg', 'blob:b.jpg']);
    expect(p.toasts()).toEqual([OFFLINE_WRITE_TEXT]);
    // The early return must also release the busy guard, or the teacher could not press again once
    // the network is back.
    expect(u.busy.pending).toBe(false);
  });

  it('an upload that gets no answer stays listed, and the toast says it may have arrived (sent again, the school keeps it once)', async () => {
    const u = await withPhotos('a.jpg');
    // The failed transfer makes `send` resolve with undefined rather than a refusal text; with no
    // refusal among the outcomes, the toast chooses the "may have arrived" wording.
    server.answers.uploadPicture = () => {
      throw new Error('offline');
    };
    await u.uploadPicture();
    expect(u.state.selectList).toEqual([ADD_TILE, 'blob:a.jpg']);
    expect(p.toasts()).toEqual([TEXTS.maybeSent(1)]);
  });

  // The status code decides first, then the body, and only if it is an object with a `status` key.
  // An array or plain text is therefore no objection, while an empty `status` is, because it is
  // not "OK".
  it.each([
    ['200 with an OK envelope', reply({ status: 'OK' }), true],
    ['200 without a body', reply(''), true],
    ['204 with text', reply('stored', 204), true],
    ['200 with a refusal envelope', reply({ status: 'ERROR', errorMsg: 'x' }), false],
    ['200 with an envelope without OK', reply({ status: '' }), false],
    ['200 with JSON that is no envelope', reply([1, 2]), true],
    ['413', reply({ status: 'ERROR' }, 413), false],
    ['500, signed out', reply({ errorMsg: '您还未登录系统，请先登录！' }, 500), false],
    ['302', reply('', 302), false],
  ] as Array<[string, HttpReply, boolean]>)('%s counts as arrived: %s', (_, res, ok) => {
    expect(uploadSucceeded(res)).toBe(ok);
  });
});

describe('the teacher album', () => {
  it("asks for the teacher's classes and reloads from page 1 when the upload screen marked it", async () => {
    server.answers.classAlbum = { status: 'OK', list: { count: 1, list: [{ picSrc: '/album/a.png' }] } };
    const t = createTeacherAlbum();
    t.list.start();
    await settle();
    // Showing the screen without the mark must not ask the server again, so the count stays at the
    // one call made by `start`.
    const mark: Record<string, unknown> = {};
    t.onShow(mark);
    await settle();
    expect(server.calls('classAlbum')).toHaveLength(1);
    mark.isDoRefresh = true;
    t.onShow(mark);
    await settle();
    expect(server.calls('classAlbum')).toEqual([
      { currentPage: 1, num: 15, userId: '101', userType: 2 },
      { currentPage: 1, num: 15, userId: '101', userType: 2 },
    ]);
    // The mark is used up by the reload; left true, it would reload the album each time the screen
    // is shown.
    expect(mark.isDoRefresh).toBe(false);
    expect(p.events.some((e) => e.kind === 'loading')).toBe(false);
    t.choosePic();
    expect(p.navigations().at(-1)).toBe('navigateTo /pages/CN_Teacher/select-pic/select-pic');
  });
});
