// Server throughput of the main operations against a bare Fastify route, in one process.
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/src/app';
import { heavyWork } from '../../server/src/lib/limiter';
import { demoSchools } from '../../server/src/schools';

const PASSWORD = 'bench-pass';
const DURATION_S = 3;
const ROUNDS = 3;

export interface Figure {
  name: string;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  non2xx: number;
  /** Of a round's figure: its rate ÷ the bare route's in the same round. */
  share?: number;
}

export function measure(name: string, opts: autocannon.Options): Promise<Figure> {
  return new Promise((resolve, reject) => {
    autocannon({ connections: 10, duration: DURATION_S, ...opts }, (err, r) => {
      if (err) return reject(err);
      resolve({ name, requestsPerSecond: r.requests.average, p50Ms: r.latency.p50, p99Ms: r.latency.p99, non2xx: r.non2xx });
    });
  });
}

/** A seeded school whose sign-in limits and per-address cap stay out of the way of the load. */
function benchApp(dir: string) {
  const unlimited = 1e9;
  return buildApp({
    school: demoSchools(1)[0],
    schoolDir: dir,
    seed: { password: PASSWORD },
    limits: { loginPerAccount: unlimited, loginPerAddress: unlimited, loginFreeFailures: unlimited },
    timeouts: { maxConnectionsPerAddress: 0 },
  });
}

export async function benchServer(): Promise<{ bare: Figure; figures: Figure[]; load: number[][] }> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-school-'));
  const app = await benchApp(dir);
  const bareApp = Fastify();
  bareApp.get('/bare', async () => ({ status: 'OK', obj: 1 }));
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    await bareApp.listen({ host: '127.0.0.1', port: 0 });
    const url = (a: typeof app) => `http://127.0.0.1:${(a.server.address() as { port: number }).port}`;
    const base = url(app);

    const login = await fetch(`${base}/qor/mobile//user/login_in`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ clientid: '', loginName: 'parent1', password: PASSWORD }),
    });
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    const parent = (await login.json()).obj.id as string;
    const children = await (await fetch(`${base}/qor/mobile//sys/user/sonlist?pid=${parent}`, { headers: { cookie } })).json();
    const child = children.list[0].id as string;

    const targets: Array<[string, autocannon.Options]> = [
      ['bare Fastify route', { url: `${url(bareApp as never)}/bare` }],
      ['signInfo (session, access check, kept reply)', { url: `${base}/qor/mobile//qor_absentrecord/qorAbsentrecord/list?userId=${child}`, headers: { cookie } }],
      [
        'login (scrypt)',
        {
          url: `${base}/qor/mobile//user/login_in`,
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ clientid: '', loginName: 'parent2', password: PASSWORD }).toString(),
        },
      ],
    ];
    // Interleaved rounds on a shared machine: each round measures all three; each figure is the median
    // of its rounds' ratios to the bare route of the same round. The logins are another parent's, so
    // the cap of sessions per account never ends the session the lists use.
    const rounds: Figure[][] = [];
    const load = [loadavg()];
    for (let r = 0; r < ROUNDS; r++) {
      const round: Figure[] = [];
      for (const [name, o] of targets) round.push(await measure(name, o));
      rounds.push(round);
    }
    load.push(loadavg());
    const mid = (i: number): Figure => {
      const byRatio = [...rounds].sort((a, b) => a[i].requestsPerSecond / a[0].requestsPerSecond - b[i].requestsPerSecond / b[0].requestsPerSecond);
      const round = byRatio[Math.floor(byRatio.length / 2)];
      return { ...round[i], share: round[i].requestsPerSecond / round[0].requestsPerSecond };
    };
    const bare = mid(0);
    const figures = [mid(1), mid(2)];
    return { bare, figures, load };
  } finally {
    await Promise.allSettled([app.close(), bareApp.close()]);
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface FloodFigures {
  idle: Figure;
  /** Picture serving while 20 connections sign in over and over, hashing bounded as configured. */
  flooded: Figure;
  /** The same without the bound: every login's scrypt goes straight to the thread pool. */
  unbounded: Figure;
  logins: Figure;
}

/** Picture serving (file reads on the thread pool) alone and under a flood of correct logins. */
export async function benchLoginFlood(): Promise<FloodFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-flood-'));
  const app = await benchApp(dir);
  const bound = heavyWork.concurrency;
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    const name = app.db.prepare(`SELECT name FROM seed_pictures WHERE key = 'album/c1-01'`).pluck().get() as string;
    const picture = { url: `${base}/qor/qorFile/album/${name}` };
    const flood: autocannon.Options = {
      url: `${base}/qor/mobile//user/login_in`,
      connections: 20,
      duration: DURATION_S + 1,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ clientid: '', loginName: 'parent1', password: PASSWORD }).toString(),
    };
    const underFlood = async (label: string) => {
      const logins = measure('logins during the flood', flood);
      const figure = await measure(label, picture);
      return { figure, logins: await logins };
    };
    const idle = await measure('picture, idle', picture);
    const { figure: flooded, logins } = await underFlood(`picture, login flood, hashing ≤ ${bound} at once`);
    heavyWork.concurrency = 1000;
    const { figure: unbounded } = await underFlood('picture, login flood, hashing unbounded');
    return { idle, flooded, unbounded, logins };
  } finally {
    heavyWork.concurrency = bound;
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export function formatLoginFlood({ idle, flooded, unbounded, logins }: FloodFigures): string[] {
  const line = (f: Figure, ratio: string) =>
    `  ${f.name.padEnd(42)} ${f.requestsPerSecond.toFixed(0).padStart(7)} req/s  p99 ${String(f.p99Ms).padStart(4)} ms  ${ratio}`;
  return [
    `picture serving under 20 connections of correct logins, ${DURATION_S} s each:`,
    line(idle, '1.000 × idle'),
    line(flooded, `${(flooded.requestsPerSecond / idle.requestsPerSecond).toFixed(3)} × idle`),
    line(unbounded, `${(unbounded.requestsPerSecond / idle.requestsPerSecond).toFixed(3)} × idle`),
    line(logins, `${(logins.requestsPerSecond / idle.requestsPerSecond).toFixed(3)} × idle picture rate`),
  ];
}

export function formatServer({ bare, figures, load }: { bare: Figure; figures: Figure[]; load: number[][] }): string[] {
  const line = (f: Figure, ratio: string) =>
    `  ${f.name.padEnd(46)} ${f.requestsPerSecond.toFixed(0).padStart(7)} req/s  p50 ${String(f.p50Ms).padStart(4)} ms  p99 ${String(f.p99Ms).padStart(4)} ms  ${ratio}${f.non2xx ? `  (${f.non2xx} non-2xx!)` : ''}`;
  const avg = (l: number[]) => l.map((x) => x.toFixed(1)).join('/');
  return [
    `server throughput, ${DURATION_S} s each, 10 connections, same process; the median of ${ROUNDS} interleaved rounds (load ${avg(load[0])} → ${avg(load[1])}, 1/5/15 min):`,
    line(bare, '1.000 × bare'),
    ...figures.map((f) => line(f, `${(f.share ?? f.requestsPerSecond / bare.requestsPerSecond).toFixed(3)} × bare`)),
  ];
}
