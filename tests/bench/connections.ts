// Half-open connections from many loopback addresses against one school, re-opened as soon as the
// server closes them, while a normal user asks for a list every 250 ms on a new connection: the
// share of the user's requests that get an answer. Loopback only, bounded in time and in sockets.
import { fork } from 'node:child_process';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../../server/src/app';
import type { ConnectionStats } from '../../server/src/lib/connections';
import { demoSchools } from '../../server/src/schools';
import { DEFAULT_SETTINGS, type Timeouts } from '../../server/src/settings';

const USER_REQUESTS = 40;
const USER_EVERY_MS = 250;
const REPLY_WAIT_MS = 5000;
const MAX_OPENS = 150_000;

export interface FloodFigure {
  name: string;
  answered: number;
  asked: number;
  p50Ms: number;
  maxMs: number;
  opens: number;
  stats: ConnectionStats;
}

interface FloodCase {
  name: string;
  timeouts: Partial<Timeouts>;
  addresses: number;
  perAddress: number;
}

const CASES: FloodCase[] = [
  // The caps of before: 2000 in all, 100 per address.
  { name: '2000 in all, 100 an address; 25 addresses × 100', timeouts: { maxConnections: 2000, maxConnectionsPerAddress: 100 }, addresses: 25, perAddress: 100 },
  { name: 'defaults; 25 addresses × 300', timeouts: {}, addresses: 25, perAddress: 300 },
  // More half-open sockets than the table holds (kept within the file descriptors of one process).
  { name: '4000 in all; 60 addresses × 100', timeouts: { maxConnections: 4000 }, addresses: 60, perAddress: 100 },
];

/** Keeps `perAddress` half-open sockets open from each address until stopped. */
function flood(port: number, addresses: number, perAddress: number) {
  let running = true;
  let opens = 0;
  const open = new Set<Socket>();
  const slot = (address: string) => {
    if (!running || opens >= MAX_OPENS) return;
    opens++;
    const socket = connect({ host: '127.0.0.1', port, localAddress: address });
    open.add(socket);
    // Half a request head, never finished.
    socket.once('connect', () => socket.write('GET /qor/mobile//bannerManager/list HTTP/1.1\r\nHost: x\r\n'));
    socket.on('error', () => undefined);
    socket.once('close', () => {
      open.delete(socket);
      setImmediate(() => slot(address));
    });
  };
  for (let a = 0; a < addresses; a++) for (let i = 0; i < perAddress; i++) slot(`127.0.${1 + Math.floor(a / 250)}.${(a % 250) + 2}`);
  return {
    stop() {
      running = false;
      for (const s of open) s.destroy();
      return opens;
    },
  };
}

/** One request on a connection of its own; its time in ms, or null without an answer. */
function ask(port: number): Promise<number | null> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    const req = request(
      { host: '127.0.0.1', port, localAddress: '127.0.0.1', path: '/qor/mobile//bannerManager/list', agent: false, timeout: REPLY_WAIT_MS },
      (res) => {
        res.resume();
        res.once('end', () => resolve(performance.now() - t0));
      },
    );
    req.once('timeout', () => req.destroy());
    req.once('error', () => resolve(null));
    req.end();
  });
}

/** The school in a process of its own, so the flood does not share its thread. */
async function startSchool(timeouts: Partial<Timeouts>) {
  const child = fork(fileURLToPath(import.meta.url), ['serve'], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, FLOOD_TIMEOUTS: JSON.stringify(timeouts) },
  });
  const next = <T>() => new Promise<T>((resolve) => child.once('message', (m) => resolve(m as T)));
  const { port } = await next<{ port: number }>();
  return {
    port,
    stats: () => (child.send('stats'), next<ConnectionStats>()),
    stop: () => new Promise((r) => (child.once('exit', r), child.kill())),
  };
}

async function run(c: FloodCase): Promise<FloodFigure> {
  const school = await startSchool(c.timeouts);
  try {
    const f = flood(school.port, c.addresses, c.perAddress);
    // The flood fills the table first.
    await new Promise((r) => setTimeout(r, 1000));
    const asked: Array<Promise<number | null>> = [];
    for (let i = 0; i < USER_REQUESTS; i++) {
      asked.push(ask(school.port));
      await new Promise((r) => setTimeout(r, USER_EVERY_MS));
    }
    const times = await Promise.all(asked);
    const stats = await school.stats();
    const opens = f.stop();
    const got = times.filter((t): t is number => t !== null).sort((a, b) => a - b);
    return { name: c.name, answered: got.length, asked: times.length, p50Ms: got[Math.floor(got.length / 2)] ?? NaN, maxMs: got.at(-1) ?? NaN, opens, stats };
  } finally {
    await school.stop();
  }
}

async function serve() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-conn-'));
  const timeouts = { ...DEFAULT_SETTINGS.timeouts, ...JSON.parse(process.env.FLOOD_TIMEOUTS ?? '{}') };
  const app = await buildApp({ school: demoSchools(1)[0], schoolDir: dir, seed: { password: 'bench-pass' }, timeouts });
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.on('message', () => process.send!(app.connectionStats()));
  process.on('SIGTERM', () => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
  process.send!({ port: (app.server.address() as { port: number }).port });
}

export async function benchConnectionFlood(): Promise<FloodFigure[]> {
  const out: FloodFigure[] = [];
  for (const c of CASES) out.push(await run(c));
  return out;
}

export function formatConnectionFlood(figures: FloodFigure[]): string[] {
  return [
    `a user's requests (${USER_REQUESTS}, one per ${USER_EVERY_MS} ms, new connection each) under half-open sockets re-opened as they close:`,
    ...figures.map(
      (f) =>
        `  ${f.name.padEnd(50)} ${String(f.answered).padStart(2)}/${f.asked} answered (${((100 * f.answered) / f.asked).toFixed(0)} %)` +
        `  p50 ${f.p50Ms.toFixed(0)} ms  max ${f.maxMs.toFixed(0)} ms  flood sockets opened ${f.opens}` +
        `  (evicted ${f.stats.evicted}, first-request time-outs ${f.stats.firstRequestTimeouts}, refused ${f.stats.refused})`,
    ),
  ];
}

// Run on its own: npx tsx tests/bench/connections.ts
if (process.argv[2] === 'serve') await serve();
else if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of formatConnectionFlood(await benchConnectionFlood())) console.log(line);
  process.exit(0);
}
