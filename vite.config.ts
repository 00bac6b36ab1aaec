import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, relative } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress.ts';
import { loginFace } from './scripts/login-face.ts';
import { firstScreenPreloads, loginLabels } from './scripts/first-screen.ts';
import { BROWSER_FLOOR, syntaxFloor } from './scripts/syntax-floor.ts';
import { PICTURE_BOUND, PICTURE_CACHE, PICTURE_PATH } from './src/platform/web/pictures.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
const src = fileURLToPath(new URL('./src', import.meta.url));
const staticDir = join(src, 'static');
const outDir = fileURLToPath(new URL('./dist', import.meta.url));
// Files the build makes from packages before bundling (the login screen's face).
const madeDir = fileURLToPath(new URL('./node_modules/.cache/made', import.meta.url));

// The login screen is the first screen of everyone not signed in.
const FIRST_SCREEN = '/src/pages/login/login.vue';

const TYPES: Record<string, string> = { '.svg': 'image/svg+xml', '.png': 'image/png', '.json': 'application/json' };

// The app's own artwork is addressed as /static/...: served as is in dev, copied beside the build.
function staticArtwork(): Plugin {
  return {
    name: 'static-artwork',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const file = normalize(join(staticDir, decodeURIComponent((req.url ?? '').split('?')[0])));
        if (!file.startsWith(staticDir) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('content-type', TYPES[extname(file)] ?? 'application/octet-stream');
        res.end(readFileSync(file));
      });
    },
    // Emitted into the bundle (not copied after it), so the offline shell precaches them too.
    generateBundle() {
      for (const file of filesUnder(staticDir)) {
        this.emitFile({ type: 'asset', fileName: 'static/' + relative(staticDir, file).split('\\').join('/'), source: readFileSync(file) });
      }
    },
  };
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? filesUnder(join(dir, d.name)) : d.name.endsWith('.md') ? [] : [join(dir, d.name)],
  );
}

// `<!--inline-svg:path-->` becomes the picture itself, so a page draws it before any other file arrives.
function inlineSvg(): Plugin {
  return {
    name: 'inline-svg',
    transformIndexHtml(html) {
      return html.replace(/<!--inline-svg:([\w./-]+)-->/g, (_m, path: string) => {
        const file = normalize(join(src, path));
        if (!file.startsWith(src)) throw new Error(`inline-svg outside the source folder: ${path}`);
        return readFileSync(file, 'utf8').replace(/<\?xml[^>]*>\s*/, '').trim();
      });
    },
  };
}

// A stylesheet in the head holds back every pixel until it arrives; at the end of the body it holds
// back only what follows it, so the splash drawn by the page's own HTML shows at once. Scripts
// still wait for it, so the app never draws unstyled.
function styleAfterSplash(html: string): string {
  const links: string[] = [];
  const rest = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => {
    links.push(tag.trim());
    return '';
  });
  return rest.replace('</body>', `  ${links.join('\n    ')}\n  </body>`);
}

// .vite/modules.json beside the manifest: each chunk's modules and their size before minifying, for
// the benchmark's account of the login route (never served, never cached).
function chunkModules(): Plugin {
  return {
    name: 'chunk-modules',
    apply: 'build',
    generateBundle(_options, bundle) {
      const out: Record<string, Array<[string, number]>> = {};
      for (const c of Object.values(bundle)) {
        if (c.type !== 'chunk') continue;
        // A view's script, template and style parts count as its file.
        const sizes = new Map<string, number>();
        for (const [id, m] of Object.entries(c.modules)) {
          const name = relative(root, id.replace(/^\0/, '').split('?')[0]).split('\\').join('/');
          sizes.set(name, (sizes.get(name) ?? 0) + m.renderedLength);
        }
        out[c.fileName] = [...sizes].filter(([, n]) => n > 0).sort((a, b) => b[1] - a[1]);
      }
      this.emitFile({ type: 'asset', fileName: '.vite/modules.json', source: JSON.stringify(out) });
    },
  };
}

// The service worker's push handling: a plain script beside the worker, which imports it.
const PUSH_WORKER = 'push-worker.js';
function pushWorker(): Plugin {
  return {
    name: 'push-worker',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: PUSH_WORKER, source: readFileSync(join(src, 'platform/web', PUSH_WORKER)) });
    },
  };
}

