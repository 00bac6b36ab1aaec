// Slow-body floods: complete request heads announcing a 100,000-byte body to the sign-in, then one
// body byte a second, from many loopback addresses, each connection opened again as soon as the
// server closes it. Meanwhile a signed-in parent asks for the notice list and a picture, each on a new
// connection. Two probes: one school in a process of its own ("slow-body flood"), and the six demo
// schools in one process with three of them flooded at once while the parent uses a fourth
// ("school flood"). Loopback only; bounded in time and in the sockets each flooder opens.
import { fork, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { ConnectionStats } from '../../server/src/lib/connections';
import { readSettings } from '../../server/src/settings';
import { startSchools } from '../../server/src/start';

const PASSWORD = 'bench-pass';
const FLOOD_MS = 16_000;
/** The parent's requests: a notice list and a picture every third of a second, 48 of each in 16 s. */
const USER_ROUNDS = 48;
const USER_EVERY_MS = 333;
const REPLY_WAIT_MS = 5000;
const MAX_OPENS_PER_FLOODER = 2_000_000;
const ADDRESSES = 40;
const PER_ADDRESS = 300;

const SELF = fileURLToPath(import.meta.url);
const child = (args: string[], env: Record<string, string> = {}) =>
  fork(SELF, args, { execArgv: ['--import', 'tsx'], env: { ...process.env, ...env }, stdio: ['ignore', 'inherit', 'pipe', 'ipc'] });
const next = <T>(c: ChildProcess) => new Promise<T>((resolve) => c.once('message', (m) => resolve(m as T)));
const stopped = (c: ChildProcess) => new Promise((r) => (c.exitCode !== null ? r(null) : (c.once('exit', r), c.kill())));

interface School {
  port: number;
  cookie: string;
  userId: string;
  picture: string;
}

/** Runs in its own process: keeps slow bodies open from many addresses until told to stop. */
function floodProcess() {
  const port = Number(process.env.FLOOD_PORT);
  let running = true;
  let opens = 0;
  const open = new Set<Socket>();
  const head =
    'POST /qor/mobile//user/login_in HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n';
  const slot = (address: string) => {
    if (!running || opens >= MAX_OPENS_PER_FLOODER) return;
    opens++;
    const socket = connect({ host: '127.0.0.1', port, localAddress: address });
    open.add(socket);
    socket.once('connect', () => socket.write(head));
    socket.on('data', () => undefined);
    socket.on('error', () => undefined);
    socket.once('close', () => {
      open.delete(socket);
      setImmediate(() => slot(address));
    });
  };
  // One byte a second on every open socket.
  const drip = setInterval(() => {
    for (const s of open) if (s.writable && !s.connecting) s.write('a');
  }, 1000);
  const base = Number(process.env.FLOOD_ADDRESS_BASE ?? 0);
  for (let a = 0; a < ADDRESSES; a++) {
    const n = base + a;
    for (let i = 0; i < PER_ADDRESS; i++) slot(`127.${10 + Math.floor(n / 250)}.${(n % 250) + 2}.1`);
  }
  process.on('message', () => {
    running = false;
    clearInterval(drip);
    for (const s of open) s.destroy();
    process.send!({ opens }, () => process.exit(0));
  });
  process.send!({ started: true });
}

/** Runs in its own process: the schools (their descriptor check included), each signed in once as a parent. */
async function schoolsProcess() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-slow-'));
  const count = Number(process.env.BENCH_SCHOOLS ?? 1);
  const settings = readSettings({ DATA_DIR: dir, CLIENT_DIR: join(dir, 'no-client'), SCHOOLS: String(count), PORT: '0', SEED_PASSWORD: PASSWORD, LOG_LEVEL: 'warn' });
  const { apps } = await startSchools(settings);
  const schools: School[] = [];
  for (const app of apps) schools.push(await signIn(app));
  process.on('message', (m) => {
    if (m === 'stats') process.send!(apps.map((a) => a.connectionStats()));
    else
      void Promise.allSettled(apps.map((a) => a.close())).then(() => {
        rmSync(dir, { recursive: true, force: true });
        process.exit(0);
      });
  });
  process.send!({ schools });
}

async function signIn(app: FastifyInstance): Promise<School> {
  const port = (app.server.address() as { port: number }).port;
  const res = await app.inject({
    method: 'POST',
    url: '/qor/mobile//user/login_in',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ clientid: '', loginName: 'parent2', password: PASSWORD }).toString(),
  });
  const set = res.cookies.find((c) => c.name === app.cookieName)!;
  const name = app.db.prepare(`SELECT name FROM seed_pictures WHERE key LIKE 'banner/%' LIMIT 1`).pluck().get() as string;
  return { port, cookie: `${set.name}=${set.value}`, userId: String(res.json().obj.id), picture: `/qor/qorFile/banner/${name}` };
}

/** Why the parent's requests went unanswered. */
const failures = new Map<string, number>();
const failed = (why: string) => failures.set(why, (failures.get(why) ?? 0) + 1);

/** One request on a connection of its own; its time in ms, or null without a 200. */
function ask(port: number, path: string, cookie: string): Promise<number | null> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    const fail = (why: string) => {
      failed(why);
      resolve(null);
    };
    const req = request(
      { host: '127.0.0.1', port, localAddress: '127.0.0.1', path, agent: false, timeout: REPLY_WAIT_MS, headers: { cookie } },
      (res) => {
        res.resume();
        res.once('end', () => (res.statusCode === 200 ? resolve(performance.now() - t0) : fail(`HTTP ${res.statusCode}`)));
      },
    );
    req.once('timeout', () => req.destroy(Object.assign(new Error('no answer in time'), { code: `no answer in ${REPLY_WAIT_MS / 1000} s` })));
    req.once('error', (err: Error & { code?: string }) => fail(err.code ?? err.message));
    req.end();
  });
}

