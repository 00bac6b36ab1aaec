// Server throughput of the main operations against a bare Fastify route, in one process.
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/src/app';
import { demoSchools } from '../../server/src/schools';

const PASSWORD = 'bench-pass';
const DURATION_S = 3;

export interface Figure {
  name: string;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  non2xx: number;
}

export function measure(name: string, opts: autocannon.Options): Promise<Figure> {
  return new Promise((resolve, reject) => {
    autocannon({ connections: 10, duration: DURATION_S, ...opts }, (err, r) => {
      if (err) return reject(err);
      resolve({ name, requestsPerSecond: r.requests.average, p50Ms: r.latency.p50, p99Ms: r.latency.p99, non2xx: r.non2xx });
    });
  });
}

export async function benchServer(): Promise<{ bare: Figure; figures: Figure[] }> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-school-'));
  const unlimited = 1e9;
  const app = await buildApp({
    school: demoSchools(1)[0],
    schoolDir: dir,
    seed: { password: PASSWORD },
    limits: { loginPerAccount: unlimited, loginPerAddress: unlimited },
  });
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

    const bare = await measure('bare Fastify route', { url: `${url(bareApp as never)}/bare` });
    const figures = [
      await measure('signInfo (session, access check, query)', {
        url: `${base}/qor/mobile//qor_absentrecord/qorAbsentrecord/list?userId=${child}`,
        headers: { cookie },
      }),
      await measure('login (scrypt)', {
        url: `${base}/qor/mobile//user/login_in`,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ clientid: '', loginName: 'parent1', password: PASSWORD }).toString(),
      }),
    ];
    return { bare, figures };
  } finally {
    await Promise.allSettled([app.close(), bareApp.close()]);
    rmSync(dir, { recursive: true, force: true });
  }
}

export function formatServer({ bare, figures }: { bare: Figure; figures: Figure[] }): string[] {
  const line = (f: Figure, ratio: string) =>
    `  ${f.name.padEnd(42)} ${f.requestsPerSecond.toFixed(0).padStart(7)} req/s  p50 ${String(f.p50Ms).padStart(4)} ms  p99 ${String(f.p99Ms).padStart(4)} ms  ${ratio}${f.non2xx ? `  (${f.non2xx} non-2xx!)` : ''}`;
  return [
    `server throughput, ${DURATION_S} s each, 10 connections, same process:`,
    line(bare, '1.000 × bare'),
    ...figures.map((f) => line(f, `${(f.requestsPerSecond / bare.requestsPerSecond).toFixed(3)} × bare`)),
  ];
}
