// The login screen's own Mongolian face: the Chinese panel shows one short Mongolian label, so it
// gets a face holding just the letters of its fixed texts (with the shaping they need), a tenth of
// the full face's size. The full face loads when a Mongolian screen or panel is drawn.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { decodeGlyphText } from '../src/mongolian/glyph.ts';
import { LOGIN_FACE_TEXTS } from '../src/pages/login/faceTexts.ts';

const FULL = '@fontsource/noto-sans-mongolian/files/noto-sans-mongolian-mongolian-400-normal.woff2';
export const LOGIN_FACE_FILE = 'mongol-login.woff2';

/** The letters the subset keeps: those of the texts as the screen draws them, without spaces. */
export function loginFaceLetters(texts: readonly string[]): string {
  return [...new Set([...texts.map(decodeGlyphText).join('')])].filter((c) => c.trim() !== '').sort().join('');
}

/**
 * Writes the subset into `dir` before anything is transformed; the login's style names it through
 * the `@login-face` alias, so the build fingerprints it like every other font.
 */
export function loginFace(dir: string): Plugin {
  return {
    name: 'login-face',
    async buildStart() {
      const full = readFileSync(createRequire(import.meta.url).resolve(FULL));
      const subset = await subsetFont(full, loginFaceLetters(LOGIN_FACE_TEXTS), { targetFormat: 'woff2' });
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, LOGIN_FACE_FILE), subset);
    },
  };
}
