// A guesser behind a shared address (a school's Wi-Fi, a carrier's NAT): sign-ins with made-up names
// from that address past its free failures, 20 at a time; then parents at the same address sign in
// with their right passwords, on a phone that has signed in before (with its device mark) and on a
// new one. Loopback only, over HTTP; bounded by the number of guesses.
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/src/app';
import { demoSchools } from '../../server/src/schools';

const PASSWORD = 'bench-pass';
const GUESSES = 120;
const AT_ONCE = 20;
const SHARED = '127.0.0.5';

function signIn(port: number, localAddress: string, loginName: string, password: string, cookie = ''): Promise<{ reply: string; mark: string }> {
  const body = new URLSearchParams({ clientid: '', loginName, password }).toString();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1', port, localAddress, method: 'POST', path: '/qor/mobile//user/login_in', agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), ...(cookie ? { cookie } : {}) },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.once('end', () => {
          const j = JSON.parse(text) as { status: string; errorMsg?: string };
          const mark = (res.headers['set-cookie'] ?? []).find((c) => c.startsWith('qdev_'))?.split(';')[0] ?? '';
          resolve({ reply: j.status === 'OK' ? 'OK' : `"${j.errorMsg}"`, mark });
        });
      },
    );
    req.once('error', reject);
    req.end(body);
  });
}

export interface SharedAddressFigure {
  guesses: number;
  withMark: string;
  newPhone: string;
  unknownName: string;
}

export async function benchSharedAddress(): Promise<SharedAddressFigure> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-shared-'));
  const app = await buildApp({ school: demoSchools(1)[0], schoolDir: dir, seed: { password: PASSWORD } });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as { port: number }).port;
    // Earlier, at home: parent2's phone signed in once and keeps its mark.
    const { mark } = await signIn(port, '127.0.0.6', 'parent2', PASSWORD);
    for (let i = 0; i < GUESSES; i += AT_ONCE)
      await Promise.all(Array.from({ length: AT_ONCE }, (_, k) => signIn(port, SHARED, `made-up-${i + k}`, 'guess-123')));
    return {
      guesses: GUESSES,
      withMark: (await signIn(port, SHARED, 'parent2', PASSWORD, mark)).reply,
      newPhone: (await signIn(port, SHARED, 'parent1', PASSWORD)).reply,
      unknownName: (await signIn(port, SHARED, 'made-up-again', PASSWORD)).reply,
    };
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export function formatSharedAddress(f: SharedAddressFigure): string[] {
  return [
    `after ${f.guesses} made-up names from one address (${AT_ONCE} at a time), right passwords from that address:`,
    `  parent2 on a phone that signed in before (device mark): ${f.withMark}`,
    `  parent1 on a new phone: ${f.newPhone}   a made-up name: ${f.unknownName}`,
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of formatSharedAddress(await benchSharedAddress())) console.log(line);
  process.exit(0);
}
