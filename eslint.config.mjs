// Lint for the client: TypeScript and Vue rules, the layers of src/ and no import cycles.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

/** What each layer may not import: a layer sees only those below it. */
const above = {
  platform: ['components', 'features', 'pages', 'utils', 'store', 'mongolian', 'startup', 'screens', 'screenMap'],
  components: ['features', 'pages'],
  features: ['pages'],
};
const forbid = (layers) => ({
  patterns: layers.map((l) => ({
    group: [`@/${l}`, `@/${l}/**`, `**/../${l}`, `**/../${l}/**`, `!**/tests/pages/**`],
    message: `a lower layer does not import from ${l}/`,
  })),
});

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'server/**', 'tests/**', 'scripts/**', 'src/static/**', 'src/hybrid/**', '*.config.*'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['src/**/*.{ts,vue}'],
    languageOptions: {
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
      globals: { window: 'readonly', document: 'readonly', navigator: 'readonly', location: 'readonly', history: 'readonly' },
    },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
      'import-x/extensions': ['.ts', '.vue'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      // A screen's loader may name a screen that uses the loaders: a lazy edge, not a cycle at load.
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
      // Screens are named by their routes (index.vue, login.vue).
      'vue/multi-word-component-names': 'off',
      // The build leaves the options API out of the runtime (vite.config.ts).
      'vue/component-api-style': ['error', ['script-setup', 'composition']],
      // A screen hands its reactive state to its parts, which fill it in.
      'vue/no-mutating-props': 'off',
      // Mongolian labels carry the vowel separator U+180E on purpose.
      'no-irregular-whitespace': 'off',
      'vue/no-irregular-whitespace': ['error', { skipComments: true, skipStrings: true, skipHTMLAttributeValues: true, skipHTMLTextContents: true }],
      // Replies from school servers are read field by field; `any` stays where a reply is passed on whole.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-undef': 'off',
    },
  },
  // The service worker's own script: a worker's globals, no modules.
  { files: ['src/platform/web/push-worker.js'], languageOptions: { sourceType: 'script', globals: { self: 'readonly', URL: 'readonly' } } },
  // The layers; tests may reach across them.
  { files: ['src/platform/**/*.{ts,vue}'], ignores: ['**/*.test.ts'], rules: { 'no-restricted-imports': ['error', forbid(above.platform)] } },
  { files: ['src/components/**/*.{ts,vue}'], ignores: ['**/*.test.ts'], rules: { 'no-restricted-imports': ['error', forbid(above.components)] } },
  { files: ['src/features/**/*.{ts,vue}'], ignores: ['**/*.test.ts'], rules: { 'no-restricted-imports': ['error', forbid(above.features)] } },
);
