import { describe, expect, it } from 'vitest';
import { schoolTable } from '@/config/settings';
import { allowedPicture, folderPicture } from './pictureAddress';

const SCHOOLS = [
  { value: 'http://s1.test:8080', imagesUrl: '/qor/qorFile' },
  { value: 'http://s2.test:8081', imagesUrl: '/qor/qorFile2' },
];

describe('pictures in notice bodies', () => {
  it.each([
    // kept: inside a school's file folder, or not a school at all
    ['http://s1.test:8080/qor/qorFile/notice/a.png', true],
    ['http://s2.test:8081/qor/qorFile2/notice/a.png', true],
    ['http://s2.test:8081/qor/qorFile/notice/a.png', true],
    ['http://s2.test:8081/qor/qorFile2/qor/qorFile/notice/a.png', true],
    ['https://cdn.example/qor/mobile//notice/noNotice/setRead?userId=202', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    // refused: anything else on a school's server
    ['http://s1.test:8080/qor/mobile//notice/noNotice/setRead?userId=202', false],
    ['http://s1.test:8080/qor/mobile//leave/qorLeaveInfo/deleteLeave?id=42', false],
    ['http://s1.test:8080/qor/qorFile/../mobile//notice/noNotice/setRead?userId=202', false],
    ['http://s1.test:8080/qor/qorFile/%2e%2e/mobile/notice/noNotice/setRead', false],
    ['http://s1.test:8080/qor/qorFile/..%2fmobile/notice/noNotice/setRead', false],
    ['http://s1.test:8080/qor/qorFile/x/..%5c..%5cmobile', false],
    ['http://s1.test:8080/qor/qorFile/.%2E/mobile', false],
    ['http://s1.test:8080/qor/qorFile?/notice', false],
    ['http://s1.test:8080/qor/qorFileX/a.png', false],
    ['http://s2.test:8081/qor/qorFile3/a.png', false],
    ['http://s1.test:8080/a.png', false],
    ['not an address', false],
  ])('%s: %s', (href, kept) => {
    expect(allowedPicture(href, SCHOOLS)).toBe(kept);
  });
});

describe('picture fields joined to the file folder', () => {
  it.each([
    ['/notice/a.png', 'http://s1.test:8080/qor/qorFile/notice/a.png'],
    ['/qor/qorFile/notice/a.png', 'http://s1.test:8080/qor/qorFile/qor/qorFile/notice/a.png'],
    ['', ''],
    [undefined, ''],
    ['/../mobile//notice/noNotice/setRead?userId=202', ''],
    ['/notice/../../mobile//leave/qorLeaveInfo/deleteLeave?id=42', ''],
    ['/%2e%2e/mobile//notice/noNotice/setRead', ''],
    ['/..\\mobile//notice/noNotice/setRead', ''],
    ['/..%2fmobile/notice', ''],
    ['2/../../mobile', ''],
  ])('%j → %j', (path, want) => {
    expect(folderPicture('http://s1.test:8080', path)).toBe(want);
  });
});

describe('picture fields at every school', () => {
  // Each screen keeps its base: a bare server address (the parents' notices) or the current
  // school's file folder (the teacher's list), which ends in "/qor/qorFileN" at schools 2–6.
  const bases = schoolTable({ VITE_DEFAULT_SERVER: 'http://s1.test:8080' }).flatMap((row) => [row.value, row.value + row.imagesUrl]);
  it.each(bases)('%s: a picture inside the folder is kept', (base) => {
    expect(folderPicture(base, '/notice/a.png')).toBe(`${base}/qor/qorFile/notice/a.png`);
  });
  it.each(
    bases.flatMap((base) =>
      [
        '/../mobile//notice/noNotice/setRead?userId=202',
        '/../../mobile//leave/qorLeaveInfo/deleteLeave?id=42',
        '/..%2f..%2fmobile/notice',
        '/../../../x.png',
      ].map((path) => [base, path]),
    ),
  )('%s: %s leaves the folder and is dropped', (base, path) => {
    expect(folderPicture(base, path)).toBe('');
  });
});
