// The notice body sanitiser in a real browser (the unit-test DOM cannot run its parser faithfully):
// what a school's HTML keeps and what it loses.
import { test, expect } from '@playwright/test';
import { build } from 'vite';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this file's own address, so the build finds the source whatever directory the
 * tests are started from.
 */
const entry = fileURLToPath(new URL('../../src/utils/richText.ts', import.meta.url));
/**
 * The port is part of what is tested: the cases below expect a picture from the same host on port
 * 9999, or on 8080 under https, to lose its address.
 */
const BASE = 'http://school.test:8080';
/**
 * 1,000 base64 characters after a 22-character prefix, 1,022 in all. It need not decode to a real
 * picture, since the cases compare markup as text.
 */
const SMALL_DATA = 'data:image/png;base64,' + 'A'.repeat(1000);
/**
 * 300 × 1024 gives 307,200 base64 characters. This one must be dropped and SMALL_DATA kept, so the
 * two hold the size limit somewhere between them without fixing its exact value.
 */
const LARGE_DATA = 'data:image/png;base64,' + 'A'.repeat(300 * 1024);
/**
 * Filled once by the hook below and injected by the browser test, which cannot run without it.
 */
let bundle = '';

// The source is TypeScript in modules, which a page cannot take as an inline script. Vite bundles
// it in memory (`write: false`) as an IIFE that puts its exports on a global called `richText`.
// `configFile: false` keeps the project's own Vite settings out of the build.
test.beforeAll(async () => {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    build: { write: false, minify: false, lib: { entry, formats: ['iife'], name: 'richText', fileName: 'rich-text' } },
  });
  // Vite may return one result or an array of them, so both shapes are accepted. With a single
  // entry and a single format, the first output is the script itself.
  bundle = (Array.isArray(out) ? out[0] : (out as { output: Array<{ code: string }> })).output[0].code;
});

/**
 * Each row is a name, the HTML given and the exact HTML expected. The comparison is by string, so
 * attribute order counts, as do the attributes the sanitiser adds: a picture that loses its `src`
 * is still expected as an `img` with `loading="lazy"`.
 */
