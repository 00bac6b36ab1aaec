// The Mongolian module drawn in a real browser: the web font loads, every fixed text is decoded
// before it reaches the screen, and a screenshot to look at (columns top to bottom, lines left
// to right, letters joined).
import { test, expect, chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import { createServer, type Server } from 'node:http';
import { accessSync, constants, mkdirSync, readFileSync, statSync } from 'node:fs';
import { delimiter, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';

const root = fileURLToPath(new URL('../..', import.meta.url));
const outDir = join(root, 'dist-tests/glyphs');
const shots = join(root, 'tests/e2e/screenshots');
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.svg': 'image/svg+xml',
};

function findChromium(): string {
  const candidates = [process.env.CHROMIUM_PATH, ...(process.env.PATH ?? '').split(delimiter).flatMap((d) => [join(d, 'chromium'), join(d, 'chromium-browser')])];
  for (const c of candidates) {
    if (!c) continue;
    try {
      accessSync(c, constants.X_OK);
      return c;
    } catch {
      /* next */
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

let server: Server;
let base: string;
let browser: Browser;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  // Always build from the current sources, so the page shows what the app would.
  await build({ configFile: join(root, 'tests/pages/vite.config.ts') });
  server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split(/[?#]/)[0]);
    const file = normalize(join(outDir, path === '/' ? 'glyphs.html' : path));
    try {
      if (!file.startsWith(outDir) || !statSync(file).isFile()) throw new Error('not found');
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(readFileSync(file));
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/glyphs.html`;
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--no-sandbox', '--disable-gpu'] });
});

test.afterAll(async () => {
  await browser?.close();
  await new Promise((ok) => server?.close(ok));
});

async function openPage(hash = ''): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  await page.goto(base + hash);
  await page.evaluate(() => document.fonts.ready);
  return page;
}

test('glyphs: the web font draws every fixed text, decoded', async () => {
  const page = await openPage();

  expect(await page.evaluate(() => document.fonts.check('16px mongolM', 'ᠮᠣᠩᠭᠣᠯ'))).toBe(true);
  // check() is also true when no face matches at all, so ask which faces really loaded: the
  // Mongolian subset of both families.
  const loaded = await page.evaluate(() =>
    [...document.fonts].filter((f) => f.status === 'loaded' && /U\+1800/i.test(f.unicodeRange)).map((f) => f.family.replace(/["']/g, '')),
  );
  expect(new Set(loaded)).toEqual(new Set(['mongolM', 'Mongolian']));

  const text = await page.evaluate(() => document.body.innerText);
  expect(text).toContain('ᠮᠣᠩᠭᠣᠯ');
  expect([...text].filter((c) => c >= '\uE234' && c <= '\uE34F')).toEqual([]);
  expect(await page.locator('[data-n]').count()).toBe(88);

  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: join(shots, 'glyphs.png'), fullPage: true });
  await page.close();
});

test('glyphs: an open chooser under the alert', async () => {
  const page = await openPage('#chooser');
  await expect(page.getByRole('dialog')).toBeVisible();
  // The alert lies above the chooser: the topmost element at its centre is the alert's.
  const onTop = await page.evaluate(() => {
    const r = document.querySelector('[data-m-alert]')!.getBoundingClientRect();
    return !!document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('[data-m-alert]');
  });
  expect(onTop).toBe(true);
  await page.screenshot({ path: join(shots, 'glyphs-chooser.png') });
  await page.close();
});
