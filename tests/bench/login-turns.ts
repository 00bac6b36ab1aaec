// A parent's sign-in while another address floods the login with correct passwords: the hashing
// queue gives each address its turn, so the parent waits for a job or two, not for the flood.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/src/app';
import { demoSchools } from '../../server/src/schools';

const PASSWORD = 'bench-pass';
const LOGINS = 10;

export interface LoginTurns {
  idleMs: number;
  floodedMs: number;
}

export async function benchLoginTurns(): Promise<LoginTurns> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-turns-'));
  const unlimited = 1e9;
  const app = await buildApp({
    school: demoSchools(1)[0],
    schoolDir: dir,
    seed: { password: PASSWORD },
    limits: { loginPerAccount: unlimited, loginPerAddress: unlimited, loginFreeFailures: unlimited },
    timeouts: { maxConnectionsPerAddress: 0 },
  });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as { port: number }).port;
    const form = (name: string) => new URLSearchParams({ clientid: '', loginName: name, password: PASSWORD }).toString();
    // The parent signs in from an address of their own, one sign-in after another.
    const login = () =>
      new Promise<number>((resolve, reject) => {
        const t0 = performance.now();
        const body = form('parent2');
        const req = request(
          { host: '127.0.0.1', port, localAddress: '127.0.0.2', method: 'POST', path: '/qor/mobile//user/login_in', agent: false,
            headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } },
          (res) => res.resume().once('end', () => resolve(performance.now() - t0)),
        );
        req.once('error', reject);
        req.end(body);
      });
    const median = async () => {
      const times: number[] = [];
      for (let i = 0; i < LOGINS; i++) times.push(await login());
      return times.sort((a, b) => a - b)[LOGINS >> 1];
    };
    const idleMs = await median();
    const flood = autocannon(
      {
        url: `http://127.0.0.1:${port}/qor/mobile//user/login_in`,
        connections: 20,
        duration: 30,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form('parent1'),
      },
      () => undefined,
    );
    await new Promise((r) => setTimeout(r, 1000));
    const floodedMs = await median();
    flood.stop();
    return { idleMs, floodedMs };
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export function formatLoginTurns({ idleMs, floodedMs }: LoginTurns): string[] {
  return [
    `a parent's sign-in (median of ${LOGINS}) from its own address:`,
    `  idle ${idleMs.toFixed(0)} ms; while 20 connections of another address sign in ${floodedMs.toFixed(0)} ms (${(floodedMs / idleMs).toFixed(1)} × idle)`,
  ];
}
