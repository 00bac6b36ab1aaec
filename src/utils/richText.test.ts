// The sanitiser's table of bodies runs in Chromium (tests/e2e/richtext.e2e.ts); here the style filter.
import { describe, expect, it } from 'vitest';
import { cleanStyle, sanitizeNoticeHtml } from './richText';

describe('notice body styles', () => {
  it.each([
    ['color: red; text-align: center', 'color: red; text-align: center'],
    ['background: url(https://x.test/a.png)', ''],
    ['background-color: #fff; background-image: url(a.png)', 'background-color: #fff'],
    ['color: expression(alert(1))', ''],
    ['color: rgb(1, 2, 3); transform: scale(9)', 'color: rgb(1, 2, 3)'],
    ['position: fixed; inset: 0; z-index: 9999', ''],
    ['font-size: 16px; width: 100vw; COLOR: #333', 'font-size: 16px; color: #333'],
    ['color: var(--primary)', ''],
    ['color: red; color', 'color: red'],
  ])('"%s" keeps "%s"', (style, out) => {
    expect(cleanStyle(style)).toBe(out);
  });

  it.each([null, undefined, 42, ''])('a body of %s gives nothing', (body) => {
    expect(sanitizeNoticeHtml(body, { base: 'http://s.test' })).toBe('');
  });
});
