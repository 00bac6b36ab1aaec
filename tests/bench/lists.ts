// Signed-in list operations and static files against a bare Fastify route, at 50 connections, with
// the seeded rows and with the growing tables at 1000× them. The servers run in a process of their
// own (school-process.ts), so the load generator does not take their thread.
import autocannon from 'autocannon';
import { fork, type ChildProcess } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { measure as measureAt, type Figure } from './server';

export const CONNECTIONS = 50;
const DURATION_S = 1.5;
/** Table sizes measured, as multiples of the seeded rows; each step multiplies the one before. */
export const SCALES = [1, 10, 1000];

export interface Servers {
  school: string;
  bare: string;
  floor: string;
  grow(n: number): Promise<Record<string, number>>;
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
      const onMessage = (m: Record<string, unknown>) => {
        if (!(key in m)) return;
        child.off('message', onMessage);
        resolve(m as T);
      };
      child.on('message', onMessage);
      child.once('exit', (code) => reject(new Error(`bench servers stopped (${code})`)));
    });
  const ready = await next<{ school: string; bare: string; floor: string }>('school');
  return {
    ...ready,
    async grow(n) {
      const reply = next<{ grown: Record<string, number> }>('grown');
      child.send({ grow: n });
      return (await reply).grown;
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
  /** The bare route measured right before each operation, so the machine's drift cancels in the ratio. */
  bares: Figure[];
  lists: Figure[];
}

export interface ListFigures {
  stages: Stage[];
  statics: Figure[];
  staticBare: Figure;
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
  const lists: Array<[string, autocannon.Options]> = [
    ["notice page, a child's class (classList)", op('/classpic/qorClassPic/classList', { currentPage: '1', num: '10', userId: child, userType: '4' }, parent.cookie)],
    ["notice page, a teacher's classes (classList)", op('/classpic/qorClassPic/classList', { currentPage: '1', num: '10', userId: teacher.id, userType: '2' }, teacher.cookie)],
    ['sign-in records (signInfo)', op('/qor_absentrecord/qorAbsentrecord/list', { userId: child }, parent.cookie)],
    ['children (sonlist)', op('/sys/user/sonlist', { pid: parent.id }, parent.cookie)],
    ['home leave mark (homePageInfo)', op('/sys/user/index', { sid: child }, parent.cookie)],
    ['unread messages (listAc)', op('/notice/noNotice/listAc', { userId: parent.id }, parent.cookie)],
    ['message page (listAc1)', op('/notice/noNotice/listAc1', { currentPage: '1', num1: '10', userId: parent.id, type_name: '' }, parent.cookie)],
    ["leave page, a teacher's classes (leave list)", op('/leave/qorLeaveInfo/list', { currentPage: '1', num: '10', userId: teacher.id, userType: '2', status: '' }, teacher.cookie)],
    ["a child's month (statistics)", op('/qor_usestics/qorUsermonthstatistics/statistics', { userId: child, userType: '3', month: new Date().toISOString().slice(0, 7) }, parent.cookie)],
  ];
  const bareRoute = { url: `${servers.bare}/bare` };
  const script = readdirSync(join(clientDir, 'assets')).find((f) => /^main-.*\.js$/.test(f));
  const br = { 'accept-encoding': 'gzip, deflate, br' };
  const statics: Array<[string, autocannon.Options]> = [
    ['index.html (br)', { url: `${base}/index.html`, headers: br }],
    ['main script (br)', { url: `${base}/assets/${script}`, headers: br }],
    ['main script (identity)', { url: `${base}/assets/${script}` }],
    ['bare route sending the main script\'s br bytes', { url: `${servers.bare}/bare-bytes?f=assets/${script}.br` }],
  ];

  const staticBare = await measure('bare Fastify route', bareRoute);
  const staticFigures = [];
  for (const [name, o] of statics) staticFigures.push(await measure(name, o));
  const stages: Stage[] = [];
  for (const scale of SCALES) {
    const rows = await servers.grow(scale / (stages.at(-1)?.scale ?? 1));
    const bares = [];
    const figures = [];
    for (const [name, o] of lists) {
      bares.push(await measure('bare Fastify route', bareRoute));
      figures.push(await measure(name, o));
    }
    stages.push({ scale, rows, bares, lists: figures });
  }
  return { stages, statics: staticFigures, staticBare };
}

export function formatLists(f: ListFigures): string[] {
  const bad = (x: Figure) => (x.non2xx ? ` (${x.non2xx} non-2xx!)` : '');
  const share = (s: Stage, i: number) => s.lists[i].requestsPerSecond / s.bares[i].requestsPerSecond;
  const cell = (s: Stage, i: number) => `${s.lists[i].requestsPerSecond.toFixed(0).padStart(6)}/s ${share(s, i).toFixed(2)}×${bad(s.lists[i])}`.padEnd(18);
  const [first] = f.stages;
  const last = f.stages.at(-1)!;
  const full = f.stages.find((s) => s.scale > 1) ?? first;
  const sizes = f.stages.map((s) => `${s.scale}×: ${s.rows.notices} notices, ${s.rows.sign_records} sign-ins`).join('; ');
  const bareRange = (s: Stage) => {
    const r = s.bares.map((b) => b.requestsPerSecond);
    return `${Math.min(...r).toFixed(0)}–${Math.max(...r).toFixed(0)}/s`.padEnd(18);
  };
  return [
    `signed-in lists, ${CONNECTIONS} connections, ${DURATION_S} s each, servers in their own process; × bare against the bare route measured just before:`,
    `  rows ${sizes}`,
    `  ${'operation'.padEnd(46)}${f.stages.map((s) => `${s.scale}× rows`.padEnd(18)).join('')}${`${last.scale}× / ${full.scale}×`.padEnd(13)}${last.scale}× / 1× (of × bare)`,
    `  ${'bare Fastify route'.padEnd(46)}${f.stages.map(bareRange).join('')}`,
    ...first.lists.map(
      (x, i) =>
        `  ${x.name.padEnd(46)}${f.stages.map((s) => cell(s, i)).join('')}${(share(last, i) / share(full, i)).toFixed(2).padEnd(13)}${(share(last, i) / share(first, i)).toFixed(2)}`,
    ),
    `  goal: ≥ 0.50 × bare, within 20 % from 1× to ${last.scale}× (from ${full.scale}× on every page is full; seeded pages hold fewer rows)`,
    `static files, ${CONNECTIONS} connections:`,
    `  ${'bare Fastify route'.padEnd(46)}${f.staticBare.requestsPerSecond.toFixed(0).padStart(6)}/s`,
    ...f.statics.map((s) => `  ${s.name.padEnd(46)}${s.requestsPerSecond.toFixed(0).padStart(6)}/s ${(s.requestsPerSecond / f.staticBare.requestsPerSecond).toFixed(2)}×${bad(s)}  (goal ≥ 0.50 ×)`),
  ];
}
