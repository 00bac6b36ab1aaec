// npm run bench: every figure is a ratio against a baseline measured in the same run.
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { benchBrowser, buildFloor, formatBrowser } from './browser';
import { formatBundle, measureBundle } from './bundle';
import { benchLists, formatLists, startServers, type Servers } from './lists';
import { benchLoginFlood, benchServer, formatLoginFlood, formatServer } from './server';
import { benchIme } from './ime';
import { benchConnectionFlood, formatConnectionFlood } from './connections';
import { benchLoginTurns, formatLoginTurns } from './login-turns';

const dist = fileURLToPath(new URL('../../dist', import.meta.url));
const PASSWORD = 'bench-pass';

// The browser and list figures share one pair of servers and one floor build.
type Shared = { servers: Servers; floorDir: string };
let shared: Promise<Shared> | null = null;
const servers = () =>
  (shared ??= buildFloor().then(async (floorDir) => ({
    floorDir,
    servers: await startServers({ clientDir: dist, floorDir, password: PASSWORD }),
  })));

const sections: Array<[string, () => Promise<string[]>]> = [
  ['bundle', async () => formatBundle(measureBundle(dist))],
  [
    'browser',
    async () => {
      const { servers: s, floorDir } = await servers();
      return formatBrowser(await benchBrowser({ dist, floorDir, school: s.school, floor: s.floor, password: PASSWORD }));
    },
  ],
  ['lists', async () => formatLists(await benchLists((await servers()).servers, PASSWORD, dist))],
  ['server', async () => formatServer(await benchServer())],
  ['login flood', async () => formatLoginFlood(await benchLoginFlood())],
  ['ime', benchIme],
  ['login turns', async () => formatLoginTurns(await benchLoginTurns())],
  ['connection flood', async () => formatConnectionFlood(await benchConnectionFlood())],
];

let failed = false;
for (const [name, run] of sections) {
  try {
    for (const line of await run()) console.log(line);
  } catch (err) {
    failed = true;
    console.error(`${name}: ${err instanceof Error ? err.stack ?? err.message : err}`);
  }
}
const started = shared as Promise<Shared> | null;
if (started) {
  const { servers: s, floorDir } = await started;
  await s.stop();
  rmSync(floorDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
