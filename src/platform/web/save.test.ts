import { describe, expect, it } from 'vitest';
import { saveImages, type SaveEnv } from './save';

const images = [
  { file: new Blob(['a'], { type: 'image/png' }), fileName: '班级相册-1.png' },
  { file: new Blob(['b'], { type: 'image/jpeg' }), fileName: '班级相册-2.jpg' },
];

function browser(nav: SaveEnv['navigator']) {
  const shared: string[][] = [];
  const downloaded: string[] = [];
  const env: SaveEnv = {
    navigator: {
      ...nav,
      share: nav.share
        ? async (data) => {
            shared.push(data.files.map((f) => `${f.name} ${f.type}`));
            return nav.share!(data);
          }
        : undefined,
    },
    download: (_file, name) => downloaded.push(name),
  };
  return { env, shared, downloaded };
}

const error = (name: string) => Object.assign(new Error(name), { name });

describe('saving pictures from a phone browser', () => {
  it.each([
    ['the tap still counts: one share sheet with every picture', { isActive: true }, async () => {}, true, false, [true, true]],
    ['the browser does not tell whether the tap counts', undefined, async () => {}, true, false, [true, true]],
    ['the downloads outlasted the tap', { isActive: false }, async () => {}, false, true, [true, true]],
    ['the browser refuses the sheet', { isActive: true }, () => Promise.reject(error('NotAllowedError')), true, true, [true, true]],
    ['the user closes the sheet', { isActive: true }, () => Promise.reject(error('AbortError')), true, false, [false, false]],
  ])('%s', async (_, userActivation, share, sheet, downloads, outcome) => {
    const b = browser({ share, canShare: () => true, userActivation });
    expect(await saveImages(images, b.env)).toEqual(outcome);
    expect(b.shared).toEqual(sheet ? [['班级相册-1.png image/png', '班级相册-2.jpg image/jpeg']] : []);
    expect(b.downloaded).toEqual(downloads ? ['班级相册-1.png', '班级相册-2.jpg'] : []);
  });

  it.each([
    ['no share sheet at all', {}],
    ['a share sheet without files', { share: async () => {}, canShare: () => false }],
    [
      'a share sheet whose check throws',
      {
        share: async () => {},
        canShare: () => {
          throw new TypeError('files');
        },
      },
    ],
  ])('%s: each picture is downloaded under its name', async (_, nav) => {
    const b = browser(nav as SaveEnv['navigator']);
    expect(await saveImages(images, b.env)).toEqual([true, true]);
    expect(b.shared).toEqual([]);
    expect(b.downloaded).toEqual(['班级相册-1.png', '班级相册-2.jpg']);
  });

  it('saves nothing for no pictures', async () => {
    const b = browser({ share: async () => {}, canShare: () => true });
    expect(await saveImages([], b.env)).toEqual([]);
    expect([b.shared, b.downloaded]).toEqual([[], []]);
  });
});
