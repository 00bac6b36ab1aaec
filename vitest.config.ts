/*
 * Sorts the tests into projects by folder and extension, so that code under src runs against a
 * simulated DOM and the rest in plain Node.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

/**
 * `extends: true` hands each project the Vue plugin, the `@` alias and the 20-second timeout. A
 * `.test.ts` under scripts runs in `server`, with its setup file; a `.test.mjs` there runs without
 * it.
 */
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        // Vant's per-component style imports are CSS files; inlining lets Vite handle them.
        test: { name: 'client', include: ['src/**/*.test.ts'], environment: 'happy-dom', server: { deps: { inline: ['vant'] } } },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/test/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node', setupFiles: ['server/src/warnings.ts'] },
      },
      { extends: true, test: { name: 'scripts', include: ['scripts/**/*.test.mjs'], environment: 'node' } },
    ],
  },
});
