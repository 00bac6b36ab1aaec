// Builds the look-at-it page of the Mongolian module into dist-tests/glyphs/.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  publicDir: false,
  logLevel: 'warn',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
  build: {
    outDir: fileURLToPath(new URL('../../dist-tests/glyphs', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: { input: { glyphs: fileURLToPath(new URL('./glyphs.html', import.meta.url)) } },
  },
});