export interface UserFigure {
  school: number;
  lists: number;
  pictures: number;
  asked: number;
  p50Ms: number;
  maxMs: number;
}

async function userRounds(schools: Array<[number, School]>): Promise<UserFigure[]> {
  const asked = schools.map(() => ({ lists: [] as Array<Promise<number | null>>, pictures: [] as Array<Promise<number | null>> }));
  for (let i = 0; i < USER_ROUNDS; i++) {
    schools.forEach(([, s], k) => {
      asked[k].lists.push(ask(s.port, `/qor/mobile//notice/noNotice/listAc1?currentPage=1&num1=10&userId=${s.userId}`, s.cookie));
      asked[k].pictures.push(ask(s.port, s.picture, s.cookie));
    });
    await new Promise((r) => setTimeout(r, USER_EVERY_MS));
  }
  const out: UserFigure[] = [];
  for (const [k, [n]] of schools.entries()) {
    const lists = await Promise.all(asked[k].lists);
    const pictures = await Promise.all(asked[k].pictures);
    const got = [...lists, ...pictures].filter((t): t is number => t !== null).sort((a, b) => a - b);
    out.push({
      school: n,
      lists: lists.filter((t) => t !== null).length,
      pictures: pictures.filter((t) => t !== null).length,
      asked: USER_ROUNDS,
      p50Ms: got[Math.floor(got.length / 2)] ?? NaN,
      maxMs: got.at(-1) ?? NaN,
    });
  }
  return out;
}

export interface SlowBodyFigure {
  name: string;
  /** What the schools' process said at start (the descriptor check's line, if any). */
  notes: string[];
  users: UserFigure[];
  /** The parent's unanswered requests by reason. */
  failures: Record<string, number>;
  opens: number;
  stats: ConnectionStats[];
}

/** Floods the schools numbered in `flooded` (1-based) and measures the parent at those in `watched`. */
async function probe(name: string, schoolCount: number, flooded: number[], watched: number[]): Promise<SlowBodyFigure> {
  const server = child(['schools'], { BENCH_SCHOOLS: String(schoolCount) });
  const notes: string[] = [];
  server.stderr!.on('data', (c: Buffer) => notes.push(...String(c).split('\n').filter(Boolean)));
  const floods: ChildProcess[] = [];
  try {
    const { schools } = await next<{ schools: School[] }>(server);
    for (const [k, n] of flooded.entries()) {
      const f = child(['flood'], { FLOOD_PORT: String(schools[n - 1].port), FLOOD_ADDRESS_BASE: String(k * ADDRESSES) });
      floods.push(f);
      await next(f);
    }
    // The floods fill the tables first.
    await new Promise((r) => setTimeout(r, 3000));
    const t0 = performance.now();
    failures.clear();
    const users = await userRounds(watched.map((n) => [n, schools[n - 1]]));
    const rest = FLOOD_MS - (performance.now() - t0);
    if (rest > 0) await new Promise((r) => setTimeout(r, rest));
    server.send('stats');
    const stats = await next<ConnectionStats[]>(server);
    let opens = 0;
    for (const f of floods) {
      f.send('stop');
      opens += (await next<{ opens: number }>(f)).opens;
    }
    return { name, notes, users, failures: Object.fromEntries(failures), opens, stats };
  } finally {
    await Promise.all(floods.map(stopped));
    server.send('stop');
    await stopped(server);
  }
}

export const benchSlowBodies = async (): Promise<SlowBodyFigure[]> => [
  await probe(`one school; ${ADDRESSES} addresses × ${PER_ADDRESS}`, 1, [1], [1]),
];

export const benchSchoolFlood = async (): Promise<SlowBodyFigure[]> => [
  await probe(`six schools in one process; schools 1–3 each ${ADDRESSES} addresses × ${PER_ADDRESS}`, 6, [1, 2, 3], [1, 4]),
];

export function formatSlowBodies(figures: SlowBodyFigure[]): string[] {
  return figures.flatMap((f) => [
    `${f.name} (slow bodies, one byte a second; flood sockets opened ${f.opens}):`,
    ...f.notes.filter((n) => /open files/.test(n)).map((n) => `  at start: ${n}`),
    ...f.users.map(
      (u) =>
        `  school ${u.school}: notice list ${u.lists}/${u.asked}, picture ${u.pictures}/${u.asked}` +
        ` (${((100 * (u.lists + u.pictures)) / (2 * u.asked)).toFixed(0)} %)  p50 ${u.p50Ms.toFixed(0)} ms  max ${u.maxMs.toFixed(0)} ms`,
    ),
    ...(Object.keys(f.failures).length ? [`  unanswered: ${Object.entries(f.failures).map(([k, v]) => `${k} ${v}`).join(', ')}`] : []),
    ...f.stats.map(
      (s, i) =>
        `  school ${i + 1} table: open ${s.open}, body time-outs ${s.bodyTimeouts}, slow bodies evicted ${s.slowBodiesEvicted}, evicted ${s.evicted}, refused ${s.refused}`,
    ),
  ]);
}

// On its own: npx tsx tests/bench/slow-bodies.ts [many]
const role = process.argv[2];
if (role === 'flood') floodProcess();
else if (role === 'schools') await schoolsProcess();
else if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of formatSlowBodies(role === 'many' ? await benchSchoolFlood() : await benchSlowBodies())) console.log(line);
  process.exit(0);
}
