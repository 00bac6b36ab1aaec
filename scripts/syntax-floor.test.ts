import { describe, expect, it } from 'vitest';
import { inlineScripts, syntaxFaults } from './syntax-floor';

describe('the syntax floor', () => {
  it.each([
    ['class fields and private methods', 'class A { x = 1; static y = 2; #z() { return #z in this; } }', true],
    ['logical assignment and optional chaining', 'let a; a ??= b?.c; a ||= 1;', true],
    ['top-level await in a module', 'await Promise.resolve(1);', true],
    ['a class static block', 'class A { static { this.x = 1; } }', false],
    ['a regular expression with the v flag', 'const r = /[\\p{L}--a]/v;', false],
    ['a hashbang', '#!/usr/bin/env node\nlet a = 1;', false],
    ['a using declaration', '{ using x = f(); }', false],
  ])('%s: accepted %s', (_name, code, ok) => {
    expect(syntaxFaults(code).length === 0).toBe(ok);
  });

  it('names the too-new node and where it stands', () => {
    expect(syntaxFaults('let a = 1;\nclass A { static { } }')).toEqual(['a class static block at offset 21']);
  });

  it('checks inline scripts of a page, classic ones as scripts, and skips files and data', () => {
    const html = `<script>var a = 1;</script><script type="module">await 0;</script>
      <script src="x.js"></script><script type="application/ld+json">{"a": 1}</script>`;
    const scripts = inlineScripts(html);
    expect(scripts.map((s) => s.sourceType)).toEqual(['script', 'module']);
    expect(scripts.flatMap((s) => syntaxFaults(s.code, s.sourceType))).toEqual([]);
    // Await at the top of a classic script is a fault there.
    expect(syntaxFaults('await 0;', 'script')).toHaveLength(1);
  });
});