const cases: Array<[string, string, string]> = [
  // kept
  ['paragraphs and emphasis', '<p>各位<b>家长</b><strong>注意</strong><em>安全</em><u>下划线</u></p>', '<p>各位<b>家长</b><strong>注意</strong><em>安全</em><u>下划线</u></p>'],
  ['lists', '<ul><li>一</li></ul><ol start="3"><li>二</li></ol>', '<ul><li>一</li></ul><ol start="3"><li>二</li></ol>'],
  ['a table with spans', '<table><tbody><tr><td colspan="2">时间</td></tr></tbody></table>', '<table><tbody><tr><td colspan="2">时间</td></tr></tbody></table>'],
  ['a root-relative picture, from the picture base', '<img src="/qor/qorFile/notice/a.png" alt="图">', `<img src="${BASE}/qor/qorFile/notice/a.png" alt="图" loading="lazy">`],
  ['a path-relative picture, from the picture base', '<img src="qor/qorFile/a.png">', `<img src="${BASE}/qor/qorFile/a.png" loading="lazy">`],
  ['an absolute picture from this school', `<img src="${BASE}/qor/qorFile/a.png">`, `<img src="${BASE}/qor/qorFile/a.png" loading="lazy">`],
  ['a small picture written into the body', `<img src="${SMALL_DATA}">`, `<img src="${SMALL_DATA}" loading="lazy">`],
  ['a link, opened outside the app', '<a href="https://example.org/x">链接</a>', '<a href="https://example.org/x" target="_blank" rel="noopener noreferrer">链接</a>'],
  ['text colour and alignment', '<p style="color: red; text-align: center">红</p>', '<p data-rich-style="color: red; text-align: center">红</p>'],
  // dropped
  ['a script and its text', '<p>前</p><script>alert("x")</script><p>后</p>', '<p>前</p><p>后</p>'],
  ['event handlers', '<p onclick="alert(1)">点击无效</p><img src="/qor/qorFile/a.png" onerror="alert(2)">', `<p>点击无效</p><img src="${BASE}/qor/qorFile/a.png" loading="lazy">`],
  ['a script link', '<a href="javascript:alert(3)">假链接</a>', '<a>假链接</a>'],
  ['pictures of other schemes', '<img src="javascript:alert(1)"><img src="data:image/svg+xml;base64,PHN2Zz4=">', '<img loading="lazy"><img loading="lazy">'],
  ['frames and forms, keeping their words', '<iframe src="https://x.test"></iframe><form action="/x"><input name="p"><button>发送</button></form>', '发送'],
  ['a style that lays itself over the app', '<div style="position:fixed;inset:0;z-index:9999;color:blue">遮挡</div>', '<div data-rich-style="color: blue">遮挡</div>'],
  ['class, id and data attributes', '<p class="m-chooser__backdrop" id="app" data-x="1">字</p>', '<p>字</p>'],
  ['style sheets and SVG', '<style>*{display:none}</style><svg><script>alert(1)</script></svg><p>留</p>', '<p>留</p>'],
  ['a base element that would move every address', '<base href="https://evil.test/"><img src="qor/qorFile/a.png">', `<img src="${BASE}/qor/qorFile/a.png" loading="lazy">`],
  // A picture is a GET with the user's cookie: on a school's server only its file folder is kept.
  ['pictures that would run operations', '<img src="/qor/mobile//notice/noNotice/setRead?userId=202"><img src="/qor/mobile//leave/qorLeaveInfo/deleteLeave?id=42">', '<img loading="lazy"><img loading="lazy">'],
  ['a picture that climbs out of the file folder', '<img src="/qor/qorFile/../mobile//notice/noNotice/setRead?userId=202"><img src="/qor/qorFile/%2e%2e/mobile/x">', '<img loading="lazy"><img loading="lazy">'],
  ['another school of the table: its folder kept, its operations not', '<img src="http://127.0.0.1:8081/qor/qorFile2/a.png"><img src="http://127.0.0.1:8081/qor/mobile//leave/qorLeaveInfo/audit?id=1&status=2">', '<img src="http://127.0.0.1:8081/qor/qorFile2/a.png" loading="lazy"><img loading="lazy">'],
  ['a page picture outside the file folder', '<img src="/static/a.png">', '<img loading="lazy">'],
  // A picture from anywhere but the schools would tell its server when the parent reads the notice.
  ['pictures from other sites', '<img src="https://cdn.test/a.png"><img src="http://other-site.test/t.gif?u=202"><img src="//school.test.evil.test/qor/qorFile/a.png">', '<img loading="lazy"><img loading="lazy"><img loading="lazy">'],
  ['the school\'s host on another port or scheme', '<img src="http://school.test:9999/qor/qorFile/a.png"><img src="https://school.test:8080/qor/qorFile/a.png">', '<img loading="lazy"><img loading="lazy">'],
  ['a picture written into the body beyond its size', `<img src="${LARGE_DATA}">`, '<img loading="lazy">'],
];

test('notice bodies keep formatting, lists, tables, links and pictures, and lose everything that runs or covers', async ({ page }) => {
  let dialogs = 0;
  // Once a dialog listener is attached, Playwright no longer closes dialogs itself, so each must
  // be dismissed here or the page would stay blocked.
  page.on('dialog', (d) => {
    dialogs++;
    void d.dismiss();
  });
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: bundle });
  // This function runs in the page and sees none of this module's constants, so the rows and the
  // base go in as serialised arguments. The upper-casing function is written inside because
  // functions cannot be passed that way.
  const got = await page.evaluate(
    ({ cases, base }) => {
      // The global's name must match `name` in the build options above.
      const w = window as unknown as { richText: { sanitizeNoticeHtml(html: unknown, o: { base: string; text?: (s: string) => string }): string } };
      return {
        out: cases.map(([, html]) => w.richText.sanitizeNoticeHtml(html, { base })),
        text: w.richText.sanitizeNoticeHtml('<p title="a">a<b>a</b></p>', { base, text: (s) => s.toUpperCase() }),
      };
    },
    { cases, base: BASE },
  );
  // Results come back in row order, so the index pairs them, and the row's name labels a failure.
  cases.forEach(([name, , want], i) => expect(got.out[i], name).toBe(want));
  // The text function reaches every text, never the markup.
  expect(got.text).toBe('<p title="a">A<b>A</b></p>');
  // Counted over all rows: the strings show what is left in the markup, this shows that no alert
  // opened while it was being sanitised.
  expect(dialogs).toBe(0);
});
