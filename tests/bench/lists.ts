// Signed-in list operations and static files against a bare Fastify route, at 50 connections, with
// the seeded rows and with the growing tables at 1000× them. The servers run in a process of their
// own (school-process.ts), so the load generator does not take their thread. The machine is shared:
// each list is measured in interleaved rounds right after the bare route, and the figure is the
// median of the rounds' ratios, printed beside the machine's load.
import autocannon from 'autocannon';
import { fork, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { readdirSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { measure as measureAt, type Figure } from './server';
import type { StatementTime } from './statements';

export const CONNECTIONS = 50;
const DURATION_S = 1;
/** Rounds per table size; each round measures the bare route and then the list, list by list. */
const ROUNDS = Number(process.env.LIST_ROUNDS ?? 3);
/** Table sizes measured, as multiples of the seeded rows; each step multiplies the one before. */
export const SCALES = [1, 10, 1000];

export interface Servers {
  school: string;
  bare: string;
  floor: string;
  grow(n: number): Promise<Record<string, number>>;
  /** How many times the seeded rows the growing tables hold now. */
  readonly scale: number;
  timeStatements(): Promise<StatementTime[]>;
  /** Whether the school answers from kept replies (off: every request is read from the database). */
  keepReplies(on: boolean): Promise<void>;
  stop(): Promise<void>;
}

export async function startServers(env: { clientDir: string; floorDir: string; password: string }): Promise<Servers> {
  const child: ChildProcess = fork(fileURLToPath(new URL('./school-process.ts', import.meta.url)), {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_CLIENT_DIR: env.clientDir, BENCH_FLOOR_DIR: env.floorDir, BENCH_PASSWORD: env.password },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = <T>(key: string) =>
    new Promise<T>((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`bench servers stopped (${code})`));
      const onMessage = (m: Record<string, unknown>) => {
        if (!(key in m)) return;
        child.off('message', onMessage);
        child.off('exit', onExit);
        resolve(m as T);
      };
      child.on('message', onMessage);
      child.once('exit', onExit);
    });
  const ready = await next<{ school: string; bare: string; floor: string }>('school');
  let scale = 1;
  return {
    ...ready,
    get scale() {
      return scale;
    },
    async grow(n) {
      const reply = next<{ grown: Record<string, number> }>('grown');
      child.send({ grow: n });
      const grown = (await reply).grown;
      scale *= n;
      return grown;
    },
    async timeStatements() {
      const reply = next<{ timed: StatementTime[] }>('timed');
      child.send({ time: true });
      return (await reply).timed;
    },
    async keepReplies(on) {
      const reply = next<{ replies: boolean }>('replies');
      child.send({ replies: on });
      await reply;
    },
    async stop() {
      if (child.exitCode !== null || !child.connected) return;
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.send({ stop: true });
      await gone;
    },
  };
}

const measure = (name: string, opts: autocannon.Options) => measureAt(name, { connections: CONNECTIONS, duration: DURATION_S, ...opts });

async function signIn(base: string, loginName: string, password: string): Promise<{ cookie: string; id: string }> {
  const res = await fetch(`${base}/qor/mobile//user/login_in`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ clientid: '', loginName, password }),
  });
  const body = await res.json();
  if (body.status !== 'OK') throw new Error(`bench sign-in of ${loginName} refused: ${JSON.stringify(body)}`);
  return { cookie: (res.headers.get('set-cookie') ?? '').split(';')[0], id: String(body.obj.id) };
}

export interface Stage {
  scale: number;
  rows: Record<string, number>;
  /** Per list, each round's list figure and the bare route measured right before it. */
  rounds: Array<Array<{ bare: Figure; list: Figure }>>;
  /** The machine's load averages (1, 5, 15 minutes) when the stage began and ended. */
  load: [number[], number[]];
  /** Per list, the total its reply names (a page past it is empty), or -1. */
  totals: number[];
  statements: StatementTime[];
}

export interface ListFigures {
  stages: Stage[];
  /** For each list, the index of the list whose first page its deep page is compared with, or -1. */
  deepOf: number[];
  /** For each list, whether the school answered from kept replies. */
  kept: boolean[];
  statics: Figure[];
  /** Index in statics of the measured file and of the bare route sending its bytes. */
  pairs: Array<[number, number]>;
  staticBare: Figure;
  headers: Array<{ name: string; bytes: number; count: number }>;
}

/** The bytes of a reply's status line and headers, as they come over the socket. */
function headBytes(url: string, headers: Record<string, string>): Promise<{ bytes: number; count: number }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const lines = [`HTTP/${res.httpVersion} ${res.statusCode} ${res.statusMessage}`];
      for (let i = 0; i < res.rawHeaders.length; i += 2) lines.push(`${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}`);
      res.resume();
      res.on('end', () => resolve({ bytes: Buffer.byteLength(lines.join('\r\n') + '\r\n\r\n'), count: lines.length - 1 }));
    });
    req.on('error', reject);
    req.end();
  });
}