// Only the app page registers the offline shell and names the manifest; the local pages inside
// it (splash, privacy) are not the app and must not ask for either.
function appPageOnly(): Plugin {
  return {
    name: 'app-page-only',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.path === '/index.html') return styleAfterSplash(html);
        return html.replace(/\s*<link rel="manifest"[^>]*>/g, '').replace(/\s*<script[^>]*(?:registerSW|inline-sw)[^>]*>[^<]*<\/script>/g, '');
      },
    },
  };
}

// Vant's icon font comes inline (data:) with a fallback on a remote server. The inline one always
// loads; the fallback would only be a request to a third party that the content security policy
// refuses (and reports). Fonts ship with the app, so remote sources leave every @font-face.
const REMOTE = /^["']?(?:https?:)?\/\//i;
function localFontsOnly() {
  return {
    postcssPlugin: 'local-fonts-only',
    AtRule: {
      'font-face': (rule: { walkDecls(prop: string, fn: (decl: { value: string }) => void): void }) => {
        rule.walkDecls('src', (decl) => {
          const sources = [...decl.value.matchAll(/url\(([^)]*)\)(\s*format\([^)]*\))?/g)];
          const local = sources.filter((m) => !REMOTE.test(m[1].trim()));
          if (local.length && local.length < sources.length) decl.value = local.map((m) => m[0]).join(',');
        });
      },
    },
  };
}

export default defineConfig({
  root: src,
  // Relative asset paths so dist/ works when served by any school server.
  base: './',
  publicDir: false,
  plugins: [
    vue(),
    loginLabels(),
    loginFace(madeDir),
    staticArtwork(),
    pushWorker(),
    inlineSvg(),
    // Installable, with the app shell cached and the school's pictures once shown; replies are kept
    // by the app itself (per school and user), never by the worker.
    VitePWA({
      registerType: 'autoUpdate',
      // In the page: a file of its own would be one more request beside the first screen's.
      injectRegister: 'inline',
      manifest: {
        name: '青禾智学苑',
        short_name: '青禾智学苑',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#577CF7',
        icons: [{ src: 'static/img/app-icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      workbox: {
        // Every screen's code and style and every packaged picture: a start or a screen change
        // without network still draws. School data is never cached.
        globPatterns: ['**/*.{js,css,html,woff2,svg,png,webp}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // The first start is already covered: a server that goes away during it leaves drawn screens.
        clientsClaim: true,
        skipWaiting: true,
        navigateFallbackDenylist: [/^\/qor\//],
        importScripts: [PUSH_WORKER],
        // Shown pictures (album tiles, notice pictures, heads) from the page's own school: their names
        // never change, so a kept one is always right. Other schools' pictures come without CORS and
        // would be kept blind (and count many times their size), so they are left to the network.
        runtimeCaching: [
          {
            urlPattern: PICTURE_PATH,
            handler: 'CacheFirst',
            method: 'GET',
            options: {
              cacheName: PICTURE_CACHE,
              expiration: { ...PICTURE_BOUND, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
    appPageOnly(),
    // The login screen's files asked for by the page itself, unless a user is cached (the web
    // platform's key of the cached user).
    firstScreenPreloads(FIRST_SCREEN, 'qh:_userInfo'),
    chunkModules(),
    syntaxFloor(),
    precompress(outDir),
  ],
  resolve: { alias: { '@': src, '@login-face': madeDir } },
  // Every component is written with setup (a lint rule holds it; Vant's are too): the options API's
  // code (data, methods, watch and lifecycle options, mixins) is left out of the runtime.
  define: { __VUE_OPTIONS_API__: 'false' },
  css: { postcss: { plugins: [localFontsOnly()] } },
  build: {
    outDir,
    emptyOutDir: true,
    // The supported browsers (README): scripts and styles are lowered to what they all run.
    target: BROWSER_FLOOR,
    // .vite/manifest.json: which files each screen needs, for the benchmark (never served).
    manifest: true,
    // The login logo stays a file, fetched beside the first screen's script (listed with its files)
    // instead of carried inside it.
    assetsInlineLimit: (file) => (file.endsWith('/static/img/login/logo.svg') ? false : undefined),
    // Every browser the app runs in knows module preloads; the polyfill would only cost the first screen.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: {
        main: `${src}/index.html`,
        advertise: `${src}/hybrid/html/advertise/advertise.html`,
        privacyPolicy: `${src}/hybrid/html/advertise/privacyPolicy.html`,
      },
    },
  },
});
