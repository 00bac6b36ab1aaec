// How many schools one machine holds: K school processes (one school each, as deploy/'s unit runs
// them), each under its morning rush of about 10 requests a second of the app's real mix, for a
// bounded time; a step holds when every school's p99 is within the goal. Loopback only.
// `npm run bench -- capacity`, or `npx tsx tests/bench/capacity.ts 10 25 50` for other steps;
// CAPACITY_CORES=0-7 pins the schools to those cores (the load generator runs beside them).
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir, totalmem } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const PASSWORD = 'capacity-pass';
const GOAL_P99_MS = 100;

export interface CapacityOptions {
  counts: number[];
  /** Requests a second per school. */
  rate: number;
  /** Measured seconds per step, after a warm-up of 3 s. */
  seconds: number;
  /** taskset core list for the schools, e.g. "0-7"; all cores when unset. */
  cores?: string;
}

export interface Step {
  schools: number;
  requests: number;
  errors: number;
  /** The worst school's p99, and the median school's. */
  worstP99: number;
  medianP99: number;
  p50: number;
  /** Per school process: resident memory, and its own share (PSS) with the shared pages split. */
  rssMb: number;
  pssMb: number;
  load: number;
}

interface School {
  proc: ChildProcess;
  url: string;
}

function startSchool(dataDir: string, cores?: string): Promise<School> {
  const cmd = [process.execPath, '--import', 'tsx', 'server/src/server.ts', '--school', '1'];
  const [bin, ...args] = cores ? ['taskset', '-c', cores, ...cmd] : cmd;
  const proc = spawn(bin, args, {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, SEED_PASSWORD: PASSWORD, LOG_LEVEL: 'info', TRUSTED_PROXIES: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((res, rej) => {
    let out = '';
    const timer = setTimeout(() => rej(new Error(`a school did not start:\n${out}`)), 120000);
    const onData = (c: Buffer) => {
      out += c.toString();
      const m = /^school 1: (http:\/\/\S+)$/m.exec(out);
      if (m) {
        clearTimeout(timer);
        // The request lines go on being read (and dropped), as a journal would take them.
        proc.stdout!.off('data', onData);
        proc.stdout!.resume();
        res({ proc, url: m[1] });
      }
    };
    proc.stdout!.on('data', onData);
    proc.once('exit', (code) => rej(new Error(`a school exited (${code}):\n${out}`)));
  });
}

async function stopAll(schools: School[]): Promise<void> {
  await Promise.all(
    schools.map(
      (s) =>
        new Promise<void>((res) => {
          if (s.proc.exitCode !== null) return res();
          s.proc.once('exit', () => res());
          s.proc.kill('SIGTERM');
        }),
    ),
  );
}

function memoryOf(pid: number): { rss: number; pss: number } {
  // taskset execs the server in the same process.
  const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0);
  return { rss: kb('Rss') / 1024, pss: kb('Pss') / 1024 };
}

type Ask = { path: string; form?: Record<string, string>; who: 'parent' | 'teacher' | 'none' };

/** One school's rush: what parents and teachers open in the morning, by weight (per 100 requests). */
async function mixFor(url: string): Promise<{ asks: Ask[]; cookies: Record<string, string> }> {
  const signIn = async (loginName: string) => {
    const r = await fetch(`${url}/qor/mobile//user/login_in`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ loginName, password: PASSWORD }),
    });
    if ((await r.json()).status !== 'OK') throw new Error(`sign-in of ${loginName} failed`);
    return r.headers.getSetCookie()[0].split(';')[0];
  };
  const cookies = { parent: await signIn('parent1'), teacher: await signIn('teacher1'), none: '' };
  const album = await (await fetch(`${url}/qor/mobile//classpic/qorClassPic/pic_list?currentPage=1&num=10&userId=301&userType=4`, { headers: { cookie: cookies.parent } })).json();
  const pictures = (album.list.list as Array<{ picSrc: string }>).map((p) => `/qor/qorFile/${p.picSrc.replace(/^\//, '')}`);
  const month = new Date().toISOString().slice(0, 7);
  const weighted: Array<[number, Ask]> = [
    [1, { path: '/qor/mobile//user/login_in', form: { loginName: 'parent2', password: PASSWORD }, who: 'none' }],
    [8, { path: '/qor/mobile//sys/user/index?sid=301', who: 'parent' }],
    [8, { path: '/qor/mobile//notice/noNotice/listAc?userId=201', who: 'parent' }],
    [8, { path: '/qor/mobile//sys/user/sonlist?pid=201', who: 'parent' }],
    [6, { path: '/qor/mobile//bannerManager/list', who: 'parent' }],
    [15, { path: '/qor/mobile//classpic/qorClassPic/classList?currentPage=1&num=10&userId=301&userType=4', who: 'parent' }],
    [10, { path: '/qor/mobile//classpic/qorClassPic/pic_list?currentPage=1&num=10&userId=301&userType=4', who: 'parent' }],
    ...pictures.slice(0, 10).map((p): [number, Ask] => [2, { path: p, who: 'none' }]),
    [8, { path: '/qor/mobile//qor_absentrecord/qorAbsentrecord/list?userId=301', who: 'parent' }],
    [8, { path: '/qor/mobile//notice/noNotice/listAc1?currentPage=1&num1=10&userId=201&type_name=', who: 'parent' }],
    [3, { path: `/qor/mobile//qor_usestics/qorUsermonthstatistics/statistics?userId=301&userType=3&month=${month}`, who: 'parent' }],
    [4, { path: '/qor/mobile//leave/qorLeaveInfo/list?currentPage=1&num=10&userId=101&userType=2&status=', who: 'teacher' }],
    [
      1,
      {
        path: '/qor/mobile//leave/qorLeaveInfo/saveLeave',
        form: { initiatingId: '201', studentId: '301', leaveType: '0', startDate: '2025-03-20 08:00', endDate: '2025-03-20 17:00', reason: '早上发烧' },
        who: 'parent',
      },
    ],
  ];
  // Spread each kind evenly over the cycle, so that every window of the run sees the same mix.
  const total = weighted.reduce((n, [w]) => n + w, 0);
  const slots: Array<[number, Ask]> = [];
  for (const [w, ask] of weighted) for (let i = 0; i < w; i++) slots.push([(i + 0.5) / w + Math.random() * 1e-6, ask]);
  slots.sort((a, b) => a[0] - b[0]);
  if (slots.length !== total) throw new Error('mix');
  return { asks: slots.map(([, a]) => a), cookies };
}

