import { routeFiles } from './tests/bench/browser';
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
const r = routeFiles('dist', ['pages/login/login.vue']);
const rows = r.scripts.map((f) => [f, gzipSync(readFileSync('dist/' + f)).length] as const).sort((a, b) => b[1] - a[1]);
console.log('total', rows.reduce((s, x) => s + x[1], 0), rows.map(r => r.join(':')).join(' '));
