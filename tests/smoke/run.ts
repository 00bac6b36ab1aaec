// The smoke suite: the scenarios in WebKitGTK and Firefox ESR side by side, each engine with its
// own reference server (seeded, demo mode). Writes test-results/smoke.json and screenshots under
// tests/smoke/screenshots/<engine>/; exits 1 when anything failed.
//   node tests/smoke/run.ts [webkit|firefox ...]
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { E2E_PASSWORD, ROOT, portRange, startSchools, type SchoolServers } from '../e2e/schools.ts';
import { Failure, collecting } from './checks.ts';
import { startFirefox, startWebKit, type Engine, type EngineName } from './engines.ts';
import { SCENARIOS } from './scenarios.ts';

const SHOTS = join(ROOT, 'tests/smoke/screenshots');
const REPORT = join(ROOT, 'test-results/smoke.json');
// A scenario that has not ended by then has hung (a lost protocol reply); its engine stops there.
const SCENARIO_MS = 90_000;

interface Result {
  engine: EngineName;
  name: string;
  ok: boolean;
  ms: number;
  error?: string;
  notes: string[];
}

/**
 * Draws a random port from the inclusive range of portRange, listens on it to prove it is free,
 * and closes the listener before resolving, so the caller can bind it. A range of 9000 to 9009
 * gives 9000 plus 0 to 9.
 */
function freePort(): Promise<number> {
  const [low, high] = portRange();
  const tryOne = (left: number): Promise<number> => {
    const port = low + Math.floor(Math.random() * (high - low + 1));
    return new Promise((res, rej) => {
      const srv = createServer();
      // A port in use raises error, and the next draw then settles this promise. With left
      // starting at 50, up to 51 draws are made before it gives up.
      srv.once('error', () => (left > 0 ? tryOne(left - 1).then(res, rej) : rej(new Error('no free port'))));
      srv.listen({ host: '127.0.0.1', port, exclusive: true }, () => srv.close(() => res(port)));
    });
  };
  return tryOne(50);
}

const START: Record<EngineName, (port: number) => Promise<Engine>> = { webkit: startWebKit, firefox: startFirefox };

/**
 * The promise can only reject, and after clear() it stays pending. The catch in runEngine
 * recognises a hang by the words of this message, so the two must change together.
 */
function timeout(ms: number, what: string): { promise: Promise<never>; clear(): void } {
  let timer: NodeJS.Timeout;
  const promise = new Promise<never>((_r, rej) => (timer = setTimeout(() => rej(new Error(`${what} did not end within ${ms} ms`)), ms)));
  return { promise, clear: () => clearTimeout(timer) };
}

async function runEngine(name: EngineName): Promise<Result[]> {
  const results: Result[] = [];
  const dir = join(SHOTS, name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  // Declared outside the try so that finally can close whatever did start; either one is still
  // undefined when its start threw.
  let schools: SchoolServers | undefined;
  let engine: Engine | undefined;
  try {
    schools = await startSchools(1);
    engine = await START[name](await freePort());
    const vp = await engine.viewport();
    console.log(`[${name}] window ${vp.width}×${vp.height}; cannot: ${engine.limits.join('; ')}`);
    let hung = false;
    for (const s of SCENARIOS) {
      const started = Date.now();
      const notes: string[] = [];
      // Counted from the results so far, so the first scenario's pictures begin with 01 and the
      // folder sorts in running order.
      const index = String(results.length + 1).padStart(2, '0');
      const ctx = {
        e: engine,
        schools,
        password: E2E_PASSWORD,
        shot: (shotName: string) => engine!.screenshot(join(dir, `${index}-${shotName}.png`)),
        note: (text: string) => void notes.push(text),
      };
      if (hung) {
        results.push({ engine: name, name: s.name, ok: false, ms: 0, error: 'not run: an earlier scenario hung', notes });
        continue;
      }
      const limit = timeout(SCENARIO_MS, s.name);
      try {
        // The race does not cancel its loser: after a timeout the scenario's steps may still be
        // acting on the engine, which is why no later scenario is run on it.
        await Promise.race([collecting(() => s.run(ctx)), limit.promise]);
        results.push({ engine: name, name: s.name, ok: true, ms: Date.now() - started, notes });
      } catch (err) {
        const e = err as Error;
        // A Failure never counts as a hang, whatever its text, so the next scenario still runs
        // after it.
        hung = !(e instanceof Failure) && /did not end within/.test(e.message);
        const error = e instanceof Failure ? e.message : String(e.stack ?? e);
        // An error from this picture is swallowed, so the scenario's own error is the one
        // recorded.
        await engine.screenshot(join(dir, `${index}-failed.png`)).catch(() => undefined);
        results.push({ engine: name, name: s.name, ok: false, ms: Date.now() - started, error, notes });
      } finally {
        limit.clear();
      }
      const r = results[results.length - 1];
      console.log(`${r.ok ? '  ✓' : '  ✘'} ${name} › ${s.name} (${(r.ms / 1000).toFixed(1)} s)${r.notes.length ? ' — ' + r.notes.join('; ') : ''}`);
      if (!r.ok) console.log(`      ${r.error?.split('\n').join('\n      ')}`);
    }
  } catch (err) {
    // The engine or the server did not start: every scenario counts as failed.
    const error = `the engine did not start: ${(err as Error).message}`;
    console.log(`  ✘ ${name}: ${error}`);
    // Scenarios that already have a result keep it: with 2 recorded, filling starts at the third.
    for (const s of SCENARIOS.slice(results.length)) results.push({ engine: name, name: s.name, ok: false, ms: 0, error, notes: [] });
  } finally {
    await engine?.close().catch(() => undefined);
    await schools?.dispose().catch(() => undefined);
  }
  return results;
}

async function main() {
  if (!existsSync(join(ROOT, 'dist/index.html'))) throw new Error('dist/ is missing: run npm run build first.');
  // Other arguments are dropped: firefox with an unknown word runs Firefox alone, an unknown word
  // by itself runs both engines.
  const asked = process.argv.slice(2).filter((a): a is EngineName => a === 'webkit' || a === 'firefox');
  const engines: EngineName[] = asked.length ? asked : ['webkit', 'firefox'];
  const started = Date.now();
  // The engines run at the same time; Promise.all keeps the order of the list, so the report does
  // not depend on which finishes first.
  const results = (await Promise.all(engines.map(runEngine))).flat();
  const passed = results.filter((r) => r.ok).length;
  const failed = results.length - passed;
  mkdirSync(join(ROOT, 'test-results'), { recursive: true });
  writeFileSync(REPORT, JSON.stringify({ passed, failed, ms: Date.now() - started, results }, null, 2));
  console.log(`\nsmoke: ${passed} passed, ${failed} failed in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  process.exit(failed ? 1 : 0);
}

await main();
