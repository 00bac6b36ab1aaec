// Candidate lookup per keystroke: the engine in process, and /xn-ime over HTTP against a bare
// Fastify route, on the default lexicon (built-in words and the word bank) plus IME_WORDLIST when set.
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/src/app';
import { createEngine, readImeSettings } from '../../server/src/ime/engine';
import { demoSchools } from '../../server/src/schools';

const DURATION_S = 3;

/** Every prefix of every word's keys, as typed one letter at a time. */
function keystrokes(words: string[]): string[] {
  return words.flatMap((k) => [...k].map((_, i) => k.slice(0, i + 1)));
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

interface Latency {
  p50: number;
  p99: number;
}

interface HttpFigure extends Latency {
  mean: number;
  rps: number;
}

function http(url: string, paths: string[]): Promise<HttpFigure> {
  let i = 0;
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        connections: 10,
        duration: DURATION_S,
        requests: [{ setupRequest: (req) => ({ ...req, path: paths[i++ % paths.length] }) }],
      },
      (err, r) => (err ? reject(err) : r.non2xx ? reject(new Error(`${r.non2xx} non-2xx replies`)) : resolve({ p50: r.latency.p50, p99: r.latency.p99, mean: r.latency.mean, rps: r.requests.average })),
    );
  });
}

export async function benchIme(): Promise<string[]> {
  const settings = readImeSettings();
  const t0 = performance.now();
  const engine = createEngine(settings);
  const loadMs = performance.now() - t0;
  const typed = keystrokes(['svrgagvli', 'bagsi', 'ebedcin', 'heuhed', 'cilUge', 'surgagulidu', 'onodur', 'margasi', 'anar', 'batv']);
  const pinyin = keystrokes(['qingjia', 'xuexiao', 'laoshi', 'shengbing', 'mingtian']);

  // In process: each lookup timed alone, after a warm-up round.
  const inProcess = (language: 'mn' | 'cn', inputs: string[]): Latency => {
    for (const s of inputs) engine.lookup(language, s);
    const times: number[] = [];
    for (let round = 0; round < 20; round++)
      for (const s of inputs) {
        const t = performance.now();
        engine.lookup(language, s);
        times.push(performance.now() - t);
      }
    times.sort((a, b) => a - b);
    return { p50: percentile(times, 50), p99: percentile(times, 99) };
  };
  const mn = inProcess('mn', typed);
  const cn = inProcess('cn', pinyin);

  const dir = mkdtempSync(join(tmpdir(), 'bench-ime-'));
  const app = await buildApp({ school: demoSchools(1)[0], schoolDir: dir, seed: false, ime: settings });
  const bareApp = Fastify();
  bareApp.get('/bare', async () => 'cb({"status":"OK","result":[[],""]})');
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    await bareApp.listen({ host: '127.0.0.1', port: 0 });
    const url = (a: { server: { address(): unknown } }) => `http://127.0.0.1:${(a.server.address() as { port: number }).port}`;
    // At the server: each keystroke's request handled alone, in process (routing, hooks, lookup,
    // reply), timed in microseconds where the HTTP figures below only have whole milliseconds.
    const paths = typed.map((s) => `/xn-ime?language=mn&input=${s}&callback=cb`);
    for (const path of paths) await app.inject({ method: 'GET', url: path });
    const served: number[] = [];
    for (let round = 0; round < 20; round++)
      for (const path of paths) {
        const t = performance.now();
        await app.inject({ method: 'GET', url: path });
        served.push(performance.now() - t);
      }
    served.sort((a, b) => a - b);
    const server = { p50: percentile(served, 50), p99: percentile(served, 99) };
    const bare = await http(url(bareApp), ['/bare']);
    const route = await http(url(app), paths);
    const us = (ms: number) => `${(ms * 1000).toFixed(0).padStart(5)} µs`;
    // HTTP latencies come in whole milliseconds, so the ratios use the mean and the throughput.
    const x = (a: number, b: number) => `${(a / b).toFixed(2)} ×`;
    return [
      `candidate lookup (${engine.mongolian.size} Mongolian words${settings.wordList ? ', with a school list' : ''}, ${engine.pinyin.size} pinyin entries; loaded in ${loadMs.toFixed(0)} ms):`,
      `  engine, Mongolian keystroke        p50 ${us(mn.p50)}  p99 ${us(mn.p99)}   p99 = ${x(mn.p99, bare.mean)} bare route mean`,
      `  engine, pinyin keystroke           p50 ${us(cn.p50)}  p99 ${us(cn.p99)}   p99 = ${x(cn.p99, bare.mean)} bare route mean`,
      `  /xn-ime keystroke at the server    p50 ${us(server.p50)}  p99 ${us(server.p99)}   one request at a time, in process`,
      `  bare Fastify route (HTTP)          mean ${bare.mean.toFixed(2)} ms  p99 ${bare.p99} ms  ${bare.rps.toFixed(0)} req/s`,
      `  /xn-ime keystroke (HTTP)           mean ${route.mean.toFixed(2)} ms  p99 ${route.p99} ms  ${route.rps.toFixed(0)} req/s  (${x(route.mean, bare.mean)} bare latency, ${x(route.rps, bare.rps)} bare throughput)`,
    ];
  } finally {
    await Promise.allSettled([app.close(), bareApp.close()]);
    rmSync(dir, { recursive: true, force: true });
  }
}