function quantile(sorted: number[], q: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN;
}

async function rush(schools: School[], rate: number, seconds: number): Promise<{ lat: number[][]; errors: number }> {
  const mixes = await Promise.all(schools.map((s) => mixFor(s.url)));
  const lat: number[][] = schools.map(() => []);
  let errors = 0;
  const warm = 3000;
  const start = performance.now() + 200;
  const end = start + warm + seconds * 1000;
  const pending: Promise<void>[] = [];
  const interval = 1000 / rate;
  // Open loop: every request leaves at its time whatever the replies before it did; its time is counted
  // from when it was due, so a late start (a busy generator) counts against the server, not for it.
  const ticks = schools.map((_, i) => start + (interval * i) / schools.length);
  const n = schools.map(() => 0);
  for (;;) {
    const now = performance.now();
    let next = Infinity;
    for (let i = 0; i < schools.length; i++) {
      while (ticks[i] <= now && ticks[i] < end) {
        const due = ticks[i];
        const { asks, cookies } = mixes[i];
        const ask = asks[n[i]++ % asks.length];
        const headers: Record<string, string> = ask.who === 'none' ? {} : { cookie: cookies[ask.who] };
        if (ask.form) headers['content-type'] = 'application/x-www-form-urlencoded';
        pending.push(
          fetch(schools[i].url + ask.path, { method: ask.form ? 'POST' : 'GET', headers, body: ask.form ? new URLSearchParams(ask.form) : undefined, signal: AbortSignal.timeout(10000) })
            .then(async (r) => {
              const body = await r.arrayBuffer();
              const ok = r.status === 200 && (!r.headers.get('content-type')?.includes('json') || JSON.parse(Buffer.from(body).toString()).status === 'OK');
              if (!ok) errors++;
              if (due >= start + warm) lat[i].push(performance.now() - due);
            })
            .catch(() => {
              errors++;
              if (due >= start + warm) lat[i].push(10000);
            }),
        );
        ticks[i] += interval;
      }
      next = Math.min(next, ticks[i]);
    }
    if (next >= end) break;
    await new Promise((r) => setTimeout(r, Math.max(0, Math.min(5, next - performance.now()))));
  }
  await Promise.all(pending);
  return { lat, errors };
}

