// The first screen's files in one round trip. With nobody signed in the start ends on the login
// screen, whose code the app fetches only once its main script has run, and then chunk by chunk as
// each one names the next. The build lists the login's scripts and styles (its chunk and everything
// it imports) in the page, and a few bytes of inline script ask for them all at once, before the main
// script, unless a user is cached (then the start ends on a home, which needs other files).
import type { Plugin } from 'vite';
import { decodeGlyphText } from '../src/mongolian/glyph.ts';
import { M_SWITCH } from '../src/pages/login/faceTexts.ts';

interface Chunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId?: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
}

/**
 * The files a chunk needs before it runs: itself, its static imports and their styles, in order;
 * and the fonts and pictures they name.
 */
export function chunkClosure(bundle: Record<string, { type: string }>, start: string): { scripts: string[]; styles: string[]; fonts: string[]; images: string[] } {
  const scripts: string[] = [];
  const styles = new Set<string>();
  const fonts = new Set<string>();
  const images = new Set<string>();
  const visit = (name: string) => {
    const c = bundle[name] as Chunk | undefined;
    if (!c || c.type !== 'chunk' || scripts.includes(name)) return;
    scripts.push(name);
    for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const a of c.viteMetadata?.importedAssets ?? []) if (/\.woff2$/.test(a)) fonts.add(a);
    for (const a of c.viteMetadata?.importedAssets ?? []) if (/\.(svg|png|webp)$/.test(a)) images.add(a);
    for (const i of c.imports) visit(i);
  };
  visit(start);
  return { scripts, styles: [...styles], fonts: [...fonts], images: [...images] };
}

/** `screen`: the source file of the first screen; `cachedUser`: the storage key that means someone is signed in. */
export function firstScreenPreloads(screen: string, cachedUser: string): Plugin {
  return {
    name: 'first-screen-preloads',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.path !== '/index.html' || !ctx.bundle) return html;
        const entry = Object.values(ctx.bundle).find((c) => c.type === 'chunk' && (c as Chunk).facadeModuleId?.endsWith(screen)) as Chunk | undefined;
        if (!entry) return html;
        // What the page itself loads already: its own script (the chunk `ctx.chunk`) and all it imports.
        const own = ctx.chunk ? chunkClosure(ctx.bundle, ctx.chunk.fileName) : { scripts: [], styles: [], fonts: [], images: [] };
        const { scripts, styles, fonts, images } = chunkClosure(ctx.bundle, entry.fileName);
        // Styles first: the page's scripts wait for them. Pictures and fonts last: they draw last.
        const files = [
          ...styles.filter((f) => !own.styles.includes(f)).map((f) => ['style', f]),
          ...scripts.filter((f) => !own.scripts.includes(f)).map((f) => ['script', f]),
          ...images.filter((f) => !own.images.includes(f)).map((f) => ['image', f]),
          ...fonts.filter((f) => !own.fonts.includes(f)).map((f) => ['font', f]),
        ];
        const script =
          `try{if(!localStorage.getItem(${JSON.stringify(cachedUser)}))for(const[k,f]of ${JSON.stringify(files)}){` +
          `const l=document.createElement('link');if(k==='script')l.rel='modulepreload';else{l.rel='preload';l.as=k}` +
          `if(k!=='image')l.crossOrigin='';l.href='./'+f;document.head.appendChild(l)}}catch(e){}`;
        // The page's own styles are asked for ahead of everything, though they are linked at the end.
        const ownStyles = own.styles.map((f) => `<link rel="preload" as="style" crossorigin href="./${f}">`).join('\n    ');
        return html.replace('<script type="module"', `${ownStyles}\n    <script>${script}</script>\n    <script type="module"`);
      },
    },
  };
}

export const LABELS_ID = 'virtual:login-labels';

/**
 * The Chinese panel's Mongolian label as the letters it shows, decoded here: the screen draws it
 * without the glyph table, which is most of the Mongolian screens' shared code.
 */
export function loginLabels(): Plugin {
  return {
    name: 'login-labels',
    resolveId: (id) => (id === LABELS_ID ? '\0' + LABELS_ID : undefined),
    load: (id) => (id === '\0' + LABELS_ID ? `export const M_SWITCH_TEXT = ${JSON.stringify(decodeGlyphText(M_SWITCH))};\n` : undefined),
  };
}
