// School servers and command-line tools as separate processes, as a deployment runs them.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const TSX = resolve(ROOT, 'node_modules/tsx/dist/cli.mjs');

/** `E2E_PORTS=LOW-HIGH` keeps test servers inside a range of ports. */
function portRange(): [number, number] {
  const m = /^\s*(\d+)\s*-\s*(\d+)\s*$/.exec(process.env.E2E_PORTS ?? '');
  return m ? [Number(m[1]), Number(m[2])] : [20000, 59999];
}

function portFree(port: number): Promise<boolean> {
  return new Promise((res) => {
    const srv = createServer();
    srv.once('error', () => res(false));
    srv.listen({ host: '127.0.0.1', port, exclusive: true }, () => srv.close(() => res(true)));
  });
}

export async function freePorts(count: number): Promise<number[]> {
  const [low, high] = portRange();
  const found = new Set<number>();
  for (let attempt = 0; found.size < count && attempt < 500; attempt++) {
    const port = low + Math.floor(Math.random() * (high - low + 1));
    if (!found.has(port) && (await portFree(port))) found.add(port);
  }
  if (found.size < count) throw new Error(`no ${count} free ports in ${low}-${high}`);
  return [...found];
}

export interface SchoolProcess {
  url: string;
  proc: ChildProcess;
  /** Everything it printed, stdout and stderr. */
  output(): string;
  stop(): Promise<number | null>;
}

/**
 * The command and settings of deploy/'s unit and environment file for school N, with this checkout
 * in place of the installed code folder and this Node in place of the installed one.
 */
export function fromUnit(n: number): { command: string[]; env: Record<string, string> } {
  const unit = readFileSync(join(ROOT, 'deploy/systemd/school@.service'), 'utf8');
  const exec = /^ExecStart=(.*)$/m.exec(unit)?.[1];
  if (!exec) throw new Error('the unit has no ExecStart');
  const command = exec
    .replaceAll('%i', String(n))
    .replaceAll('/srv/qinghe/', `${ROOT}/`)
    .split(/\s+/)
    .map((word, i) => (i === 0 && word === '/opt/node/bin/node' ? process.execPath : word));
  const env: Record<string, string> = {};
  for (const line of readFileSync(join(ROOT, 'deploy/school.env.example'), 'utf8').split('\n')) {
    const m = /^([A-Z_]+)=(.*)$/.exec(line.trim());
    if (m) env[m[1]] = m[2];
  }
  return { command, env };
}

/** One school alone in its process (SCHOOL=N), as the system's unit starts it. */
export async function startSchool(
  env: Record<string, string>,
  timeoutMs = 30000,
  command = [process.execPath, TSX, 'server/src/server.ts'],
): Promise<SchoolProcess> {
  const proc = spawn(command[0], command.slice(1), {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  proc.stdout.on('data', (c: Buffer) => (out += c.toString()));
  proc.stderr.on('data', (c: Buffer) => (out += c.toString()));
  const exited = new Promise<number | null>((res) => proc.once('exit', (code) => res(code)));
  const url = await new Promise<string>((res, rej) => {
    const timer = setTimeout(() => rej(new Error(`the school did not start within ${timeoutMs} ms:\n${out}`)), timeoutMs);
    const look = () => {
      const m = /^school \d+: (http:\/\/\S+)$/m.exec(out);
      if (m) {
        clearTimeout(timer);
        res(m[1]);
      }
    };
    proc.stdout.on('data', look);
    void exited.then((code) => {
      clearTimeout(timer);
      rej(new Error(`the school exited (${code}) before it was ready:\n${out}`));
    });
  });
  return {
    url,
    proc,
    output: () => out,
    async stop() {
      if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGTERM');
      return exited;
    },
  };
}

export interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** A server file run through tsx to its end: `run('server/src/backup-cli.ts', ['backup', dir], env)`. */
export function runScript(file: string, args: string[], env: Record<string, string>): Promise<Run> {
  return new Promise((res) => {
    // As the npm scripts run them: Node 22's SQLite notice is not the script's own output.
    const proc = spawn(process.execPath, [TSX, '--import', './server/src/warnings.ts', file, ...args], { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    proc.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    proc.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    proc.once('exit', (code) => res({ code, stdout, stderr }));
  });
}