export async function benchCapacity(o: CapacityOptions): Promise<Step[]> {
  const root = mkdtempSync(join(tmpdir(), 'capacity-'));
  const steps: Step[] = [];
  try {
    // One seeded school, copied for every process: the same data, each in its own folder.
    const template = join(root, 'template');
    await stopAll([await startSchool(template)]);
    for (const k of o.counts) {
      const schools: School[] = [];
      try {
        for (let i = 0; i < k; i += 8) {
          const batch = Array.from({ length: Math.min(8, k - i) }, (_, j) => {
            const dataDir = join(root, `k${k}`, `school${i + j}`);
            cpSync(join(template, 's1'), join(dataDir, 's1'), { recursive: true });
            return startSchool(dataDir, o.cores);
          });
          schools.push(...(await Promise.all(batch)));
        }
        const { lat, errors } = await rush(schools, o.rate, o.seconds);
        const p99s = lat.map((l) => quantile(l.sort((a, b) => a - b), 0.99)).sort((a, b) => a - b);
        const all = lat.flat().sort((a, b) => a - b);
        const mem = schools.map((s) => memoryOf(s.proc.pid!));
        steps.push({
          schools: k,
          requests: all.length,
          errors,
          worstP99: p99s[p99s.length - 1],
          medianP99: quantile(p99s, 0.5),
          p50: quantile(all, 0.5),
          rssMb: mem.reduce((n, m) => n + m.rss, 0) / k,
          pssMb: mem.reduce((n, m) => n + m.pss, 0) / k,
          load: loadavg()[0],
        });
      } finally {
        await stopAll(schools);
        rmSync(join(root, `k${k}`), { recursive: true, force: true });
      }
      const last = steps[steps.length - 1];
      if (last.worstP99 > GOAL_P99_MS || last.errors > 0) break;
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
  return steps;
}

export function formatCapacity(steps: Step[], o: CapacityOptions): string[] {
  const cores = o.cores ? `schools pinned to cores ${o.cores}` : `all ${cpus().length} cores`;
  const lines = [
    `school processes under a morning rush, ${o.rate} requests/s each of the app's mix, ${o.seconds} s measured after 3 s, ${cores}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB (${cpus()[0]?.model ?? ''}):`,
    `  ${'schools'.padEnd(9)}${'requests'.padEnd(10)}${'errors'.padEnd(8)}${'p50'.padEnd(9)}${'p99 median school'.padEnd(19)}${'p99 worst school'.padEnd(18)}${'RSS / PSS per process'.padEnd(23)}load (1 min)`,
  ];
  for (const s of steps)
    lines.push(
      `  ${String(s.schools).padEnd(9)}${String(s.requests).padEnd(10)}${String(s.errors).padEnd(8)}${`${s.p50.toFixed(1)} ms`.padEnd(9)}${`${s.medianP99.toFixed(1)} ms`.padEnd(19)}${`${s.worstP99.toFixed(1)} ms`.padEnd(18)}${`${s.rssMb.toFixed(0)} / ${s.pssMb.toFixed(0)} MiB`.padEnd(23)}${s.load.toFixed(1)}`,
    );
  lines.push(`  goal: every school's p99 ≤ ${GOAL_P99_MS} ms and no errors; a step that misses it ends the run`);
  return lines;
}

export const CAPACITY_DEFAULTS: CapacityOptions = {
  counts: [10, 25, 50, 60],
  rate: 10,
  seconds: 15,
  cores: process.env.CAPACITY_CORES || undefined,
};

if (import.meta.url === `file://${process.argv[1]}`) {
  const counts = process.argv.slice(2).map(Number).filter((n) => n > 0);
  const o = { ...CAPACITY_DEFAULTS, ...(counts.length ? { counts } : {}) };
  for (const line of formatCapacity(await benchCapacity(o), o)) console.log(line);
}
