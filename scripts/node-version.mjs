#!/usr/bin/env node
// Stops a command at once, in one line, when this Node is older than package.json's engines range.
// Written for old Nodes too: no syntax or module newer than Node 12.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** "22.13" or "v22.13.0" -> [22, 13, 0]. */
function parts(version) {
  return String(version).replace(/^v/, '').split('.').slice(0, 3).map((n) => parseInt(n, 10) || 0).concat([0, 0, 0]).slice(0, 3);
}

/** The lowest version of a ">=X[.Y[.Z]]" range, the only form engines uses here. */
export function lowestOf(range) {
  const m = /^\s*>=\s*v?(\d+(?:\.\d+){0,2})\s*$/.exec(String(range));
  if (!m) throw new Error(`engines.node must read ">=X.Y", not "${range}"`);
  return m[1];
}

/** Null when `found` satisfies the range, else the one line to print. */
export function nodeProblem(found, range) {
  const need = parts(lowestOf(range));
  const have = parts(found);
  for (let i = 0; i < 3; i++) {
    if (have[i] > need[i]) return null;
    if (have[i] < need[i]) return `This project needs Node.js ${range.trim()}; found ${found}. Install a newer Node.js (24 LTS) and run the command again.`;
  }
  return null;
}

/** Exits with the line when this Node does not satisfy package.json. */
export function requireNode() {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
  const problem = nodeProblem(process.version, pkg.engines.node);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) requireNode();
