import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { cpSync, existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const src = fileURLToPath(new URL('./src', import.meta.url));
const staticDir = join(src, 'static');
const outDir = fileURLToPath(new URL('./dist', import.meta.url));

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
    closeBundle() {
      if (existsSync(staticDir)) cpSync(staticDir, join(outDir, 'static'), { recursive: true });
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
    staticArtwork(),
    // Installable, with the app shell cached; school data always comes from the network.
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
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
        globPatterns: ['**/*.{js,css,html,woff2}'],
        navigateFallbackDenylist: [/^\/qor\//],
        runtimeCaching: [],
      },
    }),
  ],
  resolve: { alias: { '@': src } },
  css: { postcss: { plugins: [localFontsOnly()] } },
  build: {
    outDir,
    emptyOutDir: true,
    rollupOptions: {
      input: {
        main: `${src}/index.html`,
        advertise: `${src}/hybrid/html/advertise/advertise.html`,
        privacyPolicy: `${src}/hybrid/html/advertise/privacyPolicy.html`,
      },
    },
  },
});
