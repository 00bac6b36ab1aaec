// The screen map, made at build time from the page list: one loader for each route (and each home
// tab) whose view exists, in a module of its own. The app fetches it after its first screen, so
// the login route carries none of the other screens' loaders and file lists, however many there are.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import type { Plugin } from 'vite';

export const SCREENS_ID = 'virtual:screens';
const RESOLVED = '\0' + SCREENS_ID;

/** String values of `key` in the object literals of the array or object bound to `name`. */
function literalsIn(file: ts.SourceFile, name: string, key: string): string[] {
  const out: string[] = [];
  const walk = (node: ts.Node) => {
    if (ts.isPropertyAssignment(node) && ts.isIdentifier(node.name) && node.name.text === key && ts.isStringLiteral(node.initializer)) {
      out.push(node.initializer.text);
    }
    ts.forEachChild(node, walk);
  };
  const visit = (node: ts.Node) => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.name.text === name && node.initializer) walk(node.initializer);
    else ts.forEachChild(node, visit);
  };
  visit(file);
  return out;
}

/** Routes of the page list and files of the home tabs, as `src/pages.ts` names them. */
export function catalogue(pagesFile: string): { routes: string[]; tabs: string[] } {
  const file = ts.createSourceFile(pagesFile, readFileSync(pagesFile, 'utf8'), ts.ScriptTarget.Latest, true);
  return { routes: [...new Set(literalsIn(file, 'pageList', 'path'))], tabs: [...new Set(literalsIn(file, 'TAB_COMPONENTS', 'file'))] };
}

/** The module's text: routes and tab files without a view are left out (they show an empty frame). */
export function screensModule(src: string, list: { routes: string[]; tabs: string[] }): string {
  // Absolute file paths: the module has no folder of its own to be relative to.
  const entry = (key: string, rel: string) => `  ${JSON.stringify(key)}: () => import(${JSON.stringify(join(src, rel))}),`;
  const routes = list.routes.filter((r) => existsSync(join(src, `${r}.vue`))).map((r) => entry(r, `${r.slice(1)}.vue`));
  const tabs = list.tabs.filter((f) => existsSync(join(src, f))).map((f) => entry(f, f.replace(/^\.\//, '')));
  return [
    `export { default as EmptyFrame } from ${JSON.stringify(join(src, 'components/EmptyFrame.vue'))};`,
    `export const screens = {\n${routes.join('\n')}\n};`,
    `export const tabs = {\n${tabs.join('\n')}\n};`,
    '',
  ].join('\n');
}

/** `src`: the source folder (the build's root), where `pages.ts` is. */
export function screenMap(src: string): Plugin {
  const pagesFile = join(src, 'pages.ts');
  return {
    name: 'screen-map',
    resolveId: (id) => (id === SCREENS_ID ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return;
      this.addWatchFile(pagesFile);
      return screensModule(src, catalogue(pagesFile));
    },
  };
}
