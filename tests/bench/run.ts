// npm run bench: every figure is a ratio against a baseline measured in the same run.
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { benchBrowser, buildFloor, formatBrowser } from './browser';
import { formatBundle, measureBundle } from './bundle';
import { benchLists, formatLists, startServers, type Servers } from './lists';
import { benchLoginFlood, benchServer, formatLoginFlood, formatServer } from './server';
import { benchIme } from './ime';
import { benchScroll, formatScroll } from './scroll';
import { benchSplash, formatSplash } from './splash';
import { benchConnectionFlood, formatConnectionFlood } from './connections';
import { benchLoginTurns, formatLoginTurns } from './login-turns';
import { benchSchoolFlood, benchSlowBodies, formatSlowBodies } from './slow-bodies';
import { benchSharedAddress, formatSharedAddress } from './shared-address';
import { benchKeyBar, formatKeyBar } from './keybar';
import { benchCapacity, CAPACITY_DEFAULTS, formatCapacity } from './capacity';

// BENCH_DIST: another build of the client to measure (one kept from before a change).
const dist = process.env.BENCH_DIST ?? fileURLToPath(new URL('../../dist', import.meta.url));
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
  [
    'splash',
    async () => {
      const { servers: s } = await servers();
      return formatSplash(await benchSplash({ school: s.school, floor: s.floor }));
    },
  ],
  ['lists', async () => formatLists(await benchLists((await servers()).servers, PASSWORD, dist))],
  [
    'scroll',
    async () => {
      // On the school grown to 1000×, as the lists leave it (grown here when they did not run).
      const { servers: s } = await servers();
      if (s.scale < 1000) await s.grow(1000 / s.scale);
      return formatScroll(await benchScroll({ school: s.school, floor: s.floor, password: PASSWORD }));
    },
  ],
  ['key bar', async () => formatKeyBar(await benchKeyBar({ school: (await servers()).servers.school, floorDir: (await servers()).floorDir, password: PASSWORD }))],
  ['server', async () => formatServer(await benchServer())],
  ['login flood', async () => formatLoginFlood(await benchLoginFlood())],
  ['ime', benchIme],
  ['login turns', async () => formatLoginTurns(await benchLoginTurns())],
  ['connection flood', async () => formatConnectionFlood(await benchConnectionFlood())],
  ['slow-body flood', async () => formatSlowBodies(await benchSlowBodies())],
  ['school flood', async () => formatSlowBodies(await benchSchoolFlood())],
  ['shared address', async () => formatSharedAddress(await benchSharedAddress())],
  // Dozens of school processes for minutes: run only when named.
  ['capacity', async () => formatCapacity(await benchCapacity(CAPACITY_DEFAULTS), CAPACITY_DEFAULTS)],
];
const namedOnly = new Set(['capacity']);

// `npm run bench -- lists browser` runs only the sections named.
const only = process.argv.slice(2);
let failed = false;
for (const [name, run] of sections) {
  if (only.length ? !only.includes(name) : namedOnly.has(name)) continue;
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
