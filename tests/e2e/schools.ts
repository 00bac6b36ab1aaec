// Starts reference school servers for browser scenarios: the run's shared one, and private ones
// for scenarios that stop a server under the app.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const HOST = '127.0.0.1';
export const E2E_PASSWORD = 'demo1234';

/**
 * The calendar of every run: servers are seeded at this day and pages' clocks start from it, so no
 * scenario depends on today. A Thursday in mid-March: the seeded month holds gate records and leaves.
 * `E2E_DAY` moves it; a scenario that wants the real date starts its own server with `SEED_DAY: ''`.
 */
export const E2E_DAY = process.env.E2E_DAY || '2026-03-12T09:30:00';
/** Servers, pages and the scenarios' own dates share one zone, so a date never moves with the machine. */
export const E2E_TZ = 'Asia/Shanghai';

function portFree(port: number): Promise<boolean> {
  return new Promise((res) => {
    const srv = createServer();
    srv.once('error', () => res(false));
    srv.listen({ host: HOST, port, exclusive: true }, () => srv.close(() => res(true)));
  });
}

/** `E2E_PORTS=LOW-HIGH` keeps the scenarios' servers inside a range, for hosts shared with other services. */
export function portRange(setting = process.env.E2E_PORTS): [number, number] {
  const m = /^\s*(\d+)\s*-\s*(\d+)\s*$/.exec(setting ?? '');
  if (!m) return [20000, 59999];
  const [low, high] = [Number(m[1]), Number(m[2])];
  if (low < 1024 || high > 65535 || high < low) throw new Error(`E2E_PORTS must be LOW-HIGH within 1024-65535, not ${setting}`);
  return [low, high];
}

/** The client reaches school N at its own port + N - 1, so the ports must be consecutive. */
async function freePortRun(count: number): Promise<number> {
  const [low, high] = portRange();
  if (high - low + 1 < count) throw new Error(`E2E_PORTS holds fewer than ${count} ports`);
  for (let attempt = 0; attempt < 50; attempt++) {
    const base = low + Math.floor(Math.random() * (high - low + 2 - count));
    let ok = true;
    for (let i = 0; i < count && ok; i++) ok = await portFree(base + i);
    if (ok) return base;
  }
  throw new Error(`no ${count} consecutive free ports found on ${HOST}`);
}

function waitForSchools(child: ChildProcess, count: number, timeoutMs: number): Promise<string[]> {
  return new Promise((res, rej) => {
    const urls: string[] = [];
    let out = '';
    const timer = setTimeout(() => rej(new Error(`the reference server did not start within ${timeoutMs} ms:\n${out}`)), timeoutMs);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      for (const m of out.matchAll(/^school (\d+): (http:\/\/\S+)$/gm)) urls[Number(m[1]) - 1] = m[2];
      if (urls.filter(Boolean).length === count) {
        clearTimeout(timer);
        res(urls);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      rej(new Error(`the reference server exited (${code}) before it was ready:\n${out}`));
    });
  });
}

export interface SchoolServers {
  /** School N at urls[N - 1]. */
  readonly urls: string[];
  /** The data folder: school N's database is `sN/school.db` in it. */
  readonly dataDir: string;
  /** Stops the servers, keeping their data. */
  stop(): Promise<void>;
  /** Starts them again on the same ports and data. */
  start(): Promise<void>;
  /** Stops them and removes their data. */
  dispose(): Promise<void>;
}

export async function startSchools(count: number, env: Record<string, string> = {}): Promise<SchoolServers> {
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-schools-'));
  const port = await freePortRun(count);
  let child: ChildProcess | null = null;
  let urls: string[] = [];

  const start = async () => {
    const cli = join(ROOT, 'node_modules/tsx/dist/cli.mjs');
    const c = spawn(process.execPath, [cli, '--import', join(ROOT, 'server/src/warnings.ts'), join(ROOT, 'server/src/server.ts'), '--demo'], {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST,
        PORT: String(port),
        DATA_DIR: dataDir,
        CLIENT_DIR: join(ROOT, 'dist'),
        SCHOOLS: String(count),
        SEED_PASSWORD: E2E_PASSWORD,
        SEED_DAY: E2E_DAY,
        TZ: E2E_TZ,
        LANG: 'C.UTF-8',
        LOG_LEVEL: 'warn',
        // Every scenario signs in from 127.0.0.1; the limits themselves are tested on the server.
        LOGIN_MAX_PER_ADDRESS: '100000',
        LOGIN_MAX_PER_ACCOUNT: '1000',
        RESET_MAX_PER_ADDRESS: '1000',
        RESET_MAX_PER_NUMBER: '1000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    c.stderr?.on('data', (b: Buffer) => process.stderr.write(`[school server] ${b}`));
    try {
      urls = await waitForSchools(c, count, 60_000);
    } catch (err) {
      c.kill('SIGTERM');
      throw err;
    }
    child = c;
  };

  const stop = async () => {
    const c = child;
    child = null;
    if (!c || c.exitCode !== null) return;
    const exited = new Promise((r) => c.once('exit', r));
    c.kill('SIGTERM');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    if (c.exitCode === null) c.kill('SIGKILL');
  };

  try {
    await start();
  } catch (err) {
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  return {
    get urls() {
      return urls;
    },
    dataDir,
    stop,
    start,
    dispose: async () => {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
