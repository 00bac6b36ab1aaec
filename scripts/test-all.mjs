#!/usr/bin/env node
// Runs every check in order and ends with one plain line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { flakyTests } from './flaky.mjs';
import { requireNode } from './node-version.mjs';

requireNode();

const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'test-results');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

/** What the format check covers (the rest of the repository follows later). */
const FORMATTED = ['src/**/*.{ts,vue}', 'eslint.config.mjs', 'knip.json', '.prettierrc.json'];

let passed = 0;
let failed = 0;
let broken = false;

function run(name, cmd, args, env = {}) {
  console.log(`\n== ${name}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) console.log(`== ${name}: exit ${r.status ?? r.signal}`);
  return r.status === 0;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

const flakyLines = [];

// A check that is not a test runner counts as one test.
function step(name, cmd, args) {
  if (run(name, cmd, args)) passed++;
  else {
    failed++;
    broken = true;
  }
}

step('typecheck', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
step('typecheck server', 'npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']);
step('typecheck browser tests', 'npx', ['tsc', '--noEmit', '-p', 'tests/e2e/tsconfig.json']);
step('typecheck smoke tests', 'npx', ['tsc', '--noEmit', '-p', 'tests/smoke/tsconfig.json']);
// The client's habits: lint with the layer and cycle rules, one format, no dead code.
step('lint', 'npx', ['eslint', 'src']);
step('format', 'npx', ['prettier', '--check', ...FORMATTED]);
step('dead code', 'npx', ['knip', '--no-progress']);

const unitFile = join(out, 'unit.json');
const unitOk = run('unit and server tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${unitFile}`]);
const unit = readJson(unitFile);
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
}
if (!unitOk && (!unit || unit.numFailedTests === 0)) {
  failed++;
  broken = true;
}

step('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);

if (existsSync(join(root, 'tests/e2e/playwright.config.ts')) && existsSync(join(root, 'dist/index.html'))) {
  const e2eFile = join(out, 'e2e.json');
  const e2eOk = run('browser tests', 'npx', ['playwright', 'test', '-c', 'tests/e2e/playwright.config.ts', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eFile,
  });
  const e2e = readJson(e2eFile);
  if (e2e?.stats) {
    // A test that passed only on a retry is no pass: it is named and counted with the failures.
    const flaky = flakyTests(e2e);
    if (flaky.length) flakyLines.push(`${flaky.length} flaky (passed only on retry): ${flaky.join('; ')}`);
    passed += e2e.stats.expected;
    failed += e2e.stats.unexpected + (e2e.stats.flaky ?? 0);
  }
  if (!e2eOk && (!e2e?.stats || e2e.stats.unexpected === 0)) {
    failed++;
    broken = true;
  }
}

// The smoke scenarios in WebKit and Firefox: each scenario in each engine counts as one test.
if (existsSync(join(root, 'dist/index.html'))) {
  const smokeOk = run('smoke tests in WebKit and Firefox', process.execPath, ['tests/smoke/run.ts']);
  const smoke = readJson(join(out, 'smoke.json'));
  if (smoke) {
    passed += smoke.passed;
    failed += smoke.failed;
  }
  if (!smokeOk && (!smoke || smoke.failed === 0)) {
    failed++;
    broken = true;
  }
}

console.log('');
for (const line of flakyLines) console.log(line);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || broken ? 1 : 0);