export async function benchLists(servers: Servers, password: string, clientDir: string): Promise<ListFigures> {
  const base = servers.school;
  const parent = await signIn(base, 'parent1', password);
  const teacher = await signIn(base, 'teacher1', password);
  const children = await (await fetch(`${base}/qor/mobile//sys/user/sonlist?pid=${parent.id}`, { headers: { cookie: parent.cookie } })).json();
  const child = String(children.list[0].id);
  const op = (path: string, query: Record<string, string>, cookie: string) => ({
    url: `${base}/qor/mobile/${path}?${new URLSearchParams(query)}`,
    headers: { cookie },
  });
  const page = (n: number) => String(n);
  const albumOf = (p: number) => op('/classpic/qorClassPic/pic_list', { currentPage: page(p), num: '10', userId: child, userType: '4' }, parent.cookie);
  const messagesOf = (p: number) => op('/notice/noNotice/listAc1', { currentPage: page(p), num1: '10', userId: parent.id, type_name: '' }, parent.cookie);
  const leavesOf = (p: number) =>
    op('/leave/qorLeaveInfo/list', { currentPage: page(p), num: '10', userId: teacher.id, userType: '2', status: '' }, teacher.cookie);
  const teacherNotices = (p: number) => op('/classpic/qorClassPic/classList', { currentPage: page(p), num: '10', userId: teacher.id, userType: '2' }, teacher.cookie);
  interface Case {
    name: string;
    request: autocannon.Options;
    /** Index of the list whose first page this deep page is compared with. */
    firstPage?: number;
    /** Pages asked once before, as the app scrolls. */
    before?: (p: number) => autocannon.Options;
    /** Answered from kept replies (the lists as a phone asks them again); otherwise read every time. */
    kept: boolean;
  }
  const lists: Case[] = [
    { name: "notice page, a child's class (classList)", request: op('/classpic/qorClassPic/classList', { currentPage: '1', num: '10', userId: child, userType: '4' }, parent.cookie), kept: true },
    { name: "notice page, a teacher's classes (classList)", request: teacherNotices(1), kept: true },
    { name: 'sign-in records (signInfo)', request: op('/qor_absentrecord/qorAbsentrecord/list', { userId: child }, parent.cookie), kept: true },
    { name: 'children (sonlist)', request: op('/sys/user/sonlist', { pid: parent.id }, parent.cookie), kept: true },
    { name: 'home leave mark (homePageInfo)', request: op('/sys/user/index', { sid: child }, parent.cookie), kept: true },
    { name: 'unread messages (listAc)', request: op('/notice/noNotice/listAc', { userId: parent.id }, parent.cookie), kept: true },
    { name: 'message page (listAc1)', request: messagesOf(1), kept: true },
    { name: "leave page, a teacher's classes (leave list)", request: leavesOf(1), kept: true },
    { name: "a child's month (statistics)", request: op('/qor_usestics/qorUsermonthstatistics/statistics', { userId: child, userType: '3', month: new Date().toISOString().slice(0, 7) }, parent.cookie), kept: true },
    { name: "album page, a child's class (pic_list)", request: albumOf(1), kept: true },
  ];
  // The deep pages are about the reads, so nothing is kept for them: each list's page 1 read every
  // time, page 100 and page 2000 jumped to (nothing served before them), page 100 scrolled to
  // (pages 1–99 asked once first, so page 100 reads on from page 99).
  for (const [label, of] of [
    ["notice page, a teacher's classes", teacherNotices],
    ['message page (listAc1)', messagesOf],
    ["leave page, a teacher's classes", leavesOf],
    ["album page, a child's class", albumOf],
  ] as Array<[string, (p: number) => autocannon.Options]>) {
    const firstPage = lists.push({ name: `${label}, page 1, read`, request: of(1), kept: false }) - 1;
    lists.push({ name: `${label}, page 100 jumped to`, request: of(100), firstPage, kept: false });
    lists.push({ name: `${label}, page 2000 jumped to`, request: of(2000), firstPage, kept: false });
    lists.push({ name: `${label}, page 100 scrolled to`, request: of(100), firstPage, before: of, kept: false });
  }
  const askOnce = async (o: autocannon.Options) => {
    const res = await fetch(o.url, { headers: o.headers as Record<string, string> });
    if ((await res.json()).status !== 'OK') throw new Error(`bench page refused: ${o.url}`);
  };
  const bareRoute = { url: `${servers.bare}/bare` };
  const script = readdirSync(join(clientDir, 'assets')).find((f) => /^main-.*\.js$/.test(f));
  const album = await (await fetch(albumOf(1).url, { headers: albumOf(1).headers })).json();
  const picture = String(album.list.list[0].picSrc).replace(/^\//, '');
  const br = { 'accept-encoding': 'gzip, deflate, br' };
  const statics: Array<[string, autocannon.Options]> = [
    ['index.html (br)', { url: `${base}/index.html`, headers: br }],
    ['main script (br)', { url: `${base}/assets/${script}`, headers: br }],
    ['main script (identity)', { url: `${base}/assets/${script}` }],
    ["bare route sending the main script's br bytes", { url: `${servers.bare}/bare-bytes?f=assets/${script}.br` }],
    ['album picture (qorFile)', { url: `${base}/qor/qorFile/${picture}` }],
    ["bare route sending the picture's bytes", { url: `${servers.bare}/bare-bytes?pic=${encodeURIComponent(picture)}` }],
  ];

  const headers = [];
  for (const [name, url, h] of [
    ['JSON reply (sonlist)', op('/sys/user/sonlist', { pid: parent.id }, parent.cookie).url, { cookie: parent.cookie }],
    ['main script (br)', `${base}/assets/${script}`, br],
    ['index.html (br)', `${base}/index.html`, br],
    ['bare Fastify route', bareRoute.url, {}],
  ] as Array<[string, string, Record<string, string>]>)
    headers.push({ name, ...(await headBytes(url, h)) });

  const staticBare = await measure('bare Fastify route', bareRoute);
  const staticFigures = [];
  for (const [name, o] of statics) staticFigures.push(await measure(name, o));
  const stages: Stage[] = [];
  const totalOf = async (o: autocannon.Options) => {
    const body = await (await fetch(o.url, { headers: o.headers as Record<string, string> })).json();
    return typeof body?.list?.count === 'number' ? (body.list.count as number) : -1;
  };
  for (const scale of SCALES) {
    const rows = await servers.grow(scale / (stages.at(-1)?.scale ?? 1));
    const statements = await servers.timeStatements();
    const load: Stage['load'] = [loadavg(), []];
    const rounds: Stage['rounds'] = lists.map(() => []);
    for (let round = 0; round < ROUNDS; round++) {
      // The order turns each round, so no list always follows the same one.
      for (let k = 0; k < lists.length; k++) {
        const i = (k + round * 7) % lists.length;
        const { request, before, kept, name } = lists[i];
        if (!kept) await servers.keepReplies(false);
        try {
          if (before) for (let p = 1; p < 100; p++) await askOnce(before(p));
          const bare = await measure('bare Fastify route', bareRoute);
          rounds[i].push({ bare, list: await measure(name, request) });
        } finally {
          if (!kept) await servers.keepReplies(true);
        }
      }
    }
    load[1] = loadavg();
    stages.push({ scale, rows, rounds, load, totals: await Promise.all(lists.map((l) => totalOf(l.request))), statements });
  }
  return {
    stages,
    deepOf: lists.map((l) => l.firstPage ?? -1),
    kept: lists.map((l) => l.kept),
    statics: staticFigures,
    pairs: [[1, 3], [4, 5]],
    staticBare,
    headers,
  };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export function formatLists(f: ListFigures): string[] {
  const bad = (xs: Figure[]) => {
    const n = xs.reduce((sum, x) => sum + x.non2xx, 0);
    return n ? ` (${n} non-2xx!)` : '';
  };
  /** Median over the rounds of the list's rate ÷ the bare route's just before. */
  const share = (s: Stage, i: number) => median(s.rounds[i].map((r) => r.list.requestsPerSecond / r.bare.requestsPerSecond));
  const rate = (s: Stage, i: number) => median(s.rounds[i].map((r) => r.list.requestsPerSecond));
  const cell = (s: Stage, i: number) => `${rate(s, i).toFixed(0).padStart(6)}/s ${share(s, i).toFixed(2)}×${bad(s.rounds[i].map((r) => r.list))}`.padEnd(18);
  const [first] = f.stages;
  const last = f.stages.at(-1)!;
  const sizes = f.stages.map((s) => `${s.scale}×: ${s.rows.notices} notices, ${s.rows.message_recipients} message rows, ${s.rows.album_photos} photos`).join('; ');
  const bareRange = (s: Stage) => {
    const r = s.rounds.flatMap((x) => x.map((y) => y.bare.requestsPerSecond));
    return `${Math.min(...r).toFixed(0)}–${Math.max(...r).toFixed(0)}/s`.padEnd(18);
  };
  const load = (l: number[]) => l.map((x) => x.toFixed(1)).join('/');
  // Each round's deep page ÷ its list's page 1 in the same round, as shares of the bare route.
  const vsFirst = (s: Stage, i: number) =>
    median(s.rounds[i].map((r, k) => r.list.requestsPerSecond / r.bare.requestsPerSecond / (s.rounds[f.deepOf[i]][k].list.requestsPerSecond / s.rounds[f.deepOf[i]][k].bare.requestsPerSecond)));
  const cores = cpus().length;
  // A statement the measured server does not have comes back empty (NaN travels as null).
  const micros = (x: number | null) => (x == null || Number.isNaN(x) ? 'n/a' : `${x < 10 ? x.toFixed(1) : x.toFixed(0)} µs`);
  return [
    `signed-in lists, ${CONNECTIONS} connections, ${ROUNDS} interleaved rounds of ${DURATION_S} s (the bare route, then the list), servers in their own process; × bare: median of the rounds' list ÷ bare route just before:`,
    `  rows ${sizes}`,
    `  machine load (1/5/15 min, ${cores} cores) at each size's start → end: ${f.stages.map((s) => `${s.scale}×: ${load(s.load[0])} → ${load(s.load[1])}`).join('; ')}`,
    `  ${'operation'.padEnd(50)}${f.stages.map((s) => `${s.scale}× rows`.padEnd(18)).join('')}${`${last.scale}× / 1×`.padEnd(12)}÷ page 1 (same size, ${f.stages.map((s) => `${s.scale}×`).join(' / ')})`,
    `  ${'bare Fastify route'.padEnd(50)}${f.stages.map(bareRange).join('')}`,
    ...first.rounds.map((_, i) => {
      const name = `${first.rounds[i][0].list.name}${f.kept[i] ? '' : ' *'}`;
      const total = last.totals[i] >= 0 && f.deepOf[i] >= 0 ? `  (${last.totals[i]} rows at ${last.scale}×)` : '';
      const deep = f.deepOf[i] >= 0 ? f.stages.map((s) => vsFirst(s, i).toFixed(2)).join(' / ') : '';
      return `  ${name.padEnd(50)}${f.stages.map((s) => cell(s, i)).join('')}${(share(last, i) / share(first, i)).toFixed(2).padEnd(12)}${deep}${total}`;
    }),
    `  * nothing kept: read from the database on every request (the other lists answer a repeated request from kept replies)`,
    `  goal: ≥ 0.50 × bare at 1× (lists); ${last.scale}× / 1× ≥ 0.80 (flat); page 2000 jumped to at ${last.scale}× ≥ 0.50 × page 1`,
    `list statements on the database itself, median µs per run (${f.stages.map((s) => `${s.scale}×`).join(' / ')}), and ${last.scale}× ÷ 1×:`,
    ...first.statements.map((st, i) => {
      const times = f.stages.map((s) => micros(s.statements[i].micros).padStart(9)).join('');
      const rows = f.stages.map((s) => s.statements[i].rows).join('/');
      // A page 100 is compared with its list's page 1 with the seeded rows (where page 100 is empty).
      const pageOne = first.statements.find((x) => x.name === st.name.replace(/page 100.*$/, 'page 1')) ?? st;
      const ratio = last.statements[i].micros / pageOne.micros;
      return `  ${st.name.padEnd(46)}${times}  ${(Number.isFinite(ratio) ? ratio.toFixed(2) : 'n/a').padStart(6)} ×  (rows ${rows})`;
    }),
    `  goal: ≤ 1.25 × (flat; a page of rows costs what it cost with the seeded rows; a page 100 against page 1 at 1×)`,
    `static files and pictures, ${CONNECTIONS} connections:`,
    `  ${'bare Fastify route'.padEnd(46)}${f.staticBare.requestsPerSecond.toFixed(0).padStart(6)}/s`,
    ...f.statics.map((s) => `  ${s.name.padEnd(46)}${s.requestsPerSecond.toFixed(0).padStart(6)}/s ${(s.requestsPerSecond / f.staticBare.requestsPerSecond).toFixed(2)}× bare${bad([s])}  p99 ${s.p99Ms} ms`),
    ...f.pairs.map(
      ([a, b]) =>
        `  ${`${f.statics[a].name} ÷ the bare route, same bytes`.padEnd(58)}${(f.statics[a].requestsPerSecond / f.statics[b].requestsPerSecond).toFixed(2)} ×  (goal ≥ 0.50 ×)`,
    ),
    'reply headers on the wire (status line and headers):',
    ...f.headers.map((h) => `  ${h.name.padEnd(46)}${String(h.bytes).padStart(6)} B in ${h.count} headers${h.name.startsWith('JSON') ? '  (goal ≤ 600 B)' : ''}`),
  ];
}
