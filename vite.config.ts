import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

const src = fileURLToPath(new URL('./src', import.meta.url));

export default defineConfig({
  root: src,
  // Relative asset paths so dist/ works when served by any school server.
  base: './',
  publicDir: fileURLToPath(new URL('./public', import.meta.url)),
  plugins: [vue()],
  resolve: { alias: { '@': src } },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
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
